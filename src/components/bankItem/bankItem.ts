// The look of one bank-card tile: a colour per bank, the card-type label and
// the masked number.
import { maskCardGroups } from '../../utils/mask'
import { bankByCode } from '../../../contract/banks'

/** The tile of a bank the catalogue does not know. */
const FALLBACK: readonly [string, string] = ['var(--brand-light)', 'var(--brand-dark)']

export function bankTheme(bankCode: string): string {
  const [from, to] = bankByCode(bankCode)?.tile ?? FALLBACK
  return `linear-gradient(120deg, ${from}, ${to})`
}

/**
 * The lookup does not tell a tile whether a card is a debit or a credit card;
 * the wallet binds only debit cards, so every tile reads as one.
 */
export const CARD_TYPE = '储蓄卡'

export const tileNumber = (cardCode: string) => maskCardGroups(cardCode)
