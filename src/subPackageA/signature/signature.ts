import { reactive } from 'vue'
import type { PageEnv, Query } from '../../app/page'
import { asText } from '../../service/parse'

export function signaturePage(env: PageEnv) {
  const state = reactive({ id: '' })

  // The event bus does not wait for its listeners, so the check settles every outcome itself.
  function onSignImg(path: unknown): void {
    void checkSign(path)
  }

  async function checkSign(path: unknown) {
    const signPic = asText(path)
    if (!signPic) return
    try {
      const reply = await env.api.core.checkSign({ id: state.id, signPic })
      console.log('checkSign', reply)
    } catch (err) {
      console.log('checkSign failed', err)
    }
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
