// How the screens write figures: totals, and values with their units.
import { shownAmount } from '../../contract/money'

/** A total longer than this is set in a smaller type so that it keeps to its line. */
export const LONG_TOTAL = 9

/** A basket's total in yuan as its line shows it: "￥" and the amount, and whether it is a long one. */
export function shownTotal(yuan: unknown): { text: string; long: boolean } {
  const amount = shownAmount(yuan)
  return { text: `￥${amount}`, long: amount.length > LONG_TOTAL }
}
