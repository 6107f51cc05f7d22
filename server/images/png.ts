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
  // One row per filter type: none, sub, up, average, paeth.
  const rows = Array.from({ length: 5 }, () => new Uint8Array(stride))
  const [none, subs, ups, averages, paeths] = rows
  const costs = new Float64Array(5)
  for (let y = 0; y < height; y++) {
    const row = y * stride
    const prev = row - stride
    costs.fill(0)
    for (let i = 0; i < stride; i++) {
      const x = pixels[row + i]
      const left = i >= channels ? pixels[row + i - channels] : 0
      const up = y > 0 ? pixels[prev + i] : 0
      const upLeft = y > 0 && i >= channels ? pixels[prev + i - channels] : 0
      const p = left + up - upLeft
      const pa = Math.abs(p - left)
      const pb = Math.abs(p - up)
      const pc = Math.abs(p - upLeft)
      const paeth = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft
      const sub = (x - left) & 0xff
      const above = (x - up) & 0xff
      const average = (x - ((left + up) >> 1)) & 0xff
      const predicted = (x - paeth) & 0xff
      none[i] = x
      subs[i] = sub
      ups[i] = above
      averages[i] = average
      paeths[i] = predicted
      // Residuals read as signed bytes: small either side of zero is what deflates well.
      costs[0] += x < 128 ? x : 256 - x
      costs[1] += sub < 128 ? sub : 256 - sub
      costs[2] += above < 128 ? above : 256 - above
      costs[3] += average < 128 ? average : 256 - average
      costs[4] += predicted < 128 ? predicted : 256 - predicted
    }
    let best = 0
    for (let t = 1; t < 5; t++) if (costs[t] < costs[best]) best = t
    const out = y * (stride + 1)
    raw[out] = best
    raw.set(rows[best], out + 1)
  }
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
