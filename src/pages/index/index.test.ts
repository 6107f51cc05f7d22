/*
 * Runs the home page on a fake platform and checks what start-up shows from stored data, how
 * locating and its refusals end, which destinations open once the area is known, and how updates
 * are forced or offered. home() sets default replies and gives back an open function, so a test
 * can change replies, permissions or answers before the page loads. Requests are answered
 * asynchronously, so flush() comes between an action and the checks on its result. Outcomes are
 * read from page.state, the recorded platform calls, the fake HTTP requests and the navigation
 * stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { REFUSAL } from '../../app/permission'
import { fakeWebApp, replyWith } from '../../testing/fakePlatform'
import type { SystemKind } from '../../platform/types'
import { createTestEnv, flush } from '../../testing/page'
import { indexPage, noteLines, OFFER } from './index'
import { NOT_READY } from '../../features/update/update'

const HOME = '/pages/index/index'
const GEO = '/map/ws/geocoder/v1/'
const POINT = { pointName: '朝阳区三里屯再生资源回收站', pointAddress: '北京市朝阳区工体北路8号院' }
const COMMENT = { realName: '王女士', starNum: 4.5, goodsName: '电视', realNum: 1, realWeight: 10, comment: '很好', commentTime: '2026-05-01 10:00:00' }
const STORED_AREA = { locationCity: '北京市', areaCode: '110105' }

/**
 * The default version reply names 1.0.7 as not compulsory, so no update popup gets in the way
 * unless a test replaces it. The map reply gives 北京市 and 110105, the same values as STORED_AREA.
 */
function home(options: { system?: SystemKind; store?: Record<string, unknown> } = {}) {
  const t = createTestEnv(options)
  const http = t.platform.http
  http.on('GET', '/rest/point', { code: 0, rows: [POINT], total: 4, totalPages: 1 })
  http.on('POST', '/rest/order/comment/list', { code: 0, rows: [COMMENT, COMMENT, COMMENT] })
  http.on('POST', '/rest/sys/getUserVersions', { code: 0, rows: { version: '1.0.7', isConstraint: 1 } })
  http.on('POST', '/rest/userInfo/updateAddressDataByLocation', { code: 0 })
  http.on('GET', GEO, { status: 0, result: { ad_info: { city: '北京市', adcode: '110105' } } })
  const open = () => t.open(HOME, indexPage).page
  // Lists the opened pages without the tab screens. A page opened without a query shows as its
  // bare path; otherwise value and value1 appear decoded, although the page encodes them when it
  // navigates.
  const stackPaths = () => t.nav.state.stack.filter((e) => !e.screen.tab).map((e) => `/${e.path}${Object.keys(e.query).length ? `?value=${e.query.value}&value1=${e.query.value1}` : ''}`)
  return { t, http, open, stackPaths }
}

afterEach(() => vi.restoreAllMocks())

