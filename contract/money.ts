// Money is counted in whole fen. The service and the screens write it as yuan: numbers such as
// 12.5 and texts such as "12.50". A yuan value is read from its decimal digits, never multiplied
// as a float (1.005 * 100 is 100.49999999999999 in binary floating point), and written back from
// fen by integer arithmetic alone.

/** A decimal as its digits: the value is `digits` × 10^-`scale`. */
interface Decimal {
  digits: bigint
  scale: number
  /** the decimals as written, zeros at the end included */
  written: number
}

/** How a number writes itself: digits, a point, and an exponent for the very small and the very large. */
const NUMBER_TEXT = /^(-?)(\d*)(?:\.(\d*))?(?:e([+-]?\d{1,3}))?$/
/** An amount written as text: plain digits, one point, nothing before or after. */
const PLAIN_DECIMAL = /^(-?)(\d*)(?:\.(\d*))?$/
/** More digits than any amount of money has; longer texts are not amounts. */
const MAX_DIGITS = 30

/**
 * A number or a plain decimal text ("12", "12.5", ".5", "-3") as its digits; a number is taken by
 * the shortest text that reads back as the same number, which is what it was written as. A text
 * with an exponent or blanks ("1e2", " 10") is no amount: a person never types one, and taking it
 * would pay out what nobody meant. Undefined for anything else.
 */
function decimalOf(value: unknown): Decimal | undefined {
  let match: RegExpExecArray | null
  if (typeof value === 'number') match = Number.isFinite(value) ? NUMBER_TEXT.exec(String(value)) : null
  else if (typeof value === 'string') match = PLAIN_DECIMAL.exec(value)
  else return undefined
  if (!match) return undefined
  const [, sign, whole, fraction = '', exponent = '0'] = match
  if (whole === '' && fraction === '') return undefined
  if (whole.length + fraction.length > MAX_DIGITS) return undefined
  const magnitude = BigInt(whole + fraction)
  return { digits: sign === '-' ? -magnitude : magnitude, scale: fraction.length - Number(exponent), written: fraction.length }
}

const TEN = BigInt(10)

/** `digits` × 10^-`scale` to a whole number, the half rounded away from zero. */
function rounded(digits: bigint, scale: number): bigint {
  if (scale <= 0) return digits * TEN ** BigInt(-scale)
  const unit = TEN ** BigInt(scale)
  const negative = digits < BigInt(0)
  const magnitude = negative ? -digits : digits
  const whole = (magnitude + unit / BigInt(2)) / unit
  return negative ? -whole : whole
}

function safe(n: bigint): number | undefined {
  const value = Number(n)
  return Number.isSafeInteger(value) ? value : undefined
}

/**
 * Fen of an amount of yuan given as a number or a decimal text. `round` (for prices and totals
 * the service computed) rounds a third decimal half away from zero; `exact` (for what a person
 * typed or a request carries) refuses it, since it is no amount of money, and a text of more than
 * two decimals. Undefined for anything that is not a decimal, and for amounts beyond any money.
 */
export function yuanToFen(value: unknown, rule: 'round' | 'exact' = 'round'): number | undefined {
  const decimal = decimalOf(value)
  if (!decimal) return undefined
  const scale = decimal.scale - 2
  if (rule === 'exact' && scale > 0 && decimal.digits % TEN ** BigInt(scale) !== BigInt(0)) return undefined
  if (rule === 'exact' && typeof value === 'string' && decimal.written > 2) return undefined
  const fen = safe(rounded(decimal.digits, scale))
  // A fen amount beyond 2^53 is no money, and -0 is 0.
  return fen === undefined ? undefined : fen + 0
}

/**
 * Yuan text of a fen amount: "12.30" with both decimals, or `short` without the zeros at the end
 * ("12.3", "12") as the basket's totals are shown.
 */
export function formatYuan(fen: number, style: 'full' | 'short' = 'full'): string {
  const whole = Math.trunc(fen)
  const sign = whole < 0 ? '-' : ''
  const abs = Math.abs(whole)
  const text = `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return style === 'short' ? text.replace(/\.?0+$/, '') : text
}

/** Yuan as a number, for reply fields that carry money as a number: 1230 → 12.3. */
export function fenToYuanNumber(fen: number): number {
  return Number(formatYuan(fen))
}

/**
 * The price of a quantity: a unit price in fen times a count or a weight (a number or a decimal
 * text), to the fen, the half rounded away from zero. Undefined when the quantity is no decimal.
 */
export function priceOf(unitFen: number, quantity: unknown): number | undefined {
  const q = decimalOf(quantity)
  if (!q || !Number.isSafeInteger(unitFen)) return undefined
  return safe(rounded(BigInt(unitFen) * q.digits, q.scale))
}

/**
 * The estimated price of a line of a basket or an order: a unit price in yuan times its count or
 * weight, to the fen. The screens' totals and the service's quoted price both add these up, so
 * the two agree to the fen. 0 when either is no number.
 */
export function lineFen(unitYuan: unknown, quantity: unknown): number {
  const unit = yuanToFen(unitYuan)
  return unit === undefined ? 0 : (priceOf(unit, quantity) ?? 0)
}

/** A yuan value as a screen shows it: to the fen, without zeros at the end; "0" for what is no amount. */
export function shownAmount(value: unknown): string {
  return formatYuan(yuanToFen(value) ?? 0, 'short')
}
