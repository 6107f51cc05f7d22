// The look of one bank-card tile: a colour per bank, the card-type label and
// the masked number.
import { maskCardGroups } from '../../utils/mask'

/** Two stops of each bank's colour; banks not listed get the app's own. */
export const BANK_THEMES: Record<string, readonly [string, string]> = {
  ICBC: ['#e0494f', '#b8151c'],
  ABC: ['#2bb39a', '#0a8a6d'],
  BOC: ['#cf4a5c', '#9c1c30'],
  CCB: ['#3f7fd0', '#1d4f9c'],
  COMM: ['#4b58b8', '#262f86'],
  CMB: ['#ea5050', '#bf1421'],
  SPABANK: ['#ff8a3d', '#e8590c'],
  CIB: ['#3a78c2', '#114a8f'],
  CITIC: ['#ef5350', '#c62828'],
  CEB: ['#8e5cb5', '#5f2e8a'],
  CMBC: ['#27b3bf', '#0a8791'],
  PSBC: ['#2ea56a', '#0d7a42'],
  GDB: ['#dc4b5e', '#ab1831'],
  HXBANK: ['#e4515c', '#b71c25'],
  SPDB: ['#3d78c6', '#104f99'],
}

const FALLBACK: readonly [string, string] = ['#7fcac5', '#4fa39e']

export function bankTheme(bankCode: string): string {
  const [from, to] = BANK_THEMES[bankCode] ?? FALLBACK
  return `linear-gradient(120deg, ${from}, ${to})`
}

/**
 * The lookup does not tell a tile whether a card is a debit or a credit card;
 * the wallet binds only debit cards, so every tile reads as one.
 */
export const CARD_TYPE = '储蓄卡'

export const tileNumber = (cardCode: string) => maskCardGroups(cardCode)
