// The pictures the screens load from the service, drawn in code so that the repository holds no
// binaries for them. Each drawing is in logical units and rendered once, on first request.
import { Canvas, gradient, sdf, type Sdf } from './canvas'

export const THEME = '#68bbb6'
const THEME_DARK = '#3f9a94'
const WHITE = '#ffffff'

type Pictogram = (c: Canvas, ink: string) => void

const tv: Pictogram = (c, ink) => {
  c.draw(sdf.ring(sdf.box(24, 32, 52, 36, 5), 5), ink)
  c.draw(sdf.segment(42, 76, 58, 76, 5), ink)
  c.draw(sdf.segment(50, 68, 50, 76, 4), ink)
  c.draw(sdf.segment(40, 22, 48, 31, 3.5), ink)
  c.draw(sdf.segment(60, 22, 52, 31, 3.5), ink)
}

const fridge: Pictogram = (c, ink) => {
  c.draw(sdf.ring(sdf.box(33, 20, 34, 62, 6), 5), ink)
  c.draw(sdf.segment(35, 42, 65, 42, 4), ink)
  c.draw(sdf.segment(41, 29, 41, 35, 4), ink)
  c.draw(sdf.segment(41, 50, 41, 60, 4), ink)
}

const airConditioner: Pictogram = (c, ink) => {
  c.draw(sdf.ring(sdf.box(20, 28, 60, 26, 6), 5), ink)
  c.draw(sdf.segment(28, 46, 72, 46, 3.5), ink)
  for (const x of [36, 50, 64]) c.draw(sdf.segment(x, 62, x - 4, 74, 3.5), ink)
}

const washer: Pictogram = (c, ink) => {
  c.draw(sdf.ring(sdf.box(26, 20, 48, 60, 7), 5), ink)
  c.draw(sdf.segment(30, 33, 70, 33, 3.5), ink)
  c.draw(sdf.ring(sdf.circle(50, 56, 13), 5), ink)
  c.draw(sdf.circle(62, 26.5, 2.5), ink)
}

const computer: Pictogram = (c, ink) => {
  c.draw(sdf.ring(sdf.box(24, 24, 52, 36, 4), 5), ink)
  c.draw(sdf.segment(16, 70, 84, 70, 6), ink)
  c.draw(sdf.segment(44, 62, 56, 62, 3), ink)
}

const bigAppliance: Pictogram = (c, ink) => {
  c.draw(sdf.ring(sdf.box(22, 22, 32, 58, 5), 5), ink)
  c.draw(sdf.segment(24, 44, 52, 44, 4), ink)
  c.draw(sdf.ring(sdf.box(58, 42, 22, 38, 4), 5), ink)
  c.draw(sdf.circle(69, 61, 4), ink)
}

const riceCooker: Pictogram = (c, ink) => {
  c.draw(sdf.ring(sdf.box(24, 46, 52, 30, 10), 5), ink)
  c.draw(sdf.both(sdf.circle(50, 56, 32), sdf.box(16, 28, 68, 14)), ink)
  c.draw(sdf.segment(44, 24, 56, 24, 5), ink)
  c.draw(sdf.segment(46, 60, 54, 60, 4), ink)
}

const recycle: Pictogram = (c, ink) => {
  const ring = sdf.ring(sdf.circle(50, 52, 22), 6)
  const gaps = [0, 120, 240].map((deg) => {
    const a = ((deg - 90) * Math.PI) / 180
    return sdf.circle(50 + Math.cos(a) * 22, 52 + Math.sin(a) * 22, 5)
  })
  c.draw(sdf.without(ring, sdf.either(sdf.either(gaps[0], gaps[1]), gaps[2])), ink)
  for (const deg of [0, 120, 240]) {
    const a = ((deg - 90 - 14) * Math.PI) / 180
    const x = 50 + Math.cos(a) * 22
    const y = 52 + Math.sin(a) * 22
    const tx = -Math.sin(a)
    const ty = Math.cos(a)
    c.draw(sdf.segment(x, y, x - tx * 8 + Math.cos(a) * 6, y - ty * 8 + Math.sin(a) * 6, 4), ink)
    c.draw(sdf.segment(x, y, x - tx * 8 - Math.cos(a) * 6, y - ty * 8 - Math.sin(a) * 6, 4), ink)
  }
}

