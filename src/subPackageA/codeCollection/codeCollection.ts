// A full-screen collection code with the user's name and the wallet holder's masked name.
import { reactive } from 'vue'
import type { PageEnv } from '../../app/page'
import { INK } from '../../platform/types'
import { NETWORK_FAILURE, ServiceError } from '../../service/http'
import { asRecord, asText, refusalOf } from '../../service/parse'
import { maskName } from '../../utils/mask'
import { walletActivation, walletNeverOpened } from '../../components/walletInactive/walletInactive'

/** Layout units are 1/750 of the screen's width. */
export const CODE_UNITS = 360

export function codeSizeFor(screenWidth: number): number {
  const width = Number.isFinite(screenWidth) && screenWidth > 0 ? screenWidth : 375
  return Math.round((CODE_UNITS * width) / 750)
}

/**
 * What the code holds: the collection account record unchanged, the user's name and the masked
 * holder, as percent-encoded JSON. (The account's openId opens nothing by itself: a WeChat
 * sign-in needs the provider's proof as well.)
 */
export function collectionCodeText(id: unknown, userName: unknown, realName: string): string {
  return encodeURIComponent(JSON.stringify({ id, userName: typeof userName === 'string' ? userName : undefined, realName }))
}

/** What the screen shows: the code, or why there is none. */
export type CodeStatus = 'loading' | 'ready' | 'failed' | 'notOpened'

const LOAD_FAILED = '收款码加载失败'

export function codeCollectionPage(env: PageEnv) {
  const state = reactive({
    userName: '',
    realName: '',
    qr: '',
    screenWidth: 375,
    status: 'loading' as CodeStatus,
    /** why there is no code, while `status` is `failed` */
    message: '',
  })

  function failed(message: string) {
    state.status = 'failed'
    state.message = message
  }

  async function load() {
    state.status = 'loading'
    state.message = ''
    try {
      const account = await env.api.wallet.getActiInfo()
      if (account.code !== 0) {
        // A wallet never opened has no code to draw, and asking again cannot open it.
        if (await walletNeverOpened(env)) {
          state.status = 'notOpened'
          return
        }
        return failed(refusalOf(account))
      }
      state.realName = maskName(account.rows?.realName ?? '')
      const reply = await env.api.wallet.payServiceCharge()
      if (reply.code !== 0) return failed(refusalOf(reply))
      const id = asRecord(reply).rows
      const userName = asRecord(env.store.get('userInfo')).username
      state.userName = asText(userName)
      state.qr = await env.platform.drawQr(null, {
        text: collectionCodeText(id, userName, state.realName),
        size: codeSizeFor(state.screenWidth),
        margin: 0,
        foreground: INK.dark,
        background: INK.light,
        correctLevel: 'H',
      })
      state.status = 'ready'
    } catch (err) {
      console.error('collection code failed', err)
      failed(err instanceof ServiceError && err.isNetwork ? NETWORK_FAILURE : LOAD_FAILED)
    }
  }

  return {
    state,
    activation: walletActivation(env),
    onLoad: load,
    retry: load,
    codeSize: () => codeSizeFor(state.screenWidth),
    /** the name line: the user, then the masked holder in parentheses (empty ones while the holder is not known) */
    nameLine: () => `${state.userName}(${state.realName})`,
  }
}
