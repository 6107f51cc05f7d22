// A full-screen collection code with the user's name and the wallet holder's masked name.
import { reactive } from 'vue'
import { closesOnBack, type PageEnv } from '../../app/page'
import { isActivated, WALLET_KINDS } from '../../pages/my/my'
import { INK } from '../../platform/types'
import { NETWORK_FAILURE, ServiceError } from '../../service/http'
import { asRecord, asText, codeOf, refusalOf } from '../../service/parse'
import { maskName } from '../../utils/mask'
import { decodedRows } from '../myMallet/myMallet'

/** Layout units are 1/750 of the screen's width. */
export const CODE_UNITS = 360

export function codeSizeFor(screenWidth: number): number {
  const width = Number.isFinite(screenWidth) && screenWidth > 0 ? screenWidth : 375
  return Math.round((CODE_UNITS * width) / 750)
}

/**
 * What the code holds: the collection account, the user's name and the masked holder, as
 * percent-encoded JSON. Whoever pays is shown the code, so the account goes in without the
 * WeChat openId, which names the user's sign-in, not the collection.
 */
export function collectionCodeText(id: unknown, userName: unknown, realName: string): string {
  const account = id !== null && typeof id === 'object' && !Array.isArray(id) ? withoutSignInId(id as Record<string, unknown>) : id
  return encodeURIComponent(JSON.stringify({ id: account, userName: typeof userName === 'string' ? userName : undefined, realName }))
}

function withoutSignInId(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([name]) => name !== 'openId'))
}

/** What the screen shows: the code, or why there is none. */
export type CodeStatus = 'loading' | 'ready' | 'failed' | 'notActivated'

export const NOT_ACTIVATED_HINT = '激活钱包后即可使用二维码收款'
const LOAD_FAILED = '收款码加载失败'

export function codeCollectionPage(env: PageEnv) {
  const state = reactive({
    userName: '',
    realName: '',
    qr: '',
    screenWidth: 375,
    status: 'loading' as CodeStatus,
    /** why there is no code, while `status` is `failed` or `notActivated` */
    message: '',
    kindsShown: false,
  })
  closesOnBack(env, () => state.kindsShown, () => (state.kindsShown = false))

  function failed(message: string) {
    state.status = 'failed'
    state.message = message
  }

  /** A refused account: a wallet that was never opened is said as such, with the way to open it. */
  async function refusedAccount(account: unknown) {
    const activation = await env.api.wallet.getIsActivate()
    if (codeOf(activation) === 0 && !isActivated(asRecord(activation).rows)) {
      state.status = 'notActivated'
      state.message = '钱包未激活'
      return
    }
    failed(refusalOf(account))
  }

  async function load() {
    state.status = 'loading'
    state.message = ''
    try {
      const account = await env.api.wallet.getActiInfo()
      if (codeOf(account) !== 0) return await refusedAccount(account)
      state.realName = maskName(asText(decodedRows(account).realName))
      const userName = asRecord(env.store.get('userInfo')).username
      state.userName = asText(userName)
      const reply = await env.api.wallet.payServiceCharge()
      if (codeOf(reply) !== 0) return failed(refusalOf(reply))
      const id = asRecord(reply).rows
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

  function activate(kind: (typeof WALLET_KINDS)[number]) {
    state.kindsShown = false
    env.nav.navigateTo(`${kind.url}?walletType=${kind.value}`)
  }

  return {
    state,
    onLoad: load,
    retry: load,
    codeSize: () => codeSizeFor(state.screenWidth),
    /** the name line: the user and, once known, the masked holder in brackets */
    nameLine: () => (state.realName ? `${state.userName}(${state.realName})` : state.userName),
    kinds: WALLET_KINDS,
    showKinds: () => (state.kindsShown = true),
    hideKinds: () => (state.kindsShown = false),
    activate,
  }
}
