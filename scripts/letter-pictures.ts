// The service draws its pictures without fonts, so a picture with words is kept twice: as written,
// with its words as text (server/images/lettered/<name>.svg, the file to edit), and with the words
// turned into outlines (server/images/drawings/pictures/<name>.svg, the file the service draws).
//   npx tsx scripts/letter-pictures.ts   (needs the Noto Sans CJK fonts: apt-get install fonts-noto-cjk)
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Resvg } from '@resvg/resvg-js'

const root = new URL('../server/images/', import.meta.url).pathname
const FONTS = ['/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc']

for (const file of readdirSync(join(root, 'lettered')).filter((f) => f.endsWith('.svg'))) {
  const source = readFileSync(join(root, 'lettered', file), 'utf8')
  const outlined = new Resvg(source, { font: { loadSystemFonts: false, fontFiles: FONTS, defaultFontFamily: 'Noto Sans CJK SC' } }).toString()
  const note = `<!-- Made from ../../lettered/${file} by scripts/letter-pictures.ts: edit that file, then run the script. -->`
  writeFileSync(join(root, 'drawings/pictures', file), outlined.replace(/^(<svg[^>]*>)/, `$1\n    ${note}`))
  console.log(file)
}
