// After a withdrawal went out: its result is asked for every second until the bank reports it,
// and a withdrawal whose reply was lost is found out from the balance or the withdrawals in
// progress before the same money is offered again. Tries without a reply wait longer each time.
import type { PageEnv } from '../../app/page'
import { refusalOf } from '../../service/parse'
import { payOutcome } from '../../service/wallet'
import { yuanToFen } from '../../../contract/money'
import { PAY_RESULT } from '../../../contract/replies'
import { nextPayment, type Payment, type PaymentEvent } from './payment'

const POLL_MS = 1000
/** After a follow-up or a check that got no reply, the next try waits this long, doubling up to the last. */
const RETRY_MS = [3000, 6000, 12000, 30000]

export const SUBMITTED = '提现申请已提交，处理中'
export const NOT_SUBMITTED = '提现未提交，请重新提现'

/** What of the screen the follow-up changes. */
export interface PayoutView {
  payment: Payment
  show: boolean
  showSuccess: boolean
  amount: string | number
}

export interface FollowUpHost {
  hint(title: string): void
  /** the balance, or undefined when the call gave none */
  loadBalance(): Promise<number | undefined>
  alive(): boolean
}

export function usePayoutFollowUp(env: PageEnv, view: PayoutView, host: FollowUpHost) {
  const { api, ui } = env
  const { hint, alive } = host
  let timer: ReturnType<typeof setTimeout> | null = null
  let retries = 0
  let settling = false

  function step(e: PaymentEvent) {
    view.payment = nextPayment(view.payment, e)
    if (e.type === 'ended') retries = 0
  }

  function later(ms: number, run: () => void) {
    if (timer !== null) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      if (alive()) run()
    }, ms)
  }

  function retryLater(run: () => void) {
    later(RETRY_MS[Math.min(retries, RETRY_MS.length - 1)], run)
    retries++
  }

  async function follow(no: string): Promise<void> {
    let reply
    try {
      reply = await api.wallet.queryPayResult({ no, type: '3' })
    } catch (err) {
      console.error('payment result failed', err)
      if (!alive()) return
      // Taken by the service all the same: the loading indicator goes, and so does the keyboard,
      // which would only send the same money again; the follow-up goes on more slowly until a reply comes.
      const p = view.payment
      step({ type: 'followLost' })
      if (view.payment !== p) {
        ui.hideLoading()
        view.show = false
        hint(SUBMITTED)
      }
      retryLater(() => void follow(no))
      return
    }
    if (!alive()) return
    retries = 0
    const outcome = payOutcome(reply)
    if (outcome === 'pending') {
      later(POLL_MS, () => void follow(no))
      return
    }
    step({ type: 'ended' })
    if (outcome === 'settled') {
      view.show = false
      ui.hideLoading()
      view.showSuccess = true
      return
    }
    // The toast takes the loading indicator's place; the keyboard stays, empty, for a new entry.
    hint(outcome === 'failed' ? PAY_RESULT.failed.msg : refusalOf(reply))
  }

  /**
   * No reply came to the withdrawal: the balance tells whether the service took it, or else the
   * withdrawals in progress. Until one of them answers, the check is tried again.
   */
  async function settleUnknown(): Promise<void> {
    if (settling) return
    settling = true
    try {
      await settleOnce()
    } finally {
      settling = false
    }
  }

  async function settleOnce(): Promise<void> {
    const p = view.payment
    if (p.phase !== 'unknown') return
    const balance = await host.loadBalance()
    if (!alive() || view.payment !== p) return
    if (balance === undefined) {
      retryLater(() => void settleUnknown())
      return
    }
    const taken = p.balanceBeforeFen - (yuanToFen(balance) ?? 0) >= p.amountFen || (await pendingOf(p.amountFen))
    if (!alive() || view.payment !== p) return
    if (taken === undefined) {
      retryLater(() => void settleUnknown())
      return
    }
    step({ type: 'ended' })
    if (taken) view.amount = ''
    hint(taken ? SUBMITTED : NOT_SUBMITTED)
  }

  /**
   * Whether a withdrawal of this amount is in progress, for a balance that does not show it
   * (money that came in at the same moment hides what went out); undefined without an answer.
   */
  async function pendingOf(fen: number): Promise<boolean | undefined> {
    try {
      const reply = await api.wallet.withdrawLogList(0)
      if (reply.status !== 200 || reply.body.result !== true) return undefined
      return (reply.body.data ?? []).some((e) => yuanToFen(e.money) === fen)
    } catch (err) {
      console.error('withdrawals in progress failed', err)
      return undefined
    }
  }

  // Back online, the check is made at once instead of at its next slower try.
  const stopWatching = env.platform.network.onChange((online) => {
    if (online && view.payment.phase === 'unknown') void settleUnknown()
  })

  return {
    step,
    settleUnknown,
    /** The service took the withdrawal under `no`: its result is followed from now on. */
    async taken(no: string) {
      step({ type: 'taken', no })
      await follow(no)
    },
    /** The withdrawal got no reply: it is found out before another may go. */
    lost(amountFen: number, balanceBeforeFen: number) {
      step({ type: 'lost', amountFen, balanceBeforeFen })
      if (alive()) retryLater(() => void settleUnknown())
    },
    stop() {
      stopWatching()
      if (timer !== null) clearTimeout(timer)
    },
  }
}
