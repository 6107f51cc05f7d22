// A wallet that was never opened: the screens that need one say so, with the way to open it,
// instead of a load that failed (asking again cannot open a wallet).
import { reactive } from 'vue'
import { closesOnBack, type PageEnv } from '../../app/page'
import { isActivated, WALLET_KINDS } from './walletKinds'
import { asRecord } from '../../service/parse'
import { WALLET_NOT_OPENED } from '../../../contract/replies'

export type WalletKind = (typeof WALLET_KINDS)[number]

export const NOT_OPENED = WALLET_NOT_OPENED
export const ACTIVATE = '去激活'

/**
 * Whether the service says that the user's wallet was never opened. A refused or failed
 * question is no answer: false, so that the screen offers its retry as for any failed load.
 */
export async function walletNeverOpened(env: PageEnv): Promise<boolean> {
  try {
    const reply = await env.api.wallet.getIsActivate()
    return reply.code === 0 && !isActivated(asRecord(reply).rows)
  } catch (err) {
    console.error('wallet state failed', err)
    return false
  }
}

/** The choice of the wallet kind to open and the way to its activation screen. */
export function walletActivation(env: PageEnv) {
  const state = reactive({ kindsShown: false })
  closesOnBack(env, () => state.kindsShown, () => (state.kindsShown = false))
  return {
    state,
    kinds: WALLET_KINDS,
    showKinds: () => (state.kindsShown = true),
    hideKinds: () => (state.kindsShown = false),
    activate(kind: WalletKind) {
      state.kindsShown = false
      env.nav.navigateTo(`${kind.url}?walletType=${kind.value}`)
    },
  }
}

export type WalletActivation = ReturnType<typeof walletActivation>
