/**
 * Draws the app's home-screen icons into public/icons/ with the service's picture code, in the
 * logo's look: the leaf on the theme's gradient. Run it again after changing the drawing:
 *   npx tsx scripts/icons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Canvas, gradient, sdf } from '../server/images/canvas'
import { THEME } from '../server/images/pictures'

const ROOT = new URL('..', import.meta.url).pathname

const THEME_LIGHT = '#7fd0c9'
const THEME_DARK = '#3f9a94'
const WHITE = '#ffffff'

export interface IconFile {
  name: string
  size: number
  /** a square without rounded corners, for masks that the system cuts itself (maskable, Apple) */
  fullBleed: boolean
}

export const ICONS: readonly IconFile[] = [
  { name: 'icon-192.png', size: 192, fullBleed: false },
  { name: 'icon-512.png', size: 512, fullBleed: false },
  { name: 'icon-maskable-512.png', size: 512, fullBleed: true },
  { name: 'apple-touch-icon.png', size: 180, fullBleed: true },
]

/**
 * The leaf of the logo, scaled about the centre. A system mask may cut a full-bleed icon down to
 * the circle of 80 % of its width, so there the leaf is drawn smaller to stay well inside.
 */
export function drawIcon({ size, fullBleed }: IconFile): Buffer {
  const c = new Canvas(100, 100, size / 100)
  const k = fullBleed ? 0.78 : 1
  const p = (v: number) => 50 + (v - 50) * k
  c.draw(fullBleed ? sdf.box(0, 0, 100, 100) : sdf.box(0, 0, 100, 100, 22), gradient(0, 0, 100, 100, THEME_LIGHT, THEME_DARK))
  c.draw(sdf.leaf(p(32), p(72), p(74), p(28), 14 * k), WHITE)
  c.draw(sdf.segment(p(32), p(72), p(58), p(46), 4 * k), THEME_DARK, 0.6)
  c.draw(sdf.segment(p(28), p(76), p(36), p(68), 5 * k), WHITE)
  return c.png()
}

function main() {
  const dir = join(ROOT, 'public/icons')
  mkdirSync(dir, { recursive: true })
  for (const icon of ICONS) writeFileSync(join(dir, icon.name), drawIcon(icon))
  console.log(`Drew ${ICONS.length} icons in the theme colour ${THEME} into ${dir}`)
}

if (import.meta.url === `file://${process.argv[1]}`) main()