const furniture: Pictogram = (c, ink) => {
  c.draw(sdf.segment(22, 44, 78, 44, 6), ink)
  c.draw(sdf.segment(28, 44, 28, 76, 5), ink)
  c.draw(sdf.segment(72, 44, 72, 76, 5), ink)
  c.draw(sdf.ring(sdf.box(34, 22, 32, 22, 4), 4.5), ink)
}

const priceList: Pictogram = (c, ink) => {
  c.draw(sdf.ring(sdf.box(28, 18, 44, 62, 6), 5), ink)
  for (const y of [34, 46, 58]) c.draw(sdf.segment(38, y, 62, y, 4), ink)
  c.draw(sdf.segment(38, 68, 52, 68, 4), ink)
}

const paper: Pictogram = (c, ink) => {
  c.draw(sdf.ring(sdf.box(26, 30, 48, 44, 4), 5), ink)
  c.draw(sdf.segment(26, 30, 50, 50, 4), ink)
  c.draw(sdf.segment(74, 30, 50, 50, 4), ink)
}

const metal: Pictogram = (c, ink) => {
  c.draw(sdf.ring(sdf.box(20, 50, 36, 22, 3), 5), ink)
  c.draw(sdf.ring(sdf.box(44, 28, 36, 22, 3), 5), ink)
}

const bottle: Pictogram = (c, ink) => {
  c.draw(sdf.ring(sdf.box(38, 36, 24, 44, 8), 5), ink)
  c.draw(sdf.segment(46, 30, 54, 30, 6), ink)
  c.draw(sdf.segment(50, 20, 50, 30, 5), ink)
  c.draw(sdf.segment(40, 54, 60, 54, 3), ink)
}

const foodWaste: Pictogram = (c, ink) => {
  c.draw(sdf.ring(sdf.circle(50, 56, 22), 5), ink)
  c.draw(sdf.leaf(50, 34, 64, 18, 6), ink)
  c.draw(sdf.segment(50, 34, 50, 26, 3.5), ink)
}

const clothes: Pictogram = (c, ink) => {
  c.draw(sdf.segment(34, 28, 22, 42, 5), ink)
  c.draw(sdf.segment(66, 28, 78, 42, 5), ink)
  c.draw(sdf.ring(sdf.box(32, 28, 36, 50, 4), 5), ink)
  c.draw(sdf.circle(50, 28, 6), WHITE)
}

const books: Pictogram = (c, ink) => {
  c.draw(sdf.ring(sdf.box(24, 26, 24, 50, 3), 5), ink)
  c.draw(sdf.ring(sdf.box(52, 26, 24, 50, 3), 5), ink)
}

const glass: Pictogram = (c, ink) => {
  c.draw(sdf.ring(sdf.box(34, 24, 32, 54, 10), 5), ink)
  c.draw(sdf.segment(42, 38, 42, 60, 3.5), ink)
}

const person: Pictogram = (c, ink) => {
  c.draw(sdf.circle(50, 38, 14), ink)
  c.draw(sdf.both(sdf.circle(50, 90, 32), sdf.box(10, 58, 80, 22)), ink)
}

export const pictograms = {
  person,
  tv,
  fridge,
  airConditioner,
  washer,
  computer,
  bigAppliance,
  riceCooker,
  recycle,
  furniture,
  priceList,
  paper,
  metal,
  bottle,
  foodWaste,
  clothes,
  books,
  glass,
} satisfies Record<string, Pictogram>

export type PictogramName = keyof typeof pictograms