describe('home tab start-up', () => {
  it('with nothing stored: no city, 附近回收点(0), no point request and no locating', async () => {
    const { t, http, open } = home()
    const page = open()
    await flush()
    expect([page.state.locationCity, page.state.locationsTotal, page.state.locations]).toEqual(['', 0, null])
    // An empty store is expected to stay quiet: locating waits for a user action such as a tile or
    // the location icon.
    expect(http.to('/rest/point')).toHaveLength(0)
    expect(t.platform.called('getLocation')).toHaveLength(0)
    expect(page.state.statusBarHeight).toBe(20)
  })

  it('the title bar floats once the tab is scrolled past 10 px, and settles again at the top', () => {
    const page = home().open()
    expect(page.floating()).toBe(false)
    // The limit is exclusive: 10 is not yet past it, 11 is.
    page.onPageScroll(10)
    expect(page.floating()).toBe(false)
    page.onPageScroll(11)
    expect(page.floating()).toBe(true)
    page.onPageScroll(0)
    expect(page.floating()).toBe(false)
  })

  it('with a stored city: the nearest point of the stored area, its count, and the area sent only when signed in', async () => {
    const signedOut = home({ store: STORED_AREA })
    const page = signedOut.open()
    await flush()
    expect(page.state.locationCity).toBe('北京市')
    expect(page.state.locations).toEqual(POINT)
    expect(page.state.locationsTotal).toBe(4)
    expect(signedOut.http.to('/rest/point')[0].query).toEqual({ areaCode: '110105', pageSize: '10', pageNumber: '1' })
    // getLocationLists sends the area only when an accessToken is stored; the same start with a
    // token follows for contrast.
    expect(signedOut.http.to('/rest/userInfo/updateAddressDataByLocation')).toHaveLength(0)

    const signedIn = home({ store: { ...STORED_AREA, accessToken: 'tok' } })
    signedIn.open()
    await flush()
    expect(signedIn.http.to('/rest/userInfo/updateAddressDataByLocation').map((r) => r.body)).toEqual([{ areaCode: '110105' }])
  })

  // Card and count are read apart from each other: no rows with a total of 7 gives no card but
  // still 7, and a total of 'x' falls back to 0. In the last case the number 5 becomes the text
  // '5' and the missing address an empty text.
  it.each([
    ['no rows', { code: 0, rows: [], total: 7 }, null, 7],
    ['rows not a list', { code: 0, rows: 'x', total: 'x' }, null, 0],
    ['a row with missing fields', { code: 0, rows: [{ pointName: 5 }], total: 1 }, { pointName: '5', pointAddress: '' }, 1],
  ])('a point list with %s shows what it has', async (_, reply, card, total) => {
    const { http, open } = home({ store: STORED_AREA })
    http.on('GET', '/rest/point', reply)
    const page = open()
    await flush()
    expect(page.state.locations).toEqual(card)
    expect(page.state.locationsTotal).toBe(total)
  })

  it('a failed or refused point list keeps the card', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { http, open } = home({ store: STORED_AREA })
    const page = open()
    await flush()
    // The first load succeeded, so there is a card to lose. A reply with a non-zero code and a
    // transport failure take different ways out of getLocationLists, and neither touches the
    // state.
    http.on('GET', '/rest/point', { code: 500, msg: '系统繁忙' })
    page.refreshList()
    await flush()
    http.fail('GET', '/rest/point')
    page.refreshList()
    await flush()
    expect([page.state.locations, page.state.locationsTotal]).toEqual([POINT, 4])
  })

  it('keeps the first two comments, reloads them on every show, and keeps them when the list fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { http, open } = home()
    const page = open()
    await flush()
    // The request asks for ten and the reply has three rows, but readCommentList is called with 2
    // and so keeps two.
    expect(page.state.commentsArray).toHaveLength(2)
    expect(page.state.commentsArray[0]).toEqual({ ...COMMENT, realNum: '1', realWeight: '10', goods: ['电视', '1台', '总计:10kg'] })
    expect(http.to('/rest/order/comment/list')[0].body).toEqual({ pageNumber: 1, pageSize: 10 })
    expect(http.to('/rest/order/comment/list')[0].headers.token).toBeUndefined()

    http.on('POST', '/rest/order/comment/list', { code: 0, rows: [{ ...COMMENT, starNum: 'x' }] })
    page.onShow()
    await flush()
    expect(page.state.commentsArray.map((c) => c.starNum)).toEqual([0])

    http.fail('POST', '/rest/order/comment/list')
    page.onShow()
    await flush()
    // The single row from the second reply is what stays, not the two from the first.
    expect(page.state.commentsArray).toHaveLength(1)
  })
})

