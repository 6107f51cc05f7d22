// The input rules that the screens check before a request goes out and that the service checks
// again when it arrives: one definition, so that neither side accepts what the other refuses.

/** The third digits each mainland carrier range allows after its first two. */
const THIRD_DIGITS: Record<string, string> = {
  '13': '0123456789',
  '14': '01456789',
  '15': '012356789',
  '16': '2567',
  '17': '012345678',
  '18': '0123456789',
  '19': '012356789',
}

/** An 11-digit mainland mobile number whose first three digits name a carrier's range. */
export function isMobile(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{11}$/.test(value)) return false
  return (THIRD_DIGITS[value.slice(0, 2)] ?? '').includes(value[2])
}

/** The simpler rule of the plain registration form: 1, then 3 to 9, then nine digits. */
export function isSimpleMobile(value: unknown): value is string {
  return typeof value === 'string' && /^1[3-9]\d{9}$/.test(value)
}

/** 18 characters: region, a real date of birth in 19xx or 20xx, sequence, and the check character of the rest (a digit or X). */
export function isIdCard(value: unknown): value is string {
  if (typeof value !== 'string' || !/^[1-9]\d{5}(19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/.test(value)) return false
  // The date of birth must be a real day (no 30 February), and the last character the check
  // character of the first seventeen (GB 11643: weights 2^(17-i) mod 11, X for 10).
  const [year, month, day] = [value.slice(6, 10), value.slice(10, 12), value.slice(12, 14)].map(Number)
  const born = new Date(Date.UTC(year, month - 1, day))
  if (born.getUTCMonth() !== month - 1 || born.getUTCDate() !== day) return false
  const sum = [...value.slice(0, 17)].reduce((total, digit, i) => total + Number(digit) * (2 ** (17 - i) % 11), 0)
  return '10X98765432'[sum % 11] === value[17].toUpperCase()
}

/** The rule of a password the account's owner chooses: 8 to 32 characters of at least two kinds (letters, digits, others). */
export const ACCOUNT_PASSWORD_RULE_MSG = '密码须为8至32位，且包含字母、数字、符号中的至少两种'

export function isAccountPassword(value: unknown): value is string {
  if (typeof value !== 'string') return false
  const length = [...value].length
  if (length < 8 || length > 32) return false
  const kinds = [/[A-Za-z]/, /\d/, /[^A-Za-z\d]/].filter((kind) => kind.test(value)).length
  return kinds >= 2
}

/** A bank card number as typed: white space dropped. */
export const cardDigits = (text: string) => text.replace(/\s/g, '')

/** 16 or 19 digits, not starting with 0, once white space is gone. */
export function isCardNumber(value: unknown): value is string {
  return typeof value === 'string' && /^[1-9](\d{15}|\d{18})$/.test(cardDigits(value))
}

/** A transaction password: six digits. */
export function isTransactionPassword(value: unknown): value is string {
  return typeof value === 'string' && /^\d{6}$/.test(value)
}