/** A round icon: a gradient disc with a white pictogram, on a transparent ground. */
export function roundIcon(name: PictogramName, from: string, to: string, size = 120): Buffer {
  const c = new Canvas(100, 100, size / 100)
  c.draw(sdf.circle(50, 50, 48), gradient(10, 10, 90, 90, from, to))
  pictograms[name](c, WHITE)
  return c.png()
}

/** A catalogue picture: the pictogram in colour on a pale rounded tile. */
export function itemPicture(name: PictogramName, ink: string, size = 120): Buffer {
  const c = new Canvas(100, 100, size / 100)
  c.draw(sdf.box(0, 0, 100, 100, 16), '#f2f8f7')
  pictograms[name](c, ink)
  return c.png()
}

function bubbles(c: Canvas, spots: [number, number, number, number][]): void {
  for (const [x, y, r, alpha] of spots) c.draw(sdf.circle(x, y, r), WHITE, alpha)
}

function leaves(c: Canvas, x: number, y: number, size: number, ink: string, opacity = 1): void {
  c.draw(sdf.leaf(x, y, x + size, y - size, size * 0.28), ink, opacity)
  c.draw(sdf.leaf(x, y, x - size * 0.9, y - size * 0.7, size * 0.25), ink, opacity * 0.85)
  c.draw(sdf.segment(x, y, x, y + size * 0.6, size * 0.08), ink, opacity)
}

/** A wide picture: a gradient ground with soft circles and leaves; `art` adds its own motif. */
export function banner(
  width: number,
  height: number,
  from: string,
  to: string,
  art?: (c: Canvas) => void,
  round = 0,
  scale = 1,
): Buffer {
  const c = new Canvas(width, height, scale)
  const ground: Sdf = round > 0 ? sdf.box(0, 0, width, height, round) : () => -1e9
  c.draw(ground, gradient(0, 0, width, height, from, to))
  bubbles(c, [
    [width * 0.92, height * 0.12, height * 0.42, 0.12],
    [width * 0.08, height * 1.05, height * 0.5, 0.1],
    [width * 0.55, height * 0.95, height * 0.18, 0.08],
  ])
  art?.(c)
  return c.png()
}

