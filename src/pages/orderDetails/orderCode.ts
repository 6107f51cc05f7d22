// The order's trip code: a small code in the header, the large one in a popup, which is saved to
// the album by holding a finger on it.
import type { PageEnv } from '../../app/page'
import { INK } from '../../platform/types'
import { createLongPress } from '../../utils/longPress'

export const QR_DELAY = 100
/** how long a finger rests on the order's code before it is saved to the album */
export const SAVE_PRESS = 500
export const THUMB_QR_TEXT = JSON.stringify('1')

export interface CodeView {
  order: { groupCode: string }
  showCode: boolean
  thumbSrc: string
  codeSrc: string
  savedPicture: string
}

export function useOrderCode(env: PageEnv, state: CodeView) {
  /** Draws the header's small code once the screen is shown. */
  function drawThumb() {
    setTimeout(() => {
      env.platform
        .drawQr(null, { text: THUMB_QR_TEXT, size: 100, margin: 10, correctLevel: 'H', foreground: INK.dark, background: INK.light })
        .then((src) => (state.thumbSrc = src))
        .catch((err) => console.error('qr failed', err))
    }, QR_DELAY)
  }

  function openCode() {
    state.showCode = true
    setTimeout(() => {
      env.platform
        .drawQr(null, {
          text: JSON.stringify(state.order.groupCode),
          size: 250,
          margin: 10,
          correctLevel: 'H',
          foreground: INK.dark,
          background: INK.light,
        })
        .then((src) => {
          state.codeSrc = src
          state.savedPicture = src
        })
        .catch((err) => console.error('qr failed', err))
    }, QR_DELAY)
  }

  function closeCode() {
    state.showCode = false
  }

  async function saveCode() {
    let saved = false
    try {
      saved = !!state.savedPicture && (await env.platform.saveImageToAlbum(state.savedPicture))
    } catch (err) {
      console.error('saving the code failed', err)
    }
    env.ui.toast(saved ? { title: '保存成功', icon: 'success', duration: 2000 } : { title: '保存失败', icon: 'error', duration: 2000 })
  }

  // The code in the popup is saved by holding a finger on it.
  const codePress = createLongPress(saveCode, SAVE_PRESS)

  return { drawThumb, openCode, closeCode, saveCode, codePress }
}
