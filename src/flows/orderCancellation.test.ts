import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush } from '../testing/page'
import { fakeFile } from '../testing/fakePlatform'
import type { SystemKind } from '../platform/types'
import { REFUSAL } from '../app/permission'
import { orderPage } from '../pages/order/order'
import { cancelOrderPage } from '../subPackageA/cancelOrder/cancelOrder'

const CANCEL = '/rest/order/cancelOrder'
const QUERY = 'groupCode=T1001&orderCode=BR202601011200000001234&id=42'

function setup(system: SystemKind = 'android') {
  const t = createTestEnv({ system, store: { accessToken: 'c'.repeat(64), userInfo: { userId: 7, roleType: 1 } } })
  t.platform.http.on('POST', CANCEL, { code: 0, msg: '操作成功' })
  t.platform.http.on('POST', '/rest/order/pub/OrderList', { code: 0, rows: [], total: 0 })
  const list = t.open('/pages/order/order?state=1', orderPage).page
  const page = t.open(`/subPackageA/cancelOrder/cancelOrder?${QUERY}`, cancelOrderPage).page
  /** answers both sheets, then the picker */
  const attach = async (kind: 0 | 1, source: 0 | 1, files = [fakeFile('a.jpg')]) => {
    t.platform.script.actionSheet.push(kind, source)
    if (kind === 0) t.platform.script.images.push(files)
    else t.platform.script.videos.push(fakeFile('clip.mp4', { duration: 12 }))
    await page.addAttachment()
    await flush()
  }
  const toasts = () => t.platform.called('toast').map((c) => c.args[0])
  return { ...t, page, list, attach, toasts }
}

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('adding the attachment', () => {
  it('asks for the kind, then the source', async () => {
    const t = setup()
    await t.attach(0, 1)
    expect(t.platform.called('actionSheet').map((c) => c.args[0])).toEqual([
      { title: '选择上传类型', itemList: ['图片', '视频'] },
      { itemList: ['拍摄', '从相册选择'] },
    ])
  })

  it.each([
    [0, 0, 'android.permission.CAMERA', REFUSAL.camera],
    [0, 1, 'android.permission.READ_EXTERNAL_STORAGE', REFUSAL.album],
    [1, 0, 'android.permission.CAMERA', REFUSAL.camera],
    [1, 1, 'android.permission.READ_EXTERNAL_STORAGE', REFUSAL.storage],
  ] as const)('Android kind %i source %i asks for %s and refuses with its own text', async (kind, source, name, text) => {
    const t = setup()
    t.platform.script.androidPermission[name] = 0
    await t.attach(kind, source)
    expect(t.platform.called('requestAndroidPermission').map((c) => c.args[0])).toEqual([name])
    expect(t.platform.called('modal')[0].args[0]).toEqual({ title: '提示', content: text, showCancel: true })
    expect(t.platform.called('chooseImage').length + t.platform.called('chooseVideo').length).toBe(0)
    expect(t.page.attached()).toBe(false)
  })

  it.each([
    [0, 0, 'camera'],
    [1, 0, 'cameraVideo'],
    [1, 1, 'photoLibrary'],
  ] as const)('iOS kind %i source %i: first use sets %s and picks at once', async (kind, source, flag) => {
    const t = setup('ios')
    await t.attach(kind, source)
    expect(t.store.get(flag)).toBe(true)
    expect(t.platform.called('checkIosPermission')).toEqual([])
    expect(t.page.attached()).toBe(true)
  })

  it('of four pictures only the first is uploaded and attached', async () => {
    const t = setup()
    await t.attach(0, 1, [fakeFile('1.jpg'), fakeFile('2.jpg'), fakeFile('3.jpg'), fakeFile('4.jpg')])
    expect(t.platform.called('chooseImage')[0].args[0]).toEqual({ count: 4, sourceType: ['album'] })
    expect(t.platform.called('upload').map((c) => (c.args[0] as { file: { name: string } }).file.name)).toEqual(['1.jpg'])
    expect(t.page.state.imageList).toEqual([{ path: 'blob:fake/1.jpg', stored: '/uploads/1.jpg' }])
  })

  it('a video of at most 60 s from the camera', async () => {
    const t = setup()
    await t.attach(1, 0)
    expect(t.platform.called('chooseVideo')[0].args[0]).toEqual({ sourceType: ['camera'], maxDuration: 60 })
    expect(t.page.state.videoList).toEqual([{ path: 'blob:fake/clip.mp4', stored: '/uploads/clip.mp4' }])
  })

  it('with one attached no other can be added until it is deleted', async () => {
    const t = setup()
    await t.attach(0, 1)
    await t.attach(1, 1)
    expect(t.platform.called('actionSheet')).toHaveLength(2)
    expect(t.page.state.videoList).toEqual([])
    t.page.removeImage()
    expect(t.page.attached()).toBe(false)
    t.platform.script.actionSheet = []
    await t.attach(1, 1)
    expect(t.page.state.videoList).toHaveLength(1)
  })

  it.each([
    ['no reply', new Error('offline'), { title: '上传失败', icon: 'none', duration: 2000 }],
    ['a refusal', { statusCode: 200, data: JSON.stringify({ code: 500, msg: '上传失败' }) }, { title: '上传失败', icon: 'none' }],
    ['a reply that is not JSON', { statusCode: 200, data: '<html>' }, { title: '上传失败', icon: 'none' }],
  ])('%s says "上传失败" once and attaches nothing', async (_, reply, toast) => {
    const t = setup()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    t.platform.script.uploads.push(reply)
    await t.attach(0, 0)
    expect(t.toasts()).toEqual([toast])
    expect(t.platform.called('hideLoading')).toHaveLength(1)
    expect(t.page.attached()).toBe(false)
  })

  it('a dismissed sheet or picker ends quietly', async () => {
    const t = setup()
    t.platform.script.actionSheet.push(-1)
    await t.page.addAttachment()
    t.platform.script.actionSheet.push(0, -1)
    await t.page.addAttachment()
    t.platform.script.actionSheet.push(0, 1)
    await t.page.addAttachment()
    expect(t.platform.called('chooseImage')).toHaveLength(1)
    expect(t.platform.called('upload')).toHaveLength(0)
    expect(t.toasts()).toEqual([])
  })
})

