/*
 * Checks the phase step of a withdrawal as a plain function, from hand-made phases and events,
 * with no page or clock. One table covers the steps that move on, the next the steps that must
 * change nothing, and the last the phases under which the loading indicator stands.
 */
import { describe, expect, it } from 'vitest'
import { loadingUp, nextPayment, NO_PAYMENT, type Payment, type PaymentEvent } from './payment'

const sending: Payment = { phase: 'sending' }
/**
 * Amounts are in fen: 3050 is 30.50 yuan, out of a balance of 100.00.
 */
const unknown: Payment = { phase: 'unknown', amountFen: 3050, balanceBeforeFen: 10000 }
const following: Payment = { phase: 'following', no: 'TX1', quiet: false }
const quiet: Payment = { phase: 'following', no: 'TX1', quiet: true }

const send: PaymentEvent = { type: 'send' }
const lost: PaymentEvent = { type: 'lost', amountFen: 3050, balanceBeforeFen: 10000 }
const taken: PaymentEvent = { type: 'taken', no: 'TX1' }
const followLost: PaymentEvent = { type: 'followLost' }
const ended: PaymentEvent = { type: 'ended' }

describe('the phases of a withdrawal', () => {
  it.each([
    ['an entry starts a withdrawal', NO_PAYMENT, send, sending],
    ['no reply to it: it may have been taken', sending, lost, unknown],
    ['taken: its result is followed under the loading indicator', sending, taken, following],
    ['a follow-up without a reply goes on quietly', following, followLost, quiet],
    ['a refusal ends the sending', sending, ended, NO_PAYMENT],
    ['a result ends the follow-up', quiet, ended, NO_PAYMENT],
    ['the found-out withdrawal ends the doubt', unknown, ended, NO_PAYMENT],
  ])('%s', (_, from, event, to) => {
    // Compared by content, since a step that applies may build a new object.
    expect(nextPayment(from, event)).toEqual(to)
  })

  // A step that does not fit leaves the very same phase: no second withdrawal, no second quiet turn.
  it.each([
    ['an entry while sending', sending, send],
    ['an entry while the reply is unknown', unknown, send],
    ['an entry while following', following, send],
    ['a lost reply that is not of a sending', following, lost],
    ['a number for what is not being sent', unknown, taken],
    ['a lost follow-up while already quiet', quiet, followLost],
    ['a lost follow-up of nothing followed', unknown, followLost],
    ['an end of nothing', NO_PAYMENT, ended],
  ])('%s changes nothing', (_, from, event) => {
    // Identity matters here: the follow-up compares the phase object before and after a step, and
    // would hide the indicator and show its toast again if an equal copy came back.
    expect(nextPayment(from, event)).toBe(from)
  })

  // Of the two following phases the quiet one has no indicator, since a follow-up without a reply
  // has already taken it down.
  it.each([
    [NO_PAYMENT, false],
    [sending, true],
    [unknown, false],
    [following, true],
    [quiet, false],
  ])('the loading indicator over %o: %s', (p, up) => {
    expect(loadingUp(p)).toBe(up)
  })
})
