// Stand-in for what the partner bank itself does for the wallet: it knows which bank issued a
// card, which banks take fast collections, and sends a business account a small amount that the
// business types back to prove the account is its own. It settles withdrawals later, by operator
// command (server/operator/payment.ts). The wallet's own rules (activation, cards, money, the
// password and the phone) are the service's, in server/services/wallet/.
//
// Everything the bank would send to a person is written to the stand-in log: SMS codes through
// the SMS stand-in ("SMS <mobile> <code>"), the small transfers as "BANK <masked account> <amount>".
import crypto from 'node:crypto'
import { fenToYuan } from '../money'
import { lookUpCard } from './cardinfo'

export const BANK_NAMES: Record<string, string> = {
  ICBC: '中国工商银行',
  ABC: '中国农业银行',
  BOC: '中国银行',
  CCB: '中国建设银行',
  COMM: '交通银行',
  CMB: '招商银行',
  SPABANK: '平安银行',
  CIB: '兴业银行',
  CITIC: '中信银行',
  CEB: '中国光大银行',
  CMBC: '中国民生银行',
  PSBC: '中国邮政储蓄银行',
  GDB: '广发银行',
  HXBANK: '华夏银行',
  SPDB: '上海浦东发展银行',
}

/** Banks that can receive fast collections, with their clearing numbers. */
export const COLLECTION_BANKS: readonly { bankName: string; bankNo: string }[] = [
  { bankName: '中国工商银行', bankNo: '102' },
  { bankName: '中国农业银行', bankNo: '103' },
  { bankName: '中国银行', bankNo: '104' },
  { bankName: '中国建设银行', bankNo: '105' },
  { bankName: '交通银行', bankNo: '301' },
  { bankName: '中信银行', bankNo: '302' },
  { bankName: '中国光大银行', bankNo: '303' },
  { bankName: '华夏银行', bankNo: '304' },
  { bankName: '中国民生银行', bankNo: '305' },
  { bankName: '广发银行', bankNo: '306' },
  { bankName: '平安银行', bankNo: '307' },
  { bankName: '招商银行', bankNo: '308' },
  { bankName: '兴业银行', bankNo: '309' },
  { bankName: '上海浦东发展银行', bankNo: '310' },
  { bankName: '中国邮政储蓄银行', bankNo: '403' },
]

/** The issuing bank's name of a card number of 16 or 19 digits, or undefined. */
export function bankNameOfCard(cardNo: string): string | undefined {
  const digits = cardNo.replace(/\s/g, '')
  if (!/^[1-9](\d{15}|\d{18})$/.test(digits)) return undefined
  const info = lookUpCard(digits)
  return typeof info.bank === 'string' ? BANK_NAMES[info.bank] : undefined
}

export const maskAccount = (bankNumber: string) => `****${bankNumber.slice(-4)}`

/** The bank's small transfer to a business account, 0.01 to 0.99 yuan; answers the fen sent. */
export function sendSmallTransfer(log: (line: string) => void, bankNumber: string): number {
  const fen = crypto.randomInt(1, 100)
  log(`BANK ${maskAccount(bankNumber)} ${fenToYuan(fen)}`)
  return fen
}
