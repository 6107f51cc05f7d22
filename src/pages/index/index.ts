import { reactive } from 'vue'
import type { PageEnv } from '../../app/page'
import { locationPermission } from '../../app/permission'
import { storedText } from '../../app/store'
import { asList, asNumber, asRecord, asText, codeOf } from '../../service/parse'
import { readCommentList, type CommentCard } from '../moreComment/comments'
import { KEPT_FORM, KEPT_KEY, keptUser, readKept, type KeptFrame, type KeptHome } from './kept'

export const PICS = '/upload/appIcons/static/static/'
export const VIDEO = '/upload/videos/a9abd21a0b5cbc5653d7f32e673f9368.mp4'

export interface Tile {
  label: string
  /** first-level category; empty for the price list tile */
  value: string
  value1: string
  pic: string
  priceList?: true
}

// Three tiles send other texts than their labels say; the quick pick finds its
// entries by these texts.
export const TILES: readonly Tile[] = [
  { label: '电视', value: '电子电器', value1: '电视', pic: 'television.png' },
  { label: '冰箱', value: '电子电器', value1: '冰箱', pic: 'airConditioner.png' },
  { label: '空调', value: '电子电器', value1: '空调', pic: 'refrigerator.png' },
  { label: '洗衣机', value: '电子电器', value1: '洗衣机', pic: 'washingMachine.png' },
  { label: '电脑', value: '电子电器', value1: '电脑', pic: 'computer.png' },
  { label: '大家电', value: '电子电器', value1: '空调', pic: 'largeHouseholdAppliances.png' },
  { label: '小家电', value: '电子电器', value1: '电饭煲', pic: 'smallHomeSppliances.png' },
  { label: '其他回收', value: '其他资源', value1: '', pic: 'otherRecycling.png' },
  { label: '办公家具', value: '厨余垃圾', value1: '', pic: 'publicFurniture.png' },
  { label: '全部', value: '', value1: '', pic: 'priceList.png', priceList: true },
]

export const STEPS = ['线上下单', '上门回收', '专业评估', '确认收款'] as const
export const QUESTIONS = ['预约下单出现故障怎么办？', '角色登录怎么选择？', '回收人员会按时上门回收吗？'] as const
export const PROMISES = ['急速上门', '价格无忧', '当面支付', '工厂直收'] as const

export const JOIN_PIC = '20230817104753.png'
export const POINT_PIC = '96b47acf-9202-4dc1-be57-75880acfef58.png'
export const POINT_FOOT = '全国2360+回收点\u00a0\u00a0覆盖320+城市'
export const NO_POINT = '暂无回收点'
export const pointsTitle = (total: number) => `附近回收点(${total})`

/** The offer of a newer build that the service does not demand. */
export const OFFER = { title: '更新提示', content: '新版本已经准备好，是否立即更新？', confirmText: '立即更新', cancelText: '稍后' } as const

/** The floating bar shows once the page has scrolled by more than this. */
export const FLOAT_AFTER = 10

export interface PointCard {
  pointName: string
  pointAddress: string
}

const PLACE_ORDER = '/pages/placeOrder/placeOrder'
const PRICE_LIST = '/pages/priceList/priceList'

/** The update notes, one per line; anything but a text has none. */
export function noteLines(remark: unknown): string[] {
  return typeof remark === 'string' ? remark.split(';').filter((line) => line !== '') : []
}

export function sysTypeOf(system: string): 1 | 2 {
  return system === 'android' ? 1 : 2
}

/**
 * `build` names the build that draws the tab (the address of its entry script): a copy kept by
 * another build is not drawn.
 */
