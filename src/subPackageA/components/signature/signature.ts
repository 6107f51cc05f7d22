import { reactive } from 'vue'
import type { PageEnv } from '../../../app/page'
import { INK, type CanvasPoint, type DrawingSurface, type LocalFile } from '../../../platform/types'
import { uploadedPaths } from '../../../service/http'

export interface SignProps {
  uname: string
  bgImg: string
  font_color: string
  rotate: string | number
}

export const SIGN_DEFAULTS: SignProps = { uname: '请签名', bgImg: '', font_color: 'pink', rotate: 0 }

export const LINE_WIDTH = 2

/** Said above a pad whose hint is turned, while the phone is held upright. */
export const TURN_TIP = '请将手机横过来，沿长边签名'

export type SignDeps = Pick<PageEnv, 'ui' | 'nav' | 'events' | 'api'>

/** The drawing pad `sign`: what it draws, clears and exports, apart from its canvas element. */
export function signPad(env: SignDeps, props: Pick<SignProps, 'bgImg'> & Partial<Pick<SignProps, 'rotate'>>) {
  const state = reactive({
    width: 375,
    height: 440,
    lineWidth: LINE_WIDTH,
    startX: 0,
    startY: 0,
    /** something has been drawn since the last clearing */
    flag: false,
    /** an export may still start */
    canClick: true,
    /** the pad is wider than high: the phone was turned and the screen turned with it */
    landscape: false,
  })
  const turn = () => Number(props.rotate) || 0

  /**
   * A pad whose hint is turned is signed along its length, the phone turned. Held upright, it says
   * so; where the screen turns with the phone, the hint stands upright and the picture is turned
   * back a quarter, so that every signature is kept the same way round.
   */
  const view = {
    hintRotation: () => (state.landscape ? 0 : turn()),
    tip: () => (!state.landscape && turn() !== 0 ? TURN_TIP : ''),
  }

  /** The pad's measured size; a new shape (the phone turned) starts an empty pad. */
  function layout(size: { width: number; height: number }) {
    if (size.width <= 0 || size.height <= 0) return
    const changed = size.width !== state.width || size.height !== state.height
    state.width = size.width
    state.height = size.height
    state.landscape = size.width > size.height
    if (changed && surface) clear()
  }
  let surface: DrawingSurface | null = null

  async function prepare(s: DrawingSurface, size?: { width: number; height: number }) {
    if (size) layout(size)
    surface = s
    s.setLine({ width: state.lineWidth, color: INK.dark })
    if (props.bgImg) {
      try {
        await s.image(props.bgImg, 0, 0, state.width, state.height)
      } catch (err) {
        console.error('pad background failed', err)
      }
    }
  }

  function touchStart(at: CanvasPoint) {
    state.flag = true
    state.startX = at.x
    state.startY = at.y
  }

  function touchMove(at: CanvasPoint) {
    if (!surface) return
    surface.beginLine({ x: state.startX, y: state.startY })
    surface.lineTo(at)
    state.startX = at.x
    state.startY = at.y
  }

  function touchEnd() {
    state.startX = 0
    state.startY = 0
  }

  function clear() {
    state.flag = false
    surface?.clear()
  }

  function back() {
    env.nav.navigateBack(1)
  }

  async function confirm() {
    if (!state.flag) {
      env.ui.toast({ title: '请签名后在点击确定', icon: 'none', duration: 2000 })
      return
    }
    if (!state.canClick || !surface) return
    state.canClick = false
    let file: LocalFile | undefined
    try {
      file = await surface.exportImage('png', { turn: state.landscape && turn() === 90 ? 90 : 0 })
    } catch (err) {
      console.error('图片生成失败：', err)
      env.ui.toast({ title: '上传失败', icon: 'none' })
      return
    }
    if (!file?.path) {
      await env.ui.modal({ title: '提示', content: '保存签名失败', showCancel: false })
      return
    }
    const outcome = await env.api.core.uploadImg(file)
    const [stored] = uploadedPaths(outcome)
    if (stored) {
      env.events.emit('getSignImg', stored)
      return
    }
    // The upload reports its own transport failures; a refusal or an unreadable reply is told here.
    if (outcome.ok || outcome.reason !== 'transport') {
      env.ui.hideLoading()
      env.ui.toast({ title: '上传失败', icon: 'none' })
    }
  }

  return { state, ...view, layout, prepare, touchStart, touchMove, touchEnd, clear, back, confirm }
}
