// The phases of one withdrawal of the screen, as a pure step from a phase and what happened to the
// next phase. A step that does not apply to the phase leaves it as it is (the same object), which is
// how the screen tells an entry to drop or a follow-up that is already quiet.

/**
 * Where a withdrawal of this screen stands. `unknown`: it went out and no reply came, so it
 * may have been taken; until the balance or the records tell, no second one is sent.
 * `following`: taken, its result asked for every second (`quiet` once a follow-up got no
 * reply: the loading indicator is down and the follow-up goes on more slowly).
 */
export type Payment =
  | { phase: 'none' }
  | { phase: 'sending' }
  | { phase: 'unknown'; amountFen: number; balanceBeforeFen: number }
  | { phase: 'following'; no: string; quiet: boolean }

export type PaymentEvent =
  /** the six digits came for a withdrawal */
  | { type: 'send' }
  /** the withdrawal got no reply: it may have been taken */
  | { type: 'lost'; amountFen: number; balanceBeforeFen: number }
  /** the service took it under this number */
  | { type: 'taken'; no: string }
  /** a follow-up got no reply */
  | { type: 'followLost' }
  /** it ended: refused, failed, paid, or found out after a lost reply */
  | { type: 'ended' }

export const NO_PAYMENT: Payment = { phase: 'none' }

export function nextPayment(p: Payment, e: PaymentEvent): Payment {
  switch (e.type) {
    case 'send':
      return p.phase === 'none' ? { phase: 'sending' } : p
    case 'lost':
      return p.phase === 'sending' ? { phase: 'unknown', amountFen: e.amountFen, balanceBeforeFen: e.balanceBeforeFen } : p
    case 'taken':
      return p.phase === 'sending' ? { phase: 'following', no: e.no, quiet: false } : p
    case 'followLost':
      return p.phase === 'following' && !p.quiet ? { ...p, quiet: true } : p
    case 'ended':
      return p.phase === 'none' ? p : NO_PAYMENT
  }
}

/** The loading indicator stands over the screen: a withdrawal is on its way, or followed under it. */
export function loadingUp(p: Payment): boolean {
  return p.phase === 'sending' || (p.phase === 'following' && !p.quiet)
}

/** Another withdrawal may be entered. */
export const idle = (p: Payment) => p.phase === 'none'
