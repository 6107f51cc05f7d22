import { PNG } from 'pngjs'
import sharp from 'sharp'

/**
 * Encodes 8-bit RGBA pixels (row by row, no padding) as a PNG file: as RGB when every pixel is
 * opaque, and each row with the filter that suits it best. Drawn pictures are mostly gradients,
 * which the predicting filters flatten to runs that deflate well.
 */
export function encodePng(width: number, height: number, rgba: Uint8Array | Uint8ClampedArray): Buffer {
  let opaque = true
  for (let i = 3; i < rgba.length && opaque; i += 4) opaque = rgba[i] === 255
  const png = new PNG({ width, height })
  png.data = Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength)
  // The library's own default strategy (run lengths only) makes drawn gradients twice as large.
  return PNG.sync.write(png, { colorType: opaque ? 2 : 6, deflateLevel: 9, deflateStrategy: 1, filterType: -1 })
}

/**
 * Encodes 8-bit RGBA pixels (unmultiplied, row by row) as a palette PNG: at most 256 colours with
 * their transparency, chosen for the picture and dithered between, which keeps a drawn gradient
 * smooth at about half the bytes of a full-colour file. Every browser and image viewer reads it as
 * the PNG it is.
 */
export function encodePalettePng(width: number, height: number, rgba: Uint8Array | Uint8ClampedArray): Promise<Buffer> {
  return sharp(Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength), { raw: { width, height, channels: 4 } })
    .png({ palette: true, quality: 100, effort: 10, compressionLevel: 9, dither: 1 })
    .toBuffer()
}
