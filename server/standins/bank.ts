// Stand-in for what the partner bank itself does for the wallet: it knows which bank issued a
// card, which banks take fast collections, and sends a business account a small amount that the
// business types back to prove the account is its own. It settles withdrawals later, by operator
// command (server/operator/payment.ts). The wallet's own rules (activation, cards, money, the
// password and the phone) are the service's, in server/services/wallet/.
//
// Everything the bank would send to a person is written to the stand-in log: SMS codes through
// the SMS stand-in ("SMS <mobile> <code>"), the small transfers as "BANK <masked account> <amount>".
import crypto from 'node:crypto'
import { formatYuan } from '../../contract/money'
import { bankByCode } from '../../contract/banks'
import { cardDigits, isCardNumber } from '../../contract/rules'
import type { BankProvider } from '../providers/types'
import { maskAccount } from '../repositories/walletPayments'
import { lookUpCard } from './cardinfo'

/** The issuing bank's name of a card number of 16 or 19 digits, or undefined. */
export function bankNameOfCard(cardNo: string): string | undefined {
  const digits = cardDigits(cardNo)
  if (!isCardNumber(digits)) return undefined
  const info = lookUpCard(digits)
  return typeof info.bank === 'string' ? bankByCode(info.bank)?.name : undefined
}

export function bankStandin(log: (line: string) => void): BankProvider {
  return {
    issuerOf: async (cardNo) => bankNameOfCard(cardNo),
    sendSmallTransfer: async (bankNumber) => {
      const fen = crypto.randomInt(1, 100)
      log(`BANK ${maskAccount(bankNumber)} ${formatYuan(fen)}`)
      return fen
    },
  }
}