describe('locating', () => {
  it.each([
    ['granted', 1],
    ['refused', 0],
    ['refused for good', -1],
  ])('Android, permission %s', async (_, answer) => {
    const { t, http, open } = home({ system: 'android' })
    t.platform.script.androidPermission['android.permission.ACCESS_COARSE_LOCATION'] = answer
    const page = open()
    await page.getLocationImg()
    await flush()
    const granted = answer === 1
    // On Android both kinds of refusal go straight to the app settings, with no dialog before
    // them.
    expect(t.platform.called('openAppSettings')).toHaveLength(granted ? 0 : 1)
    expect(t.platform.called('modal')).toHaveLength(0)
    expect(t.platform.called('getLocation')).toHaveLength(granted ? 1 : 0)
    expect(t.store.get('areaCode')).toBe(granted ? '110105' : '')
    expect(t.store.get('locationCity')).toBe(granted ? '北京市' : '')
    expect(t.store.get('location')).toEqual(granted ? { latitude: 39.9219, longitude: 116.4436 } : '')
    expect(page.state.locationCity).toBe(granted ? '北京市' : '')
    expect(http.to('/rest/point')).toHaveLength(granted ? 1 : 0)
    if (granted) expect(http.to(GEO)[0].query.location).toBe('39.9219,116.4436')
  })

  it('Android, a failing permission request is only logged', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { t, open } = home({ system: 'android' })
    t.platform.permission.requestAndroidPermission = () => Promise.reject(Object.assign(new Error('bridge'), { code: 12 }))
    const page = open()
    await page.getLocationImg()
    // Code 12 was a number in the rejection; the page logs it as text, hence '12'.
    expect(log).toHaveBeenCalledWith('location permission request failed', '12', 'bridge')
    expect(t.platform.called('getLocation')).toHaveLength(0)
    expect(t.platform.called('openAppSettings')).toHaveLength(0)
  })

  it.each([
    ['android', '请打开定位!'],
    ['ios', '请授权打开当前位置!'],
  ] as const)('%s: no position asks to switch locating on; confirm opens the location settings', async (system, content) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { t, open } = home({ system })
    t.platform.script.location = { ok: false, reason: 'unavailable' }
    t.platform.script.modal = [{ confirm: true, cancel: false }, { confirm: false, cancel: true }]
    const page = open()
    await page.getLocationImg()
    await page.getLocationImg()
    expect(t.platform.called('modal').map((c) => c.args[0])).toEqual([
      { title: '提示', content, showCancel: true },
      { title: '提示', content, showCancel: true },
    ])
    // Two attempts, two scripted answers taken in order: the first confirms and opens the
    // settings, the second cancels and adds no call.
    expect(t.platform.called('openLocationSettings')).toHaveLength(1)
    expect(t.store.get('location')).toBe('')
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('iOS without the permission: the dialog; confirm %s opens the app settings %i times', async (confirm, opened) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { t, open } = home({ system: 'ios' })
    t.platform.script.iosPermission.location = false
    t.platform.script.modal = [{ confirm, cancel: !confirm }]
    const page = open()
    await page.getLocationImg()
    // Unlike on Android, the refusal is explained in a dialog first, and the app settings open
    // only if it is confirmed.
    expect(t.platform.called('modal')[0].args[0]).toEqual({ title: '提示', content: REFUSAL.location, showCancel: true })
    expect(t.platform.called('openAppSettings')).toHaveLength(opened)
    expect(t.platform.called('getLocation')).toHaveLength(0)
  })

  it('iOS with the permission locates and stores', async () => {
    const { t, open } = home({ system: 'ios' })
    const page = open()
    await page.getLocationImg()
    await flush()
    expect([t.store.get('locationCity'), t.store.get('areaCode'), page.state.locationsTotal]).toEqual(['北京市', '110105', 4])
  })

  it('another system does nothing', async () => {
    const { t, open } = home({ system: 'other' })
    const page = open()
    await page.getLocationImg()
    // Start-up sends its own requests whatever the system is, so those are filtered out; what
    // remains must be empty because getlocationAll returns at once for a system other than Android
    // and iOS.
    expect(t.platform.calls.filter((c) => c.name !== 'request' && c.name !== 'toast')).toEqual([])
  })

  it.each([
    ['a transport failure', null],
    ['a refusal', { status: 121, message: 'key' }],
    ['an answer without adcode', { status: 0, result: { ad_info: { city: '北京市' } } }],
  ])('the map service with %s: logged, nothing stored, 暂无回收点', async (_, reply) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { t, http, open, stackPaths } = home()
    if (reply) http.on('GET', GEO, reply)
    else http.fail('GET', GEO)
    const page = open()
    // A tile is used instead of the location icon because it leaves a destination behind; the
    // empty stack below then shows that a failed lookup does not open it.
    page.goPlaceOrder('电子电器', '电视')
    await flush()
    expect(t.platform.called('getLocation')).toHaveLength(1)
    expect([t.store.get('areaCode'), t.store.get('locationCity'), t.store.get('location')]).toEqual(['', '', ''])
    expect([page.state.locationCity, page.state.locations]).toEqual(['', null])
    expect(stackPaths()).toEqual([])
  })
})

