import { reactive } from 'vue'
import type { PageEnv } from '../../app/page'
import { refusalOf } from '../../service/parse'
import { createLongPress } from '../../utils/longPress'

export const INVITE_PAGE = '/upload/app/www/h5login/index.html'
export const QR_LOGO = '/static/images/qrcodeLogo.png'
/** the card's code in CSS pixels; drawn at twice that so it stays sharp on the phone's screen */
export const QR_SIZE = 250
export const QR_LOGO_SIZE = 40
export const QR_DENSITY = 2
/** how long a finger rests on the code before it is saved to the album */
export const SAVE_PRESS = 600
export const SHARE_TITLE = '欢迎注册Brenvik回收'
export const SHARE_SUMMARY = '预约上门回收，环保又省心，注册下单还能赚积分兑好礼！'

/**
 * Used for the QR content alone: with code K7M2QX9P the address ends in ?type=1&code=K7M2QX9P,
 * whereas share sends the page without a query.
 */
export function inviteAddress(url: string, code: string): string {
  return `${url}${INVITE_PAGE}?type=1&code=${code}`
}

export function promotionalPosterPage(env: PageEnv) {
  const state = reactive({
    codes: '',
    /** the drawn QR picture, '' until drawn */
    qrPath: '',
    /** the code is still being fetched and drawn */
    waiting: true,
  })

  async function onLoad() {
    try {
      await fetchAndDraw()
    } finally {
      state.waiting = false
    }
  }

  async function fetchAndDraw() {
    let reply
    try {
      reply = await env.api.core.getUserShareCode()
    } catch (err) {
      console.error('share code failed', err)
      return
    }
    if (reply.code !== 0) {
      // A person the service has not let invite yet is told so, not left with an empty card.
      env.ui.toast({ title: refusalOf(reply), icon: 'none', duration: 2000 })
      return
    }
    const code = reply.rows
    state.codes = code
    if (!code) return
    try {
      state.qrPath = await env.platform.drawQr(null, {
        text: inviteAddress(env.url, code),
        size: QR_SIZE * QR_DENSITY,
        margin: 1,
        correctLevel: 'L',
        logo: QR_LOGO,
        logoSize: QR_LOGO_SIZE * QR_DENSITY,
      })
    } catch (err) {
      console.error('drawing the code failed', err)
    }
  }

  async function save() {
    const saved = state.qrPath ? await env.platform.saveImageToAlbum(state.qrPath).catch(() => false) : false
    env.ui.toast(saved ? { title: '保存成功', icon: 'success', duration: 2000 } : { title: '保存失败', icon: 'none', duration: 2000 })
  }

  async function share() {
    try {
      const shared = await env.platform.share({
        scene: 'wechat-session',
        title: SHARE_TITLE,
        text: SHARE_SUMMARY,
        url: env.url + INVITE_PAGE,
        file: { path: QR_LOGO, name: 'qrcodeLogo.png', size: 0, type: 'image/png' },
      })
      if (shared) console.info('share done')
      else console.warn('share not done')
    } catch (err) {
      console.warn('share failed', err)
    }
  }

  const codePress = createLongPress(save, SAVE_PRESS)

  return { state, onLoad, save, codePress, onHide: codePress.end, onUnload: codePress.end, share }
}
