/*
 * Draws shapes into an RGBA pixel buffer and hands it to the PNG encoder. A shape is a function
 * giving the distance to its edge, and shapes combine by taking the smaller or larger distance.
 * For each pixel the canvas turns that distance into coverage, asks the paint for a colour and
 * blends it over what is there, so later draws lie on top.
 */
import { encodePng } from './png'

export type Rgba = [number, number, number, number]
export type Paint = string | Rgba | ((x: number, y: number) => Rgba)

/**
 * Channels run from 0 to 255 but alpha from 0 to 1. The hex needs all six digits: '#4a8fd8' gives
 * 74, 143, 216.
 */
export function colour(hex: string, alpha = 1): Rgba {
  const value = hex.replace('#', '')
  return [
    parseInt(value.slice(0, 2), 16),
    parseInt(value.slice(2, 4), 16),
    parseInt(value.slice(4, 6), 16),
    alpha,
  ]
}

export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const k = Math.min(1, Math.max(0, t))
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k, a[3] + (b[3] - a[3]) * k]
}

/** A paint that runs from `from` at (x0, y0) to `to` at (x1, y1). */
export function gradient(x0: number, y0: number, x1: number, y1: number, from: string, to: string): Paint {
  const a = colour(from)
  const b = colour(to)
  const dx = x1 - x0
  const dy = y1 - y0
  // The fallback to 1 avoids dividing by zero when both ends coincide; the paint is then `from`
  // everywhere.
  const length2 = dx * dx + dy * dy || 1
  return (x, y) => mix(a, b, ((x - x0) * dx + (y - y0) * dy) / length2)
}

/** Signed distance in drawing units: negative inside, positive outside. */
export type Sdf = (x: number, y: number) => number

export const sdf = {
  circle: (cx: number, cy: number, r: number): Sdf => (x, y) => Math.hypot(x - cx, y - cy) - r,
  box: (x0: number, y0: number, w: number, h: number, r = 0): Sdf => {
    const cx = x0 + w / 2
    const cy = y0 + h / 2
    // The half sizes are shrunk by the corner radius, which is taken off the distance again at the
    // end; that rounds the corners without growing the box. The radius should not exceed half the
    // shorter side.
    const hx = w / 2 - r
    const hy = h / 2 - r
    return (x, y) => {
      const qx = Math.abs(x - cx) - hx
      const qy = Math.abs(y - cy) - hy
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
    }
  },
  segment: (x1: number, y1: number, x2: number, y2: number, width: number): Sdf => {
    const dx = x2 - x1
    const dy = y2 - y1
    const length2 = dx * dx + dy * dy || 1
    return (x, y) => {
      const t = Math.min(1, Math.max(0, ((x - x1) * dx + (y - y1) * dy) / length2))
      return Math.hypot(x - x1 - t * dx, y - y1 - t * dy) - width / 2
    }
  },
  ring: (shape: Sdf, width: number): Sdf => (x, y) => Math.abs(shape(x, y)) - width / 2,
  both: (a: Sdf, b: Sdf): Sdf => (x, y) => Math.max(a(x, y), b(x, y)),
  either: (a: Sdf, b: Sdf): Sdf => (x, y) => Math.min(a(x, y), b(x, y)),
  without: (a: Sdf, b: Sdf): Sdf => (x, y) => Math.max(a(x, y), -b(x, y)),
  /** The lens where two circles overlap, a leaf or a petal. */
  leaf: (x1: number, y1: number, x2: number, y2: number, bulge: number): Sdf => {
    const mx = (x1 + x2) / 2
    const my = (y1 + y2) / 2
    const half = Math.hypot(x2 - x1, y2 - y1) / 2
    // Radius of the circle through both tips that rises `bulge` above the line between them. Tips
    // 60 apart with a bulge of 10 give (900 + 100) / 20 = 50, and the centres lie 40 to either
    // side. Tips must differ and the bulge must be above zero.
    const r = (half * half + bulge * bulge) / (2 * bulge)
    const nx = -(y2 - y1) / (2 * half)
    const ny = (x2 - x1) / (2 * half)
    const offset = r - bulge
    return sdf.both(sdf.circle(mx + nx * offset, my + ny * offset, r), sdf.circle(mx - nx * offset, my - ny * offset, r))
  },
}

/**
 * A small raster for drawing the service's pictures: shapes given by signed distance functions,
 * anti-aliased by their distance at each pixel centre. Drawing units are scaled by `scale`.
 */
export class Canvas {
  readonly pixels: Uint8ClampedArray
  readonly width: number
  readonly height: number

  constructor(
    readonly logicalWidth: number,
    readonly logicalHeight: number,
    readonly scale = 1,
  ) {
    this.width = Math.round(logicalWidth * scale)
    this.height = Math.round(logicalHeight * scale)
    this.pixels = new Uint8ClampedArray(this.width * this.height * 4)
  }

  draw(shape: Sdf, paint: Paint, opacity = 1): this {
    const paintAt = typeof paint === 'function' ? paint : () => (typeof paint === 'string' ? colour(paint) : paint)
    // A flat colour is parsed once here instead of at every pixel.
    const fixed = typeof paint === 'function' ? null : paintAt(0, 0)
    const s = this.scale
    for (let py = 0; py < this.height; py++) {
      const y = (py + 0.5) / s
      for (let px = 0; px < this.width; px++) {
        const x = (px + 0.5) / s
        // Coverage fades over one pixel across the edge: on the edge it is 0.5, and at scale 2 a
        // point 0.1 units outside gets 0.5 - 0.2 = 0.3.
        const coverage = Math.min(1, Math.max(0, 0.5 - shape(x, y) * s))
        if (coverage <= 0) continue
        const [r, g, b, a] = fixed ?? paintAt(x, y)
        this.blend(px, py, r, g, b, a * coverage * opacity)
      }
    }
    return this
  }

  fill(paint: Paint): this {
    // A distance this far inside gives every pixel full coverage.
    return this.draw(() => -1e9, paint)
  }

  private blend(px: number, py: number, r: number, g: number, b: number, alpha: number): void {
    const i = (py * this.width + px) * 4
    const p = this.pixels
    const below = p[i + 3] / 255
    const out = alpha + below * (1 - alpha)
    // Nothing is visible here, and the divisions below would be by zero.
    if (out <= 0) return
    p[i] = (r * alpha + p[i] * below * (1 - alpha)) / out
    p[i + 1] = (g * alpha + p[i + 1] * below * (1 - alpha)) / out
    p[i + 2] = (b * alpha + p[i + 2] * below * (1 - alpha)) / out
    p[i + 3] = out * 255
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.pixels)
  }
}
