/*
 * Exercises the signature pad without a canvas element: touches go in as plain points, and the
 * fake platform records the drawing calls, exports, uploads and toasts they cause. A test prepares
 * the pad on a surface, draws, then confirms; confirm checks for a drawing, exports it, uploads
 * the file and emits the stored path. The groups follow that path, from line drawing through the
 * pad's orientation to the ways an export can end. Failures are scripted either in the upload
 * queue or by swapping the surface's export function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush } from '../../../testing/page'
import type { DrawingSurface } from '../../../platform/types'
import { signPad, TURN_TIP } from './signature'

/**
 * The surface is handed out separately from the pad because each test calls prepare itself, with
 * or without a size, and some replace its export first. Emitted collects the getSignImg payloads,
 * so an empty array means no path was handed on.
 */
function setup(bgImg = '', rotate: number | string = 0) {
  const t = createTestEnv()
  const surface = t.platform.createDrawingSurface(null)
  const pad = signPad(t.env, { bgImg, rotate })
  const emitted: unknown[] = []
  t.env.events.on('getSignImg', (p) => emitted.push(p))
  const toasts = () => t.platform.called('toast').map((c) => c.args[0])
  return { ...t, surface, pad, emitted, toasts }
}

afterEach(() => {
  vi.restoreAllMocks()
})

const NOT_SIGNED = { title: '请签名后在点击确定', icon: 'none', duration: 2000 }

describe('drawing', () => {
  it('prepares black 2 px lines at the measured size with the background scaled over it', async () => {
    const t = setup('https://svc.test/upload/bg.png')
    await t.pad.prepare(t.surface, { width: 390, height: 700 })
    expect(t.platform.called('canvas.setLine')[0].args[0]).toEqual({ width: 2, color: '#000000' })
    expect(t.platform.called('canvas.image')[0].args[0]).toBe('https://svc.test/upload/bg.png')
    expect(t.pad.state).toMatchObject({ width: 390, height: 700 })
  })

  it('draws a segment from the last point on every move and forgets the point on release', async () => {
    const t = setup()
    await t.pad.prepare(t.surface)
    // No size was passed, so layout did not run and the starting 375 by 440 stands.
    expect(t.pad.state).toMatchObject({ width: 375, height: 440 })
    t.pad.touchStart({ x: 10, y: 20 })
    t.pad.touchMove({ x: 15, y: 25 })
    t.pad.touchMove({ x: 30, y: 40 })
    t.pad.touchEnd()
    // Each move starts where the previous one ended: 10,20 to 15,25, then 15,25 to 30,40.
    expect(t.platform.called('canvas.beginLine').map((c) => c.args[0])).toEqual([
      { x: 10, y: 20 },
      { x: 15, y: 25 },
    ])
    expect(t.platform.called('canvas.lineTo').map((c) => c.args[0])).toEqual([
      { x: 15, y: 25 },
      { x: 30, y: 40 },
    ])
    // Release resets the point but leaves flag true, since the drawing is still there to be
    // confirmed.
    expect(t.pad.state).toMatchObject({ startX: 0, startY: 0, flag: true })
  })
})

describe('a pad signed along its length', () => {
  const PORTRAIT = { width: 390, height: 700 }
  const LANDSCAPE = { width: 844, height: 300 }

  // The columns after the name are the rotate prop, the measured size, the expected tip, the hint
  // rotation and the quarter turn given to the export. Only a pad wider than high with rotate 90
  // exports turned. The text '0' in the last row checks that a string prop is read as a number.
  it.each([
    ['held upright: the tip says to turn the phone, the hint is turned, the picture kept as drawn', 90, PORTRAIT, TURN_TIP, 90, 0],
    ['the screen turned with the phone: the hint upright, no tip, the picture turned back a quarter', 90, LANDSCAPE, '', 0, 90],
    ['a pad whose hint is not turned, upright', 0, PORTRAIT, '', 0, 0],
    ['a pad whose hint is not turned, on its side', '0', LANDSCAPE, '', 0, 0],
  ])('%s', async (_case, rotate, size, tip, hint, turn) => {
    const t = setup('', rotate)
    await t.pad.prepare(t.surface, size)
    expect([t.pad.tip(), t.pad.hintRotation()]).toEqual([tip, hint])
    t.pad.touchStart({ x: 5, y: 5 })
    t.pad.touchMove({ x: 50, y: 9 })
    await t.pad.confirm()
    expect(t.platform.called('canvas.export').map((c) => c.args[1])).toEqual([turn])
  })

  it('turning the phone while signing starts an empty pad of the new shape', async () => {
    const t = setup('', 90)
    await t.pad.prepare(t.surface, PORTRAIT)
    t.pad.touchStart({ x: 5, y: 5 })
    t.pad.layout(LANDSCAPE)
    expect(t.pad.state).toMatchObject({ ...LANDSCAPE, landscape: true, flag: false })
    // One clear, not two: prepare lays out the size before it takes the surface, so going from 375
    // by 440 to 390 by 700 cleared nothing.
    expect(t.platform.called('canvas.clear')).toHaveLength(1)
    await t.pad.confirm()
    expect(t.toasts()).toEqual([NOT_SIGNED])
    // The same size again is no change, so a repeated measurement must not wipe a signature.
    t.pad.layout(LANDSCAPE)
    expect(t.platform.called('canvas.clear')).toHaveLength(1)
  })
})