describe('destinations that need the area', () => {
  it('without a stored city a tile locates first and then opens the quick pick at its entry', async () => {
    const { t, open, stackPaths } = home()
    const page = open()
    page.goPlaceOrder('电子电器', '电视')
    // Checked before flush: goPlaceOrder has only remembered 电子电器 and 电视 in the state and started
    // locating. addressResolution opens the page later, once the map service has named the area.
    expect(stackPaths()).toEqual([])
    await flush()
    expect(t.platform.called('getLocation')).toHaveLength(1)
    expect(stackPaths()).toEqual(['/pages/placeOrder/placeOrder?value=电子电器&value1=电视'])
  })

  it.each([
    ['全部', (p: ReturnType<typeof indexPage>) => p.goPriceList(), ['/pages/priceList/priceList']],
    ['更多', (p: ReturnType<typeof indexPage>) => p.moreInstitutions(), []],
    ['the refresh', (p: ReturnType<typeof indexPage>) => p.refreshList(), []],
  ])('without a stored city %s locates and then opens %j', async (_, act, opened) => {
    // The 更多 and refresh cases expect an empty list: they start locating but leave no destination
    // to open afterwards.
    const { t, open, stackPaths } = home()
    const page = open()
    act(page)
    await flush()
    expect(t.platform.called('getLocation')).toHaveLength(1)
    expect(stackPaths()).toEqual(opened)
  })

  it.each([
    ['a tile', (p: ReturnType<typeof indexPage>) => p.goPlaceOrder('其他资源', ''), ['/pages/placeOrder/placeOrder?value=其他资源&value1=']],
    ['全部', (p: ReturnType<typeof indexPage>) => p.goPriceList(), ['/pages/priceList/priceList']],
    ['更多', (p: ReturnType<typeof indexPage>) => p.moreInstitutions(), ['/pages/moreInstitutions/moreInstitutions']],
    ['the refresh', (p: ReturnType<typeof indexPage>) => p.refreshList(), []],
  ])('with a stored city %s goes on at once, reloading the point of the stored area without locating', async (_, act, opened) => {
    // An area code other than the map service's 110105 makes it visible where the point request
    // takes its area from.
    const { t, http, open, stackPaths } = home({ store: { ...STORED_AREA, areaCode: '310115' } })
    const page = open()
    await flush()
    act(page)
    expect(stackPaths()).toEqual(opened)
    await flush()
    expect(t.platform.called('getLocation')).toHaveLength(0)
    expect(http.to('/rest/point').map((r) => r.query.areaCode)).toEqual(['310115', '310115'])
  })

  it('the location icon locates afresh and opens the remembered destination again', async () => {
    const { t, open, stackPaths } = home()
    const page = open()
    page.goPlaceOrder('电子电器', '空调')
    await flush()
    t.nav.navigateBack(1)
    await page.getLocationImg()
    await flush()
    // A city is stored by now, yet the icon locates a second time. The destination opens again
    // because urlValue and urlValue1 keep their texts after the first opening.
    expect(t.platform.called('getLocation')).toHaveLength(2)
    expect(stackPaths()).toEqual(['/pages/placeOrder/placeOrder?value=电子电器&value1=空调'])
  })

  it('only the latest remembered destination opens: 全部 after a tile opens the price list alone', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { http, open, stackPaths } = home()
    // Only the first lookup fails, so the tile's 电视 is remembered but not opened. goPriceList then
    // empties urlValue and sets urlValue1 to '1'; without the emptying, the second lookup would
    // open the order page and the price list one after the other.
    http.once('GET', GEO, replyWith(500, ''))
    const page = open()
    page.goPlaceOrder('电子电器', '电视')
    await flush()
    page.goPriceList()
    await flush()
    expect(stackPaths()).toEqual(['/pages/priceList/priceList'])
  })
})