export function indexPage(env: PageEnv, build = '') {
  const { platform, store, nav, ui } = env
  const state = reactive({
    statusBarHeight: '' as number | '',
    srollNavHeight: 0,
    locationCity: '',
    locations: null as PointCard | null,
    locationsTotal: 0,
    pageSize: 10,
    pageNumber: 1,
    commentsArray: [] as CommentCard[],
    slideshowImg: [{ path: `${PICS}20230817104812.png` }, { path: `${PICS}20230817105037.png` }],
    indicatorDots: true,
    autoplay: true,
    interval: 2000,
    duration: 500,
    remark: [] as string[],
    downloadUrl: '',
    showProgressBars: false,
    percents: '0',
    show: false,
    /** a web app takes a new version by reloading, without a package to download */
    reloads: !!platform.webApp,
    urlValue: '',
    urlValue1: '',
  })

  /** the area whose nearest point the card shows */
  let shownArea = ''

  /** What the page's frame draws of the first screen on the next start. */
  function frameOf(): KeptFrame {
    const pic = (name: string) => `${env.url}${PICS}${name}`
    const point = state.locations
    return {
      city: state.locationCity,
      swipe: `${env.url}${state.slideshowImg[0]?.path ?? ''}`,
      tiles: TILES.map((t) => ({ label: t.label, pic: pic(t.pic) })),
      join: pic(JOIN_PIC),
      title: pointsTitle(state.locationsTotal),
      point: point && { name: point.pointName, address: `回收地址: ${point.pointAddress}`, pic: pic(POINT_PIC), foot: POINT_FOOT, more: '更多' },
      empty: NO_POINT,
    }
  }

  /** Keeps what the tab shows now for the next start. */
  function keep(): void {
    if (!build) return
    const copy: KeptHome = {
      form: KEPT_FORM,
      build,
      user: keptUser(store),
      city: state.locationCity,
      areaCode: shownArea,
      point: state.locations && { ...state.locations },
      total: state.locationsTotal,
      comments: state.commentsArray,
      frame: frameOf(),
    }
    store.set(KEPT_KEY, copy)
  }

  let versionChecked: Promise<void> = Promise.resolve()
  let shown = false
  let offerPending = false
  let stopOffers: (() => void) | null = null

  /**
   * A newer build that the service does not demand is offered on this tab only, never over a
   * form on another screen, and never beside the forced update's popup, which takes it anyway.
   */
  async function offerUpdate(): Promise<void> {
    offerPending = true
    await versionChecked
    if (!shown || state.show || !offerPending) return
    offerPending = false
    const answer = await ui.modal({ ...OFFER, showCancel: true })
    if (answer.confirm) platform.webApp?.reload()
  }

  async function getLocationLists(areaCode: string): Promise<void> {
    try {
      const reply = asRecord(await env.api.core.getLocationList({ areaCode, pageSize: state.pageSize, pageNumber: state.pageNumber }))
      // A refusal is not a list: the card keeps what it showed.
      if ('code' in reply && codeOf(reply) !== 0) return
      const first = asList(reply.rows)[0]
      state.locations = first === undefined ? null : { pointName: asText(asRecord(first).pointName), pointAddress: asText(asRecord(first).pointAddress) }
      state.locationsTotal = Math.max(0, asNumber(reply.total, 0))
      shownArea = areaCode
      keep()
    } catch (err) {
      console.error('recycling points failed', err)
      return
    }
    if (storedText(store, 'accessToken')) {
      env.api.core.uploadAddress({ areaCode }).catch((err) => console.error('current area not sent', err))
    }
  }

  async function getCommentLists(): Promise<void> {
    try {
      const list = readCommentList(await env.api.core.commentList(10), 2)
      if (list) {
        state.commentsArray = list
        keep()
      }
    } catch (err) {
      console.error('comments failed', err)
    }
  }

  async function addressResolution(latitude: number, longitude: number): Promise<boolean> {
    let region
    try {
      region = await env.api.outside.reverseGeocode({ latitude, longitude })
    } catch (err) {
      console.error('reverse geocoding failed', err)
      return false
    }
    if (!region.ok) {
      console.error('reverse geocoding failed', region.reason, region.message ?? '')
      return false
    }
    state.locationCity = region.city
    void getLocationLists(region.adcode)
    store.set('areaCode', region.adcode)
    store.set('locationCity', region.city)
    store.set('location', { latitude, longitude })
    if (state.urlValue) {
      nav.navigateTo(`${PLACE_ORDER}?value=${encodeURIComponent(state.urlValue)}&value1=${encodeURIComponent(state.urlValue1)}`)
    }
    if (state.urlValue1 === '1') nav.navigateTo(PRICE_LIST)
    return true
  }

  async function getlocationAll(): Promise<void> {
    if (platform.system !== 'android' && platform.system !== 'ios') return
    let allowed: boolean
    try {
      allowed = await locationPermission(platform)
    } catch (err) {
      const e = asRecord(err)
      console.error('location permission request failed', asText(e.code), asText(e.message))
      return
    }
    if (!allowed) return
    const found = await platform.getLocation()
    if (found.ok) {
      await addressResolution(found.position.latitude, found.position.longitude)
      return
    }
    if (platform.system === 'android') {
      const answer = await ui.modal({ title: '提示', content: '请打开定位!', showCancel: true })
      if (answer.confirm) platform.permission.openLocationSettings()
      else console.log('location left off')
      return
    }
    console.error('location failed', found.reason)
    const answer = await ui.modal({ title: '提示', content: '请授权打开当前位置!', showCancel: true })
    if (answer.confirm) platform.permission.openLocationSettings()
    else console.log('location left off')
  }

  /** True when a city is stored and the action may go on; otherwise locating has been started. */
  function withStoredArea(): boolean {
    const city = storedText(store, 'locationCity')
    if (!city) {
      void getlocationAll()
      return false
    }
    state.locationCity = city
    void getLocationLists(storedText(store, 'areaCode'))
    return true
  }

  async function getVersion(): Promise<void> {
    const version = platform.version
    let reply: unknown
    try {
      reply = await env.api.core.getUserVersions({ version, appType: 2, sysType: sysTypeOf(platform.system) })
    } catch (err) {
      console.error('update check failed', err)
      return
    }
    if (codeOf(reply) !== 0) return
    const rows = asRecord(asRecord(reply).rows)
    const newest = asText(rows.version)
    // Plain inequality on purpose: the service decides which version is wanted, also an older one.
    if (asNumber(rows.isConstraint, 0) !== 2 || !newest || newest === version) return
    state.remark = noteLines(rows.remark)
    state.downloadUrl = asText(platform.system === 'android' ? rows.androidDownUrl : rows.iosDownUrl)
    state.show = true
    if (state.remark.length) nav.hideTabBar()
  }

  async function agreementVersion(): Promise<void> {
    if (state.showProgressBars) return
    state.showProgressBars = true
    state.percents = '0'
    let update: typeof import('./update')
    try {
      update = await import('./update')
    } catch (err) {
      // Its code did not come: nothing has started, so the button may be tried again.
      console.error('update code not loaded', err)
      state.showProgressBars = false
      ui.toast({ title: '更新失败', icon: 'none', duration: 1500, mask: false })
      return
    }
    if (state.reloads) {
      // Without a new build yet, the user may try again instead of facing a stuck popup.
      if (!(await update.reloadIntoNewBuild(env))) state.showProgressBars = false
      return
    }
    await update.downloadAndInstall(env, state.downloadUrl, (percent) => {
      state.percents = String(update.wholePercent(percent))
    })
  }

  function goPlaceOrder(value: string, value1: string) {
    state.urlValue = value
    state.urlValue1 = value1
    if (withStoredArea()) nav.navigateTo(`${PLACE_ORDER}?value=${encodeURIComponent(value)}&value1=${encodeURIComponent(value1)}`)
  }

  function goPriceList() {
    // The price list replaces a tile remembered earlier: only the latest destination is opened.
    state.urlValue = ''
    state.urlValue1 = '1'
    if (withStoredArea()) nav.navigateTo(PRICE_LIST)
  }

  return {
    state,
    onLoad() {
      state.statusBarHeight = platform.statusBarHeight
      const city = storedText(store, 'locationCity')
      // What the tab showed last time, drawn at once and then refreshed.
      const kept = readKept(store, build, keptUser(store))
      if (kept) {
        state.locations = kept.point
        state.locationsTotal = kept.total
        state.commentsArray = kept.comments
        shownArea = storedText(store, 'areaCode')
      }
      if (city) {
        state.locationCity = city
        void getLocationLists(storedText(store, 'areaCode'))
      }
      versionChecked = getVersion()
      stopOffers = platform.webApp?.onUpdateReady(() => void offerUpdate()) ?? null
    },
    onShow() {
      shown = true
      void getCommentLists()
      if (offerPending) void offerUpdate()
    },
    onHide() {
      shown = false
    },
    onUnload() {
      stopOffers?.()
    },
    onPageScroll(scrollTop: number) {
      state.srollNavHeight = scrollTop
    },
    /** the title bar floats over the tab once it has been scrolled a little */
    floating: () => state.srollNavHeight > FLOAT_AFTER,
    /** The update button: a web app has no package to download, so its button reloads into the new build. */
    updateLabel(): string {
      if (state.reloads) return state.showProgressBars ? '更新中…' : '立即更新'
      return state.showProgressBars ? `更新中${state.percents}%` : '立即下载更新'
    },
    getLocationLists,
    getCommentLists,
    getlocationAll,
    addressResolution,
    getVersion,
    agreementVersion,
    getLocationImg() {
      return getlocationAll()
    },
    goPlaceOrder,
    goPriceList,
    tapTile(tile: Tile) {
      if (tile.priceList) goPriceList()
      else goPlaceOrder(tile.value, tile.value1)
    },
    moreInstitutions() {
      if (withStoredArea()) nav.navigateTo('/pages/moreInstitutions/moreInstitutions')
    },
    refreshList() {
      withStoredArea()
    },
    open(url: string) {
      nav.navigateTo(url)
    },
  }
}
