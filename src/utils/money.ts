/** An amount to the fen: sums of prices in binary floating point carry tails such as 6.900000000000001. */
export function toFen(amount: number): number {
  return Math.round(amount * 100) / 100
}

/** An amount as the user reads it, '0' for anything that is not a number. */
export function shownAmount(amount: unknown): string {
  const n = typeof amount === 'number' ? amount : Number(amount)
  return Number.isFinite(n) ? String(toFen(n)) : '0'
}
