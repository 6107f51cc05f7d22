/**
 * Draws the app's home-screen icons into public/icons/ and its logo into public/static/images/ from
 * the service's logo drawing (server/images/drawings/logo/), the leaf on the theme's gradient. Run it
 * again after changing it:
 *   npx tsx scripts/icons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { logoTile } from '../server/images/pictures'
import { renderPng } from '../server/images/svg'

const ROOT = new URL('..', import.meta.url).pathname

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

/** The logo that the app's own screens show (the version screen), from its own files. */
export const APP_LOGO = { path: 'public/static/images/logo.png', size: 200 } as const

export function drawIcon({ size, fullBleed }: IconFile): Buffer {
  return renderPng(logoTile(size, fullBleed))
}

function main() {
  const dir = join(ROOT, 'public/icons')
  mkdirSync(dir, { recursive: true })
  for (const icon of ICONS) writeFileSync(join(dir, icon.name), drawIcon(icon))
  writeFileSync(join(ROOT, APP_LOGO.path), renderPng(logoTile(APP_LOGO.size)))
  console.log(`Drew ${ICONS.length} icons into ${dir} and the logo into ${APP_LOGO.path}`)
}

if (import.meta.url === `file://${process.argv[1]}`) main()