describe('forced update', () => {
  // Differs from the installed 1.0.7, and isConstraint 2 makes it compulsory. Cases that should
  // not open the popup spoil one condition each.
  const base = { version: '1.0.8', isConstraint: 2, remark: '新增积分商城;修复已知问题', androidDownUrl: '/upload/a.apk', iosDownUrl: '/upload/i.ipa' }

  // The popup needs a reply code of 0, isConstraint equal to 2 as number or text, and a version
  // that is present and not the installed one. A lower version such as 1.0.6 counts too, since
  // getVersion tests for difference, not order.
  it.each([
    ['compulsory and newer', { code: 0, rows: base }, true],
    ['compulsory as a text', { code: 0, rows: { ...base, isConstraint: '2' } }, true],
    ['compulsory and lower: still different', { code: 0, rows: { ...base, version: '1.0.6' } }, true],
    ['not compulsory', { code: 0, rows: { ...base, isConstraint: 1 } }, false],
    ['the installed version', { code: 0, rows: { ...base, version: '1.0.7' } }, false],
    ['no version', { code: 0, rows: { ...base, version: undefined } }, false],
    ['a refusal', { code: 500, rows: base }, false],
    ['no rows', { code: 0 }, false],
  ])('%s: popup %s', async (_, reply, shown) => {
    const { t, http, open } = home()
    http.on('POST', '/rest/sys/getUserVersions', reply)
    const page = open()
    await flush()
    expect(page.state.show).toBe(shown)
    expect(t.nav.state.tabBarVisible).toBe(!shown)
    expect(http.to('/rest/sys/getUserVersions')[0].body).toEqual({ version: '1.0.7', appType: 2, sysType: 1 })
  })

  it.each([
    ['android', 1, '/upload/a.apk'],
    ['ios', 2, '/upload/i.ipa'],
  ] as const)('%s asks with sysType %i and takes its own package', async (system, sysType, url) => {
    const { http, open } = home({ system })
    http.on('POST', '/rest/sys/getUserVersions', { code: 0, rows: base })
    const page = open()
    await flush()
    expect(http.to('/rest/sys/getUserVersions')[0].body).toMatchObject({ sysType })
    expect(page.state.downloadUrl).toBe(url)
    expect(page.state.remark).toEqual(['新增积分商城', '修复已知问题'])
  })

  it.each([
    ['empty', ''],
    ['not a text', 42],
  ])('notes %s: the popup opens without lines and the tab bar stays', async (_, remark) => {
    const { t, http, open } = home()
    http.on('POST', '/rest/sys/getUserVersions', { code: 0, rows: { ...base, remark } })
    const page = open()
    await flush()
    // getVersion hides the tab bar only when there are note lines to show, so popup and bar are
    // visible together here.
    expect([page.state.show, page.state.remark, t.nav.state.tabBarVisible]).toEqual([true, [], true])
  })

  it('notes split on ";"', () => {
    expect(noteLines('a;b')).toEqual(['a', 'b'])
    // A doubled or trailing separator yields empty pieces, which are dropped so that no blank line
    // reaches the popup.
    expect(noteLines('a;;b;')).toEqual(['a', 'b'])
  })

  async function updating(system: SystemKind = 'android') {
    const h = home({ system })
    h.http.on('POST', '/rest/sys/getUserVersions', { code: 0, rows: base })
    const page = h.open()
    await flush()
    return { ...h, page }
  }

  it('downloads once with progress, installs, and tells the result', async () => {
    const { t, page } = await updating()
    const seen: string[] = []
    const labels: string[] = []
    expect(page.updateLabel()).toBe('立即下载更新')
    t.platform.download = async (o) => {
      expect(o.url).toBe('https://svc.test/upload/a.apk')
      // 12.7 tells rounding down from rounding to the nearest: the page shows 12, not 13.
      for (const p of [12.7, 50, 100]) {
        o.onProgress?.(p)
        seen.push(page.state.percents)
        labels.push(page.updateLabel())
      }
      return { statusCode: 200, file: { path: 'blob:x', name: 'a.apk', size: 1, type: 'application/vnd.android.package-archive' } }
    }
    await page.agreementVersion()
    // showProgressBars is still true after a finished download, so the second press returns before
    // fetching anything; the three entries in seen and the single install prove it.
    await page.agreementVersion()
    expect(seen).toEqual(['12', '50', '100'])
    expect(labels).toEqual(['更新中12%', '更新中50%', '更新中100%'])
    expect(page.state.showProgressBars).toBe(true)
    expect(t.platform.called('installPackage')).toHaveLength(1)
    expect(t.platform.called('toast').map((c) => c.args[0])).toEqual([
      { title: '下载完成', icon: 'none', duration: 1000, mask: false },
      { title: '安装成功', icon: 'none', duration: 1500, mask: false },
    ])
  })

  it.each([
    ['a status other than 200', 404, true, '更新失败', 0],
    ['an installer refusal', 200, false, '安装失败', 1],
  ])('%s ends in %s; no second attempt', async (_, statusCode, installs, text) => {
    const { t, page } = await updating()
    t.platform.download = async () => ({ statusCode, file: { path: 'blob:x', name: 'a.apk', size: 1, type: '' } })
    t.platform.installPackage = async () => installs
    await page.agreementVersion()
    // The second press adds no toast: agreementVersion frees the button again only after a failed
    // import or when a web app has no new build yet.
    await page.agreementVersion()
    expect(t.platform.called('toast').map((c) => (c.args[0] as { title: string }).title)).toEqual(['下载完成', text])
  })

  it('an update whose code cannot be fetched says 更新失败 and may be tried again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { t, page } = await updating()
    // doMock works on the next dynamic import, and agreementVersion imports the update code only
    // when the button is pressed, so the throwing factory acts as a fetch that fails offline.
    vi.doMock('../../features/update/update', () => {
      throw new Error('offline')
    })
    try {
      await page.agreementVersion()
    } finally {
      // In finally, so that later tests get the real module even if this one throws.
      vi.doUnmock('../../features/update/update')
    }
    expect(page.state.showProgressBars).toBe(false)
    expect(page.updateLabel()).toBe('立即下载更新')
    expect(t.platform.called('toast').map((c) => c.args[0])).toEqual([{ title: '更新失败', icon: 'none', duration: 1500, mask: false }])
  })

  it('a download that cannot start is logged as 错误信息 and closes the indicator', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { t, page } = await updating()
    t.platform.download = () => Promise.reject(new Error('offline'))
    await page.agreementVersion()
    expect(log.mock.calls[0][0]).toBe('错误信息')
    // The rejection is dealt with inside the update code: the awaited agreementVersion does not
    // throw, and the user sees no toast.
    expect(t.platform.called('hideLoading')).toHaveLength(1)
    expect(t.platform.called('toast')).toHaveLength(0)
  })
})

