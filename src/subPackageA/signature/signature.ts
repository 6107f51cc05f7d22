import { reactive } from 'vue'
import type { PageEnv, Query } from '../../app/page'
import { asText, refusalOf } from '../../service/parse'

export const SIGNED = '签名成功'
export const SIGNED_TOAST = 2000

export function signaturePage(env: PageEnv) {
  const state = reactive({ id: '', saving: false, saved: false })

  // The event bus does not wait for its listeners, so the check settles every outcome itself.
  function onSignImg(path: unknown): void {
    void checkSign(path)
  }

  async function checkSign(path: unknown) {
    const signPic = asText(path)
    if (!signPic || state.saving || state.saved) return
    state.saving = true
    let reply
    try {
      reply = await env.api.core.checkSign({ id: state.id, signPic })
    } catch (err) {
      // No reply is said by the client itself; a refused status by its sign-in prompt.
      console.log('checkSign failed', err)
      return
    } finally {
      state.saving = false
    }
    if (reply.code !== 0) {
      env.ui.toast({ title: refusalOf(reply), icon: 'none', duration: 2000 })
      return
    }
    state.saved = true
    // The screen stays open; its "返回" leads to the details, which then load the order with its signature.
    env.ui.toast({ title: SIGNED, icon: 'success', duration: SIGNED_TOAST })
  }

  function onLoad(query: Query) {
    if (Object.keys(query).length) state.id = query.id ?? ''
    env.events.on('getSignImg', onSignImg)
  }

  function onUnload() {
    env.events.off('getSignImg', onSignImg)
  }

  return { state, onLoad, onUnload }
}
