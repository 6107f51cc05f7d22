// The wallet home's figures (balance, earnings), the wallet's phone and the bound cards, asked for
// at every show. A call that gets no answer keeps what was shown and offers a retry.
import { reactive } from 'vue'
import type { PageEnv } from '../../app/page'
import type { BoundCard } from '../../service/types'
import { maskPhone } from '../../utils/mask'
import { CODE_REST } from '../features/wallet/activation'

export function walletState() {
  return reactive({
    username: '',
    avatarUrl: '',
    balanceAccount: '0.00',
    earnings: '0.00',
    phone: '',
    cardList: [] as BoundCard[],
    mobile: '',
    code: '',
    messageOrderNo: '',
    countTime: CODE_REST,
    popupShown: false,
    /** the current phone is out of use: the code goes to the new number, the ID number proves the holder */
    lostPhone: false,
    idcard: '',
    /** the pass keyboard that takes the transaction password */
    show: false,
    /** a figure, the phone or the cards got no answer on the last show: they keep their values and a tap asks again */
    loadFailed: false,
  })
}

export type WalletState = ReturnType<typeof walletState>

export function useWalletFigures(env: PageEnv, state: WalletState) {
  const { api } = env
  // The on-show calls that got no answer; each call's next answer takes it off.
  const unanswered = reactive(new Set<string>())

  async function load<R extends { code?: number }>(call: () => Promise<R>, take: (reply: R) => void, what: string) {
    try {
      const reply = await call()
      unanswered.delete(what)
      if (reply.code === 0) take(reply)
    } catch (err) {
      console.error(`${what} failed`, err)
      unanswered.add(what)
    } finally {
      state.loadFailed = unanswered.size > 0
    }
  }

  /** A figure the reply does not carry keeps its last value, as a refused call does. */
  const keep = (value: string, set: (v: string) => void) => {
    if (value) set(value)
  }

  return function onShow() {
    void load(api.wallet.queryWithdrawableBalance, (r) => keep(r.rows?.balance ?? '', (v) => (state.balanceAccount = v)), 'balance')
    void load(api.wallet.getAccEarnings, (r) => keep(r.rows?.balance ?? '', (v) => (state.earnings = v)), 'earnings')
    void load(api.wallet.getActiInfo, (r) => keep(maskPhone(r.rows?.mobile ?? ''), (v) => (state.phone = v)), 'wallet account')
    void load(api.wallet.bankList, (r) => (state.cardList = r.rows ?? []), 'card list')
  }
}
