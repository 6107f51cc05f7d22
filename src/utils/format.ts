// How the screens write figures: totals, and values with their units.
import { formatYuan, shownAmount, yuanToFen } from '../../contract/money'
import { asText } from '../service/parse'

/** A figure of a reply as a line shows it: its decimal text, '' where none came. */
export const figure = (n: number | undefined): string => (n === undefined ? '' : String(n))

/** A total longer than this is set in a smaller type so that it keeps to its line. */
export const LONG_TOTAL = 9

/** A basket's total in yuan as its line shows it: "￥" and the amount, and whether it is a long one. */
export function shownTotal(yuan: unknown): { text: string; long: boolean } {
  const amount = shownAmount(yuan)
  return { text: `￥${amount}`, long: amount.length > LONG_TOTAL }
}

/**
 * An amount of money in yuan as a record shows it: with both decimals ("12.50", "0.00"); what is
 * no amount is shown as it came, as text.
 */
export function shownYuan(yuan: unknown): string {
  const fen = yuanToFen(yuan)
  return fen === undefined ? asText(yuan) : formatYuan(fen)
}