describe('a web app\'s new build', () => {
  const compulsory = { code: 0, rows: { version: '1.0.8', isConstraint: 2, remark: '修复已知问题', androidDownUrl: '/upload/a.apk' } }

  // The web app part must be on the platform before the page opens: homeState sets reloads from it
  // once, and start() subscribes to new builds there. The default reply is newer but not
  // compulsory, which leaves room for an offer.
  function webHome(reply: unknown = { code: 0, rows: { version: '1.0.8', isConstraint: 1 } }) {
    const h = home()
    const web = fakeWebApp(h.t.platform)
    h.http.on('POST', '/rest/sys/getUserVersions', reply)
    return { ...h, web, page: h.open() }
  }
  const modals = (h: ReturnType<typeof webHome>) => h.t.platform.called('modal').map((c) => c.args[0])

  it('the forced update reloads into the build the worker found instead of downloading a package', async () => {
    const h = webHome(compulsory)
    await flush()
    expect([h.page.state.show, h.page.state.reloads, h.t.nav.state.tabBarVisible]).toEqual([true, true, false])
    expect(h.page.updateLabel()).toBe('立即更新')
    // The answers for two presses: no build waiting at the first, one ready at the second.
    h.web.script.updates.push(false, true)
    const asked = h.page.agreementVersion()
    // Read before awaiting: agreementVersion raises showProgressBars before its first await, so
    // the label changes as soon as the button is pressed.
    expect(h.page.updateLabel()).toBe('更新中…')
    await asked
    // No build yet: said so, and the button works again instead of sticking.
    expect(h.t.platform.called('toast').map((c) => c.args[0])).toEqual([{ title: NOT_READY, icon: 'none', duration: 2000, mask: false }])
    expect(h.page.state.showProgressBars).toBe(false)
    expect(h.t.platform.called('webApp.reload')).toHaveLength(0)
    await h.page.agreementVersion()
    expect(h.t.platform.called('webApp.reload')).toHaveLength(1)
    expect(h.t.platform.called('installPackage')).toHaveLength(0)
    expect(h.http.requests.filter((r) => r.path.endsWith('.apk'))).toHaveLength(0)
  })

  it('a build the service does not demand is offered on the home tab once the version check is done: "立即更新" reloads, "稍后" does not', async () => {
    const h = webHome()
    // The build is announced while the version check is still running. offerUpdate waits for that
    // check, because its result decides whether the forced popup takes over.
    h.web.ready()
    await flush()
    expect(modals(h)).toEqual([{ ...OFFER, showCancel: true }])
    expect(h.t.platform.called('webApp.reload')).toHaveLength(1)

    h.t.platform.script.modal.push({ confirm: false, cancel: true })
    h.web.ready()
    await flush()
    expect(modals(h)).toHaveLength(2)
    expect(h.t.platform.called('webApp.reload')).toHaveLength(1)
    // Coming back to the tab does not ask again for the build the user put off.
    h.t.nav.switchTab('/pages/my/my')
    h.t.nav.switchTab('/pages/index/index')
    await flush()
    // offerUpdate clears offerPending before it shows the dialog, so returning to the tab finds
    // nothing left to offer; only another ready() asks again.
    expect(modals(h)).toHaveLength(2)
  })

  it('waits while another screen is in front, and is not offered beside the forced update', async () => {
    const h = webHome()
    await flush()
    h.t.nav.navigateTo('/pages/priceList/priceList')
    // With the tab hidden, offerUpdate returns with offerPending still set, and shown() picks it
    // up when the user comes back.
    h.web.ready()
    await flush()
    expect(modals(h)).toHaveLength(0)
    h.t.nav.navigateBack(1)
    await flush()
    expect(modals(h)).toHaveLength(1)

    const forced = webHome(compulsory)
    forced.web.ready()
    await flush()
    expect(forced.page.state.show).toBe(true)
    // state.show is set by the time the version check ends, so the offer stops there.
    expect(modals(forced)).toHaveLength(0)
  })
})
