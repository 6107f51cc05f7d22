/**
 * The literal colour values in the screens' styles: every <style> block of a .vue file and every
 * stylesheet under src/ but the theme, which is where colours are named. `npx tsx scripts/colours.ts`
 * lists them.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

export const THEME = 'src/styles/theme.css'

// The CSS named colours. `transparent` and `currentColor` are not among them: they name no colour
// of the design, so there is nothing for the theme to name.
const NAMED = (
  'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood ' +
  'cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray ' +
  'darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen ' +
  'darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue ' +
  'firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew ' +
  'hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan ' +
  'lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray ' +
  'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid ' +
  'mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream ' +
  'mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen ' +
  'paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown ' +
  'royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey snow ' +
  'springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen'
).split(' ')

const LITERAL = new RegExp(
  String.raw`#[0-9a-f]{3,8}(?![\w-])|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\([^)]*\)|(?<![\w.#-])(?:${NAMED.join('|')})(?![\w-])`,
  'gi',
)

/** The colour literals in the declarations of a stylesheet, each with its declaration. */
export function literalColours(css: string): { value: string; declaration: string }[] {
  const found: { value: string; declaration: string }[] = []
  const code = css.replace(/\/\*[\s\S]*?\*\//g, '')
  // Only what follows a property's colon: selectors (#app, .tag-red, a:hover) hold no values.
  for (const [, property, rawValue] of code.matchAll(/([\w-]+)\s*:(?!:)([^;{}]*)(?=[;}])/g)) {
    const value = rawValue.replace(/\burl\((?:"[^"]*"|'[^']*'|[^)]*)\)/g, '')
    for (const [literal] of value.matchAll(LITERAL)) found.push({ value: literal, declaration: `${property}:${rawValue}`.trim() })
  }
  return found
}

/** The styles of a .vue file: its <style> blocks, the ones read from a file of their own left to that file. */
export function styleBlocks(vue: string): string[] {
  return [...vue.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1])
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]))
}

/** Every literal colour of the screens' styles under `root`, as `file: value` in the files' order. */
export function screenColours(root: string): string[] {
  return filesUnder(join(root, 'src'))
    .map((file) => relative(root, file).split('\\').join('/'))
    .filter((file) => (file.endsWith('.vue') || file.endsWith('.css')) && file !== THEME)
    .sort()
    .flatMap((file) => {
      const text = readFileSync(join(root, file), 'utf8')
      const sheets = file.endsWith('.vue') ? styleBlocks(text) : [text]
      return sheets.flatMap(literalColours).map((c) => `${file}: ${c.value} (${c.declaration})`)
    })
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const list = screenColours(join(fileURLToPath(import.meta.url), '../..'))
  console.log(list.join('\n'))
  console.log(`${list.length} literal colour values outside ${THEME}`)
}
