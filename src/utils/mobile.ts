// Mainland mobile numbers: 11 digits whose first three name a carrier's range.
const THIRD_DIGITS: Record<string, string> = {
  '13': '0123456789',
  '14': '01456789',
  '15': '012356789',
  '16': '2567',
  '17': '012345678',
  '18': '0123456789',
  '19': '012356789',
}

export function isMobile(phone: unknown): boolean {
  if (typeof phone !== 'string' || !/^\d{11}$/.test(phone)) return false
  return (THIRD_DIGITS[phone.slice(0, 2)] ?? '').includes(phone[2])
}

/** The simpler rule of the plain registration form: 1, then 3 to 9, then nine digits. */
export function isSimpleMobile(phone: unknown): boolean {
  return typeof phone === 'string' && /^1[3-9]\d{9}$/.test(phone)
}
