// What the partner bank does on its own: pay a withdrawal out or report it
// failed, and money arriving for a user (a recycling payment into the wallet,
// or a fast collection to the collection card).
import { parseArgs } from 'node:util'
import { Refusal } from '../reply'
import { findUserByMobile, findUserByUsername } from '../repositories/users'
import { formatYuan, yuanToFen } from '../../contract/money'
import { listPendingPayments, maskAccount } from '../repositories/walletPayments'
import { credit, finishWithdrawal } from '../services/wallet/money'
import { UsageError, type OperatorCommand, type OperatorContext } from './commands'

/**
 * Checks the raw argument list without parseArgs, as the settle and fail commands take no options;
 * an empty string is refused like a missing one.
 */
function oneOrderNo(args: string[]): string {
  if (args.length !== 1 || !args[0]) throw new UsageError('one payment order number is needed')
  return args[0]
}

/**
 * Builds the run function for both outcomes, so settling and failing share lookup, refusal and
 * exit codes and differ only in the value handed to finishWithdrawal and in the wording.
 */
function finish(outcome: 'settled' | 'failed') {
  return async (context: OperatorContext, args: string[]): Promise<number> => {
    const orderNo = oneOrderNo(args)
    const result = await finishWithdrawal({ db: context.db, log: context.settings.smsLog }, orderNo, outcome)
    if (!result.ok) {
      // Tells an unknown order number from a payment that already has its outcome, and names that
      // outcome for the second case.
      context.print(result.reason === 'missing' ? `No payment ${orderNo}` : `Payment ${orderNo} is already ${result.payment?.state}`)
      return 1
    }
    const { payment } = result
    // Each phrase must read on into the masked card number that follows it, which is why the
    // failure text ends with 'not paid to'.
    const what = outcome === 'settled' ? 'paid out to' : 'failed; the amount is back in the wallet, not paid to'
    context.print(`Payment ${orderNo} of ${formatYuan(payment.amountFen)} 元 ${what} ${maskAccount(payment.bankNumber)}`)
    return 0
  }
}

export const paymentSettleCommand: OperatorCommand = {
  name: 'payment settle',
  usage: 'payment settle <orderNo>',
  summary: 'the bank pays a withdrawal in progress out to its card',
  run: finish('settled'),
}

export const paymentFailCommand: OperatorCommand = {
  name: 'payment fail',
  usage: 'payment fail <orderNo>',
  summary: 'the bank reports a withdrawal in progress as failed; the money returns to the wallet',
  run: finish('failed'),
}

export const paymentPendingCommand: OperatorCommand = {
  name: 'payment pending',
  usage: 'payment pending',
  summary: 'list the withdrawals the bank has still to settle (order number, amount, card, asked at)',
  // With nothing pending it prints no line and still returns 0. The columns are separated by tabs
  // in the order the summary gives.
  async run({ db, print }) {
    for (const p of await listPendingPayments(db)) print(`${p.orderNo}\t${formatYuan(p.amountFen)}\t${maskAccount(p.bankNumber)}\t${p.createdAt}`)
    return 0
  },
}

export const paymentCreditCommand: OperatorCommand = {
  name: 'payment credit',
  usage: 'payment credit <username|mobile> <元> [--collection] [--note 说明]',
  summary: 'money for a user: into the wallet, or with --collection to the collection card',
  async run(context, args) {
    let parsed
    try {
      parsed = parseArgs({ args, options: { collection: { type: 'boolean' }, note: { type: 'string' } }, allowPositionals: true, strict: true })
    } catch (error) {
      throw new UsageError(error instanceof Error ? error.message : String(error))
    }
    const [who, amount, ...rest] = parsed.positionals
    if (!who || !amount || rest.length) throw new UsageError('a user and an amount are needed')
    // The amount stays text until here, so '88.8' becomes exactly 8880 fen, while '1.001' yields
    // undefined and is refused. Zero is refused too.
    const fen = yuanToFen(amount, 'exact')
    if (fen === undefined || fen <= 0) throw new UsageError('the amount must be above 0 with at most two decimals')
    // The username is tried first, so a number that is one account's name and another's mobile
    // goes to the account of that name.
    const user = await findUserByUsername(context.db, who) ?? await findUserByMobile(context.db, who)
    if (!user) {
      context.print(`No account ${who}`)
      return 1
    }
    const via = parsed.values.collection ? 'collection' : 'wallet'
    // The default note depends on the way the money goes; an empty --note counts as given and is
    // kept.
    const note = parsed.values.note ?? (via === 'wallet' ? '回收收入' : '快捷收款')
    try {
      // The same call serves both ways, but the returned balance is printed for the wallet only,
      // since the other way pays to the card.
      const balance = await credit({ db: context.db, log: context.settings.smsLog }, user.id, fen, via, note)
      context.print(`${formatYuan(fen)} 元 credited to ${who}${via === 'wallet' ? `; balance ${formatYuan(balance)} 元` : ' through fast collection'}`)
      return 0
    } catch (error) {
      // A Refusal is an answer for the operator, such as a missing collection card, so its message
      // is printed and the exit code is 1. Other errors are thrown on and not passed off as a
      // refusal.
      if (error instanceof Refusal) {
        context.print(error.message)
        return 1
      }
      throw error
    }
  },
}

export const paymentCommands: OperatorCommand[] = [paymentPendingCommand, paymentSettleCommand, paymentFailCommand, paymentCreditCommand]
