// Stand-in for licence-plate recognition: the same photo always gives the same plate, picked
// from a fixed list by the photo's SHA-256.
import crypto from 'node:crypto'

export const knownPlates = [
  '京A12345', '京N8L261', '沪B6N789', '沪AD12345', '粤B88888', '粤A3F7K2',
  '浙A3K5P2', '川A9D123', '鄂A66Q01', '苏E12ND3', '粤BF01234', '浙AD56789',
]

/** Non-ASCII characters as %uXXXX, the form the client decodes. */
export function escapePlate(plate: string): string {
  return [...plate]
    .map((ch) => {
      const code = ch.charCodeAt(0)
      return code < 0x80 ? ch : `%u${code.toString(16).toUpperCase().padStart(4, '0')}`
    })
    .join('')
}

export function plateOf(photo: Buffer): string {
  const hash = crypto.createHash('sha256').update(photo).digest()
  return knownPlates[hash.readUInt32BE(0) % knownPlates.length]
}

/** The recognised plate of a photo, percent-escaped (京A12345 → %u4EACA12345). */
export function recognisePlate(photo: Buffer): string {
  return escapePlate(plateOf(photo))
}
