// How the wallet screens show a holder's name, a phone number and card numbers
// without giving them away in full. Characters are counted as the user sees
// them, so a name with a rare character outside the basic plane keeps its shape.

const chars = (text: string) => Array.from(text)

/** One "*" for every character but the last, then the last one: "张小明" → "**明". */
export function maskName(name: string): string {
  const list = chars(name)
  if (list.length === 0) return ''
  return '*'.repeat(list.length - 1) + list[list.length - 1]
}

/** The first three digits, "****", then digits eight to eleven: "13800001234" → "138****1234". */
export function maskPhone(phone: string): string {
  if (phone === '') return ''
  return `${phone.slice(0, 3)}****${phone.slice(7, 11)}`
}

/** The last `tail` characters of a card number, '' when there is none. */
export function cardTail(card: string, tail = 4): string {
  const list = chars(card.replace(/\s/g, ''))
  return list.slice(Math.max(0, list.length - tail)).join('')
}

/** "**** **** **** " and the last four digits, as a card tile prints it. */
export function maskCardGroups(card: string): string {
  return `**** **** **** ${cardTail(card)}`
}

/**
 * The first four characters, "****", then the last four. A number of eight
 * characters or fewer would come out whole that way, so it shows only its tail.
 */
export function maskCardMiddle(card: string): string {
  const list = chars(card)
  if (list.length === 0) return ''
  if (list.length <= 8) return `****${cardTail(card)}`
  return `${list.slice(0, 4).join('')}****${list.slice(-4).join('')}`
}