export const art = {
  recyclingBin(c: Canvas): void {
    const h = c.logicalHeight
    const x = c.logicalWidth * 0.7
    const s = h / 260
    c.draw(sdf.box(x, 70 * s, 130 * s, 150 * s, 14 * s), WHITE, 0.95)
    c.draw(sdf.box(x - 10 * s, 52 * s, 150 * s, 24 * s, 10 * s), WHITE)
    c.draw(sdf.box(x + 45 * s, 38 * s, 40 * s, 18 * s, 6 * s), WHITE)
    for (const dx of [35, 65, 95]) c.draw(sdf.segment(x + dx * s, 100 * s, x + dx * s, 190 * s, 8 * s), THEME, 0.8)
    leaves(c, x - 40 * s, 200 * s, 60 * s, WHITE, 0.9)
  },
  truck(c: Canvas): void {
    const h = c.logicalHeight
    const s = h / 260
    const x = c.logicalWidth * 0.62
    c.draw(sdf.box(x, 80 * s, 170 * s, 100 * s, 12 * s), WHITE, 0.95)
    c.draw(sdf.box(x + 175 * s, 110 * s, 70 * s, 70 * s, 14 * s), WHITE, 0.95)
    c.draw(sdf.box(x + 190 * s, 120 * s, 40 * s, 26 * s, 6 * s), THEME_DARK, 0.5)
    for (const wx of [45, 210]) {
      c.draw(sdf.circle(x + wx * s, 188 * s, 24 * s), '#2f6f6b')
      c.draw(sdf.circle(x + wx * s, 188 * s, 10 * s), WHITE)
    }
    leaves(c, x + 85 * s, 150 * s, 40 * s, THEME, 0.9)
  },
  gift(c: Canvas): void {
    const h = c.logicalHeight
    const s = h / 200
    const x = c.logicalWidth * 0.75
    c.draw(sdf.box(x, 70 * s, 120 * s, 100 * s, 10 * s), WHITE, 0.95)
    c.draw(sdf.box(x - 8 * s, 50 * s, 136 * s, 30 * s, 8 * s), WHITE)
    c.draw(sdf.box(x + 50 * s, 50 * s, 20 * s, 120 * s), '#f29c4b', 0.9)
    c.draw(sdf.leaf(x + 60 * s, 50 * s, x + 30 * s, 20 * s, 10 * s), WHITE)
    c.draw(sdf.leaf(x + 60 * s, 50 * s, x + 90 * s, 20 * s, 10 * s), WHITE)
  },
  play(c: Canvas): void {
    const cx = c.logicalWidth / 2
    const cy = c.logicalHeight / 2
    const r = c.logicalHeight * 0.22
    c.draw(sdf.circle(cx, cy, r), WHITE, 0.9)
    const tri: Sdf = (x, y) => {
      const px = x - cx + r * 0.12
      const py = y - cy
      return Math.max(-px - r * 0.38, Math.abs(py) * 0.866 + px * 0.5 - r * 0.28)
    }
    c.draw(tri, THEME_DARK)
  },
  coins(c: Canvas): void {
    const h = c.logicalHeight
    const x = c.logicalWidth * 0.78
    for (const [dx, dy, r] of [
      [0, 0.45, 0.22],
      [0.12, 0.62, 0.16],
      [-0.1, 0.7, 0.12],
    ]) {
      c.draw(sdf.circle(x + dx * h, dy * h, r * h), '#ffd36b')
      c.draw(sdf.ring(sdf.circle(x + dx * h, dy * h, r * h * 0.7), r * h * 0.1), '#f2b233')
    }
  },
  station(c: Canvas): void {
    const s = c.logicalWidth / 100
    c.draw(sdf.box(22 * s, 44 * s, 56 * s, 36 * s, 4 * s), WHITE)
    const roof: Sdf = (x, y) => Math.max(18 * s + Math.abs(x - 50 * s) * 0.8 - y, y - 46 * s) * 0.78
    c.draw(roof, WHITE)
    c.draw(sdf.box(42 * s, 58 * s, 16 * s, 22 * s, 3 * s), THEME)
    leaves(c, 72 * s, 36 * s, 14 * s, '#d8f3ef')
  },
  stripes(c: Canvas): void {
    const w = c.logicalWidth
    const h = c.logicalHeight
    const band = h * 2.5
    c.fill('#ffffff')
    for (let x = -band; x < w + band; x += band * 2) {
      const stripe: Sdf = (px, py) => Math.abs(px - x - py * 0.8) - band * 0.45
      c.draw(stripe, Math.round(x / (band * 2)) % 2 === 0 ? '#ef8c7a' : THEME)
    }
  },
}

export function logo(size = 200): Buffer {
  const c = new Canvas(100, 100, size / 100)
  c.draw(sdf.box(0, 0, 100, 100, 22), gradient(0, 0, 100, 100, '#7fd0c9', THEME_DARK))
  c.draw(sdf.leaf(32, 72, 74, 28, 14), WHITE)
  c.draw(sdf.segment(32, 72, 58, 46, 4), THEME_DARK, 0.6)
  c.draw(sdf.segment(28, 76, 36, 68, 5), WHITE)
  return c.png()
}

export function stationPicture(size = 160): Buffer {
  const c = new Canvas(100, 100, size / 100)
  c.draw(sdf.box(0, 0, 100, 100, 14), gradient(0, 0, 100, 100, '#8fd6cf', THEME_DARK))
  art.station(c)
  return c.png()
}

export function stripes(width = 750, height = 8): Buffer {
  const c = new Canvas(width, height)
  art.stripes(c)
  return c.png()
}
