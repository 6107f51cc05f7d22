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

/** The plate of a photo whose SHA-256 is `digest`. */
export function plateOfDigest(digest: Buffer): string {
  return knownPlates[digest.readUInt32BE(0) % knownPlates.length]
}

export function plateOf(photo: Buffer): string {
  return plateOfDigest(crypto.createHash('sha256').update(photo).digest())
}

export interface ReadPhoto {
  /** the first bytes, for telling the kind of picture */
  head: Buffer
  digest: Buffer
}

/**
 * Hashes a photo as it arrives, keeping only its first bytes: many large photos at once would
 * otherwise each be held whole in memory.
 */
export async function readPhoto(photo: AsyncIterable<Buffer>, headBytes = 16): Promise<ReadPhoto> {
  const hash = crypto.createHash('sha256')
  let head = Buffer.alloc(0)
  for await (const chunk of photo) {
    if (head.length < headBytes) head = Buffer.concat([head, chunk.subarray(0, headBytes - head.length)])
    hash.update(chunk)
  }
  return { head, digest: hash.digest() }
}

/** The recognised plate of a photo, percent-escaped (京A12345 → %u4EACA12345). */
export function recognisePlate(photo: Buffer): string {
  return escapePlate(plateOf(photo))
}
