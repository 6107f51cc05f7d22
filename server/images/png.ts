import zlib from 'node:zlib'

const crcTable = new Uint32Array(256).map((_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft
  const pa = Math.abs(p - left)
  const pb = Math.abs(p - up)
  const pc = Math.abs(p - upLeft)
  return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft
}

/** The five row filters of the format, by their type byte: the prediction of each byte. */
const PREDICT: ((left: number, up: number, upLeft: number) => number)[] = [
  () => 0,
  (left) => left,
  (_left, up) => up,
  (left, up) => (left + up) >> 1,
  paeth,
]

/**
 * Encodes 8-bit RGBA pixels (row by row, no padding) as a PNG file: as RGB when every pixel is
 * opaque, and each row with the filter whose residuals are smallest, the usual heuristic. Drawn
 * pictures are mostly gradients, which the predicting filters flatten to runs that deflate well.
 */
export function encodePng(width: number, height: number, rgba: Uint8Array | Uint8ClampedArray): Buffer {
  let opaque = true
  for (let i = 3; i < rgba.length && opaque; i += 4) opaque = rgba[i] === 255
  const channels = opaque ? 3 : 4
  const stride = width * channels
  const pixels = opaque ? new Uint8Array(width * height * 3) : rgba
  if (opaque) for (let p = 0, q = 0; p < rgba.length; p += 4, q += 3) pixels.set(rgba.subarray(p, p + 3), q)

  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = opaque ? 2 : 6 // colour type RGB or RGBA

  const raw = Buffer.alloc((stride + 1) * height)
  const candidate = new Uint8Array(stride)
  for (let y = 0; y < height; y++) {
    const row = y * stride
    const at = (i: number) => (i >= 0 ? pixels[row + i] : 0)
    const above = (i: number) => (y > 0 && i >= 0 ? pixels[row - stride + i] : 0)
    let best = Infinity
    const out = y * (stride + 1)
    PREDICT.forEach((predict, type) => {
      let cost = 0
      for (let i = 0; i < stride; i++) {
        const value = (pixels[row + i] - predict(at(i - channels), above(i), above(i - channels))) & 0xff
        candidate[i] = value
        cost += value < 128 ? value : 256 - value
      }
      if (cost < best) {
        best = cost
        raw[out] = type
        raw.set(candidate, out + 1)
      }
    })
  }
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
