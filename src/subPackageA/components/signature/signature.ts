import { reactive } from 'vue'
import type { PageEnv } from '../../../app/page'
import type { CanvasPoint, DrawingSurface, LocalFile } from '../../../platform/types'
import { uploadedPaths } from '../../../service/http'

export interface SignProps {
  uname: string
  bgImg: string
  font_color: string
  rotate: string | number
}

export const SIGN_DEFAULTS: SignProps = { uname: '请签名', bgImg: '', font_color: 'pink', rotate: 0 }

export const LINE_WIDTH = 2

export type SignDeps = Pick<PageEnv, 'ui' | 'nav' | 'events' | 'api'>

/** The drawing pad `sign`: what it draws, clears and exports, apart from its canvas element. */
export function signPad(env: SignDeps, props: Pick<SignProps, 'bgImg'>) {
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
  })
  let surface: DrawingSurface | null = null

  async function prepare(s: DrawingSurface, size?: { width: number; height: number }) {
    surface = s
    if (size && size.width > 0 && size.height > 0) {
      state.width = size.width
      state.height = size.height
    }
    s.setLine({ width: state.lineWidth, color: '#000000' })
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
      file = await surface.exportImage('png')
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

  return { state, prepare, touchStart, touchMove, touchEnd, clear, back, confirm }
}
