// The banks the wallet knows: the code the card-information lookup answers (and the bank logo is
// named by), the name the screens and the service show, the clearing number that fast collection
// binds a card with, the card BINs the service's lookup stand-in recognises, and the two colour
// stops of the bank's card tile.

export type CardType = 'DC' | 'CC'

export interface Bank {
  code: string
  name: string
  clearingNo: string
  /** first six digits of its debit (DC) and credit (CC) cards */
  bins: Readonly<Record<CardType, readonly string[]>>
  tile: readonly [from: string, to: string]
}

export const BANKS: readonly Bank[] = [
  { code: 'ICBC', name: '中国工商银行', clearingNo: '102', bins: { DC: ['622202', '622208', '621226', '621288'], CC: ['427020'] }, tile: ['#e0494f', '#b8151c'] },
  { code: 'ABC', name: '中国农业银行', clearingNo: '103', bins: { DC: ['622848', '622845', '622841'], CC: ['622836'] }, tile: ['#2bb39a', '#0a8a6d'] },
  { code: 'BOC', name: '中国银行', clearingNo: '104', bins: { DC: ['621661', '621785', '601382'], CC: ['456351'] }, tile: ['#cf4a5c', '#9c1c30'] },
  { code: 'CCB', name: '中国建设银行', clearingNo: '105', bins: { DC: ['621700', '622700', '436742'], CC: ['622280'] }, tile: ['#3f7fd0', '#1d4f9c'] },
  { code: 'COMM', name: '交通银行', clearingNo: '301', bins: { DC: ['622260', '622262', '601428'], CC: ['405512'] }, tile: ['#4b58b8', '#262f86'] },
  { code: 'CMB', name: '招商银行', clearingNo: '308', bins: { DC: ['622588', '622580', '621483'], CC: ['439225'] }, tile: ['#ea5050', '#bf1421'] },
  { code: 'SPABANK', name: '平安银行', clearingNo: '307', bins: { DC: ['622155', '622156', '623058'], CC: ['622157'] }, tile: ['#ff8a3d', '#e8590c'] },
  { code: 'CIB', name: '兴业银行', clearingNo: '309', bins: { DC: ['622908', '622909'], CC: ['438588'] }, tile: ['#3a78c2', '#114a8f'] },
  { code: 'CITIC', name: '中信银行', clearingNo: '302', bins: { DC: ['621771', '622690'], CC: ['433670'] }, tile: ['#ef5350', '#c62828'] },
  { code: 'CEB', name: '中国光大银行', clearingNo: '303', bins: { DC: ['622660', '622661'], CC: ['622663'] }, tile: ['#8e5cb5', '#5f2e8a'] },
  { code: 'CMBC', name: '中国民生银行', clearingNo: '305', bins: { DC: ['622622', '622615'], CC: ['415599'] }, tile: ['#27b3bf', '#0a8791'] },
  { code: 'PSBC', name: '中国邮政储蓄银行', clearingNo: '403', bins: { DC: ['621799', '622188', '621098'], CC: [] }, tile: ['#2ea56a', '#0d7a42'] },
  { code: 'GDB', name: '广发银行', clearingNo: '306', bins: { DC: ['622568', '621462'], CC: ['625809'] }, tile: ['#dc4b5e', '#ab1831'] },
  { code: 'HXBANK', name: '华夏银行', clearingNo: '304', bins: { DC: ['622630', '622631'], CC: ['539867'] }, tile: ['#e4515c', '#b71c25'] },
  { code: 'SPDB', name: '上海浦东发展银行', clearingNo: '310', bins: { DC: ['622521', '622522', '621792'], CC: ['456418'] }, tile: ['#3d78c6', '#104f99'] },
]

export function bankByCode(code: string): Bank | undefined {
  return BANKS.find((bank) => bank.code === code)
}

/** The bank and card type of a card number, by its first six digits. */
export function bankOfCard(cardNo: string): { bank: Bank; type: CardType } | undefined {
  const bin = cardNo.slice(0, 6)
  for (const bank of BANKS) {
    for (const type of ['DC', 'CC'] as const) if (bank.bins[type].includes(bin)) return { bank, type }
  }
  return undefined
}

/** The banks fast collection can pay into, by clearing number. */
export const COLLECTION_BANKS: readonly { bankName: string; bankNo: string }[] = [...BANKS]
  .sort((a, b) => a.clearingNo.localeCompare(b.clearingNo))
  .map((bank) => ({ bankName: bank.name, bankNo: bank.clearingNo }))