describe('submitting', () => {
  it.each([
    ['', true, '请填写取消原因'],
    ['', false, '请填写取消原因'],
    ['不需要了', false, '请上传一张图片或视频'],
  ])('reason "%s", attached %s: "%s" and no request', async (reason, withFile, text) => {
    const t = setup()
    if (withFile) await t.attach(0, 1)
    t.page.state.cancelRemark = reason
    await t.page.submit()
    expect(t.toasts()).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    expect(t.platform.http.to(CANCEL)).toHaveLength(0)
  })

  it.each([
    [0, { cancelPic: '/uploads/a.jpg' }],
    [1, { cancelVideos: '/uploads/clip.mp4' }],
  ] as const)('kind %i sends only its own field', async (kind, field) => {
    const t = setup()
    await t.attach(kind, 1)
    t.page.state.cancelRemark = ' 时间有变 '
    await t.page.submit()
    expect(t.platform.http.to(CANCEL)[0].body).toEqual({
      cancelRemark: ' 时间有变 ',
      cancelUserId: 7,
      groupCode: 'T1001',
      orderCode: 'BR202601011200000001234',
      ...field,
    })
  })

  /** A cancellation sent with a reason and a photo, under fake timers. */
  async function sent() {
    vi.useFakeTimers()
    const t = setup()
    await t.attach(0, 1)
    t.page.state.cancelRemark = '不需要了'
    await t.page.submit()
    return t
  }

  it('on success: toast, then after 2 s the list shows "已取消" from page 1 and the screen is gone', async () => {
    const t = await sent()
    await t.page.submit()
    expect(t.toasts()).toEqual([{ title: '取消成功!', icon: 'success', duration: 2000 }])
    vi.advanceTimersByTime(1999)
    expect(t.top()).toBe('subPackageA/cancelOrder/cancelOrder')
    vi.advanceTimersByTime(1)
    await flush()
    expect(t.top()).toBe('pages/order/order')
    expect(t.nav.pages()).toHaveLength(1)
    expect(t.list.state).toMatchObject({ current: 3, status: 3, pageNumber: 1 })
    expect(t.platform.http.to('/rest/order/pub/OrderList').at(-1)?.body).toMatchObject({ status: 3, pageNumber: 1 })
    expect(t.platform.http.to(CANCEL)).toHaveLength(1)
  })

  it('left by back during the pause after success, it takes no screen beneath along, and the list still turns to "已取消"', async () => {
    const t = await sent()
    vi.advanceTimersByTime(500)
    t.nav.navigateBack(1)
    await flush()
    expect(t.top()).toBe('pages/order/order')
    expect(t.list.state).toMatchObject({ current: 3, status: 3, pageNumber: 1 })
    vi.advanceTimersByTime(2000)
    await flush()
    expect(t.top()).toBe('pages/order/order')
    expect(t.nav.pages()).toHaveLength(1)
  })

  it('a refusal shows its msg and keeps the inputs; each tap that passes the checks asks again', async () => {
    const t = setup()
    t.platform.http.on('POST', CANCEL, { code: 500, msg: '该订单不能取消' })
    await t.attach(0, 1)
    t.page.state.cancelRemark = '不需要了'
    await t.page.submit()
    await t.page.submit()
    expect(t.toasts()).toEqual([
      { title: '该订单不能取消', icon: 'none', duration: 2000 },
      { title: '该订单不能取消', icon: 'none', duration: 2000 },
    ])
    expect(t.page.state.cancelRemark).toBe('不需要了')
    expect(t.page.attached()).toBe(true)
    expect(t.top()).toBe('subPackageA/cancelOrder/cancelOrder')
  })
})
