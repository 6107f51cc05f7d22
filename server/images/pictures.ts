// The frames that the service's families of pictures share: a round icon, a catalogue tile, a goods
// tile, a bank badge and the logo, each around a drawing of drawings/. A drawing is a plain SVG file in a
// 100 × 100 box, inked in `currentColor`, so one drawing serves in any colour; a frame here is SVG
// text too. Whole pictures that belong to no family are files of drawings/pictures/ as they are.
import { drawing } from './svg'

const WHITE = '#ffffff'

/** An SVG picture drawn in a 100 × 100 box, `size` pixels square. */
function square(size: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="${size}" height="${size}">${body}</svg>`
}

/** A linear gradient named `id` from `from` at (x1, y1) to `to` at (x2, y2), kept beyond its ends. */
function gradient(id: string, [x1, y1, x2, y2]: number[], from: string, to: string): string {
  return `<defs><linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`
}

/** A drawing of drawings/ inked in `ink`. */
function inked(name: string, ink: string): string {
  return `<g color="${ink}">${drawing(name)}</g>`
}

/** A round icon: a gradient disc with a white pictogram, on a transparent ground. */
export function roundIcon(pictogram: string, from: string, to: string, size = 120): string {
  return square(
    size,
    `${gradient('disc', [10, 10, 90, 90], from, to)}<circle cx="50" cy="50" r="48" fill="url(#disc)"/>${inked(`pictograms/${pictogram}`, WHITE)}`,
  )
}

/** A catalogue picture: the pictogram in colour on a pale rounded tile, at `scale` about the tile's centre. */
export function catalogueTile(pictogram: string, ink: string, scale = 1, size = 120): string {
  const drawn = inked(`pictograms/${pictogram}`, ink)
  const placed = scale === 1 ? drawn : `<g transform="translate(50 50) scale(${scale}) translate(-50 -50)">${drawn}</g>`
  return square(size, `<rect width="100" height="100" rx="16" fill="#f2f8f7"/>${placed}`)
}

/** A goods picture of the points mall: the goods in colour on a soft gradient with two light circles. */
export function goodsTile(goods: string, ink: string, ground: [string, string], size = 300): string {
  return square(
    size,
    `${gradient('ground', [0, 0, 100, 100], ground[0], ground[1])}<rect width="100" height="100" fill="url(#ground)"/>` +
      `<circle cx="84" cy="14" r="26" fill="${WHITE}" opacity="0.35"/><circle cx="10" cy="96" r="22" fill="${WHITE}" opacity="0.3"/>` +
      inked(`goods/${goods}`, ink),
  )
}

/** A bank's badge: a disc in the bank's colour with a white mark, so that neighbouring cards are told apart. */
export function bankBadge(colour: string, mark: string, size = 96): string {
  return square(
    size,
    `${gradient('disc', [0, 0, 100, 100], lighter(colour), colour)}<circle cx="50" cy="50" r="48" fill="url(#disc)"/>${inked(`bank-marks/${mark}`, WHITE)}`,
  )
}

/**
 * The logo: its leaf on the theme's gradient, on a rounded square; `fullBleed` fills the whole square
 * and draws the leaf smaller, for home-screen icons whose system cuts them down to a circle of 80 %.
 */
export function logoTile(size: number, fullBleed = false): string {
  const ground = fullBleed ? '' : ' rx="22"'
  const leaf = fullBleed ? `<g transform="translate(50 50) scale(0.78) translate(-50 -50)">${drawing('logo/leaf')}</g>` : drawing('logo/leaf')
  return square(size, `${gradient('ground', [0, 0, 100, 100], '#7fd0c9', '#3f9a94')}<rect width="100" height="100"${ground} fill="url(#ground)"/>${leaf}`)
}

function lighter(hex: string): string {
  const value = parseInt(hex.slice(1), 16)
  const channel = (shift: number) => Math.min(255, ((value >> shift) & 0xff) + 60)
  return `#${[16, 8, 0].map((s) => channel(s).toString(16).padStart(2, '0')).join('')}`
}
