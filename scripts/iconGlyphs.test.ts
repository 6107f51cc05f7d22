/*
 * Tests how a build trims the icon font to what its scripts use. The first two groups check the
 * text steps: finding icon names in script code, and collecting the characters that the icon rules
 * of the stylesheets draw. The last group runs both build plugins in turn over a small in-memory
 * bundle, made from the installed vant stylesheet, and inspects the stylesheet and font that come
 * out.
 */
import { readFileSync } from 'node:fs'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'
import { describe, expect, it } from 'vitest'
import { iconGlyphText, iconNamesIn, unusedIconGlyphs, vantIconFontFile } from '../build/iconFont'

describe('icon glyphs a build keeps', () => {
  const names = ['arrow', 'arrow-left', 'arrow-up', 'star', 'star-o', 'cross', 'wechat-pay', 'video']
  // A quoted name must match whole, so "starry" does not keep star. A template's prefix keeps the
  // names that begin with it: arrow-${dir} keeps arrow-left and arrow-up but not arrow.
  it.each([
    ['a name in a template', ['h(Icon, { name: "star-o" })'], ['star-o']],
    ['single and back quotes', ["icon: 'cross'", 'x(`video`)'], ['cross', 'video']],
    ['a name built from a prefix', ['const n = `arrow-${dir}`'], ['arrow-left', 'arrow-up']],
    ['names in another chunk', ['a("star")', 'b("wechat-pay")'], ['star', 'wechat-pay']],
    ['a longer word that only contains a name', ['"wechat-pay-later" + "starry"'], []],
  ])('%s', (_case, scripts, kept) => {
    expect([...iconNamesIn(scripts, names)].sort()).toEqual([...kept].sort())
  })
})

describe('characters the icon font must still draw', () => {
  // Only .van-icon- rules count. In the escaped form, the space after \e6a2 ends the escape and is
  // not a character to draw.
  it.each([
    ['a glyph as the minifier writes it', ['.van-icon-star:before{content:"\ue703"}'], '\ue703'],
    ['a glyph as an escape, with and without its space', ['.van-icon-a:before{content:"\\e6a1"}.van-icon-b:before{content:"\\e6a2 "}'], '\ue6a1\ue6a2'],
    ['the glyphs of two stylesheets, each once', ['.van-icon-a:before{content:"\ue001"}', '.van-icon-b:before{content:"\ue001"}.van-icon-c:before{content:"\ue002"}'], '\ue001\ue002'],
    ['nothing of other rules with a content', ['.van-badge:before{content:"\ue005"}.x:after{content:"a"}'], ''],
  ])('%s', (_case, stylesheets, text) => {
    expect(iconGlyphText(stylesheets)).toBe(text)
  })
})

describe('the icon font of a build', () => {
  type Asset = { type: 'asset'; fileName: string; source: string | Uint8Array }
  type Chunk = { type: 'chunk'; fileName: string; code: string }
  const run = async (plugin: Plugin, bundle: Record<string, Asset | Chunk>) => {
    const hook = plugin.generateBundle as (this: unknown, options: unknown, bundle: unknown, isWrite: boolean) => unknown
    // Emitted files go into the same bundle object, so the test can find the font there
    // afterwards.
    const emitFile = (file: { fileName: string; source: Uint8Array }) => {
      bundle[file.fileName] = { type: 'asset', fileName: file.fileName, source: file.source }
      return file.fileName
    }
    await hook.call({ emitFile }, {}, bundle, true)
  }

  it('is a file of its own with only the glyphs that the scripts name', async () => {
    const css = readFileSync(new URL('../node_modules/vant/es/icon/index.css', import.meta.url), 'utf8')
    const whole = Buffer.from(/base64,([A-Za-z0-9+/=]+)/.exec(css)![1], 'base64')
    const bundle: Record<string, Asset | Chunk> = {
      'assets/boot.css': { type: 'asset', fileName: 'assets/boot.css', source: css },
      'assets/index.js': { type: 'chunk', fileName: 'assets/index.js', code: 'h(Icon, { name: "star-o" }); h(Icon, { name: "arrow" })' },
    }
    // Both plugins work on the same bundle, so the second sees the stylesheet as the first left
    // it.
    await run(unusedIconGlyphs(), bundle)
    await run(vantIconFontFile(), bundle)
    const style = String((bundle['assets/boot.css'] as Asset).source)
    const fontFile = Object.keys(bundle).find((f) => f.endsWith('.woff2'))!
    const font = Buffer.from((bundle[fontFile] as Asset).source)
    // A subset with no characters still has the font's fixed tables, so its size is the floor that
    // two glyphs must exceed.
    const none = await subsetFont(whole, '', { targetFormat: 'woff2' })
    expect([...style.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1]).sort()).toEqual(['arrow', 'star-o'])
    // The stylesheet and the font share the assets folder, so the url holds the bare file name.
    expect([style.includes('data:font'), style.includes(`url(${fontFile.slice('assets/'.length)})`)]).toEqual([false, true])
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2')
    // Two glyphs make it larger than a font of none, and a small part of the whole one.
    expect(font.length).toBeGreaterThan(none.length)
    expect(font.length).toBeLessThan(whole.length / 5)
  })
})
