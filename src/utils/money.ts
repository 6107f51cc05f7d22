/**
 * An amount as the user reads it: to the fen at most. Sums of prices in binary
 * floating point carry tails such as 6.900000000000001 that no one should see.
 */
export function shownAmount(amount: unknown): string {
  const n = typeof amount === 'number' ? amount : Number(amount)
  if (!Number.isFinite(n)) return '0'
  return String(Math.round(n * 100) / 100)
}