describe('export', () => {
  // Both rows reach confirm with flag false, the first because it was never set, the second
  // because clear reset it.
  it.each([
    ['untouched', () => undefined],
    ['drawn then cleared', (pad: ReturnType<typeof signPad>) => {
      pad.touchStart({ x: 1, y: 1 })
      pad.touchMove({ x: 9, y: 9 })
      pad.clear()
    }],
  ])('an %s pad asks for a signature and exports nothing', async (_, act) => {
    const t = setup()
    await t.pad.prepare(t.surface)
    act(t.pad)
    await t.pad.confirm()
    expect(t.toasts()).toEqual([NOT_SIGNED])
    expect(t.platform.called('canvas.export')).toEqual([])
    // The drawing check does not use up the one export.
    expect(t.pad.state.canClick).toBe(true)
  })

  it('a touch without a move counts as a drawing; the upload hands the path on', async () => {
    const t = setup()
    await t.pad.prepare(t.surface)
    // touchStart alone sets flag, so a single tap passes the check although no line was drawn.
    t.pad.touchStart({ x: 5, y: 5 })
    t.pad.touchEnd()
    await t.pad.confirm()
    expect(t.platform.called('upload')[0].args[0]).toMatchObject({ url: 'https://svc.test/rest/userInfo/uploadImg', name: 'file' })
    expect(t.emitted).toEqual(['/uploads/sign.png'])
  })

  it('exports once for the life of the pad, success or not', async () => {
    const t = setup()
    await t.pad.prepare(t.surface)
    t.pad.touchStart({ x: 5, y: 5 })
    t.platform.script.uploads.push(new Error('offline'))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await t.pad.confirm()
    await t.pad.confirm()
    // Clearing resets flag but not canClick, so the new touch passes the signature check and the
    // third confirm stops at the spent export.
    t.pad.clear()
    t.pad.touchStart({ x: 6, y: 6 })
    await t.pad.confirm()
    expect(t.platform.called('canvas.export')).toHaveLength(1)
    expect(t.platform.called('upload')).toHaveLength(1)
    // The upload got no reply: it is said to have failed, once.
    expect(t.toasts()).toEqual([{ title: '上传失败', icon: 'none', duration: 2000 }])
    expect(t.emitted).toEqual([])
  })

  // Copies the recording surface and replaces only its export, so preparing and drawing still work
  // as usual.
  function brokenSurface(t: ReturnType<typeof setup>, exportImage: DrawingSurface['exportImage']): DrawingSurface {
    return { ...t.surface, exportImage }
  }

  it('a picture without a path: "保存签名失败" without cancel, no upload', async () => {
    const t = setup()
    // The export resolves but its path is empty, which takes the modal branch instead of the
    // catch.
    await t.pad.prepare(brokenSurface(t, async () => ({ path: '', name: 'x.png', size: 0, type: 'image/png' })))
    t.pad.touchStart({ x: 1, y: 1 })
    await t.pad.confirm()
    expect(t.platform.called('modal')[0].args[0]).toEqual({ title: '提示', content: '保存签名失败', showCancel: false })
    expect(t.platform.called('upload')).toEqual([])
  })

  it('a failed save is logged with its prefix and reported as "上传失败"', async () => {
    const t = setup()
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await t.pad.prepare(brokenSurface(t, async () => Promise.reject(new Error('tainted'))))
    t.pad.touchStart({ x: 1, y: 1 })
    await t.pad.confirm()
    expect(log).toHaveBeenCalledWith('图片生成失败：', expect.any(Error))
    // This toast has no duration, unlike the one for an upload without a reply, which shows that
    // confirm raised it itself.
    expect(t.toasts()).toEqual([{ title: '上传失败', icon: 'none' }])
    expect(t.platform.called('upload')).toEqual([])
  })

  // Both replies do arrive, so this is no transport failure and the pad itself has to close the
  // loading indicator and tell the user.
  it.each([
    ['a refusal', { statusCode: 200, data: JSON.stringify({ code: 500, msg: 'no' }) }],
    ['a reply without rows', { statusCode: 200, data: JSON.stringify({ code: 0 }) }],
  ])('%s of the upload hides the loading indicator and says "上传失败"', async (_, reply) => {
    const t = setup()
    await t.pad.prepare(t.surface)
    t.pad.touchStart({ x: 1, y: 1 })
    t.platform.script.uploads.push(reply)
    await t.pad.confirm()
    await flush()
    expect(t.platform.called('hideLoading')).toHaveLength(1)
    expect(t.toasts()).toEqual([{ title: '上传失败', icon: 'none' }])
    expect(t.emitted).toEqual([])
  })

  it('"返回" goes back one screen', () => {
    const t = setup()
    t.nav.navigateTo('/pages/orderDetails/orderDetails?id=1')
    t.nav.navigateTo('/subPackageA/signature/signature?id=1')
    t.pad.back()
    expect(t.top()).toBe('pages/orderDetails/orderDetails')
  })
})
