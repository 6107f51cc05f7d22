/*
 * Holds the screens' styles to the theme's colour names. The first groups feed short snippets to
 * the scanner and pin down what counts as a literal colour and what must be left alone. The last
 * one runs the same scanner over the real files under `src` and compares the result with a short
 * list of exceptions, so its outcome depends on the app's styles as well as on the scanner.
 */
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { literalColours, screenColours, styleBlocks } from './colours'

/**
 * Drops the declaration that comes with each literal, so the cases compare the colours alone, in
 * source order.
 */
const values = (css: string) => literalColours(css).map((c) => c.value)

describe('literalColours', () => {
  it.each([
    ['a hex of each length', '.a { color: #fff; border-color: #68BBB6; background: #00000014 }', ['#fff', '#68BBB6', '#00000014']],
    ['colour functions', '.a { box-shadow: 0 1px 2px rgba(0, 0, 0, .1); color: rgb(1 2 3 / 50%); fill: hsl(10deg 20% 30%) }', ['rgba(0, 0, 0, .1)', 'rgb(1 2 3 / 50%)', 'hsl(10deg 20% 30%)']],
    ['named colours in any case, inside a longer value', '.a { border: 1px solid White; background: linear-gradient(red, var(--brand)) }', ['White', 'red']],
    ['a custom property set to a literal', '.a { --van-tabs-nav-background: #fafafa }', ['#fafafa']],
    ['the last declaration without its semicolon', '.a{color:#333}', ['#333']],
  ])('finds %s', (_, css, expected) => {
    expect(values(css)).toEqual(expected)
  })

  // Each case guards one limit of the pattern: `--van-white` is refused for the hyphen before
  // `white`, `redline` for the letters after `red`, and `#add` because no property's colon
  // precedes it.
  it.each([
    ['names of the theme', '.a { color: var(--van-white); background: var(--brand-tint, var(--van-gray-2)) }'],
    ['words that contain a colour', '.a { white-space: nowrap; text-decoration-color: currentColor; grid-area: redline }'],
    ['selectors that look like colours', '#add, .tag-red, .red, a:hover, a::before { margin: 0 }'],
    ['colourless keywords and mixes of names', '.a { background: transparent; color: color-mix(in srgb, var(--brand) 30%, transparent) }'],
    ['comments and addresses', '/* was #f00 and red */ .a { background: url("#fff") } .b { mask: url(icons.svg#red) }'],
  ])('ignores %s', (_, css) => {
    expect(values(css)).toEqual([])
  })

  it('reads only the style blocks of a single-file component', () => {
    // The template's attribute and the script's string hold colours too, yet only the two style
    // blocks may be read, scoped or not.
    const vue = `<template><van-icon color="#ee0a24" /></template>
<script setup lang="ts">const tint = 'red'</script>
<style scoped>.a { color: #111 }</style>
<style>.b { color: blue }</style>`
    expect(styleBlocks(vue).flatMap(values)).toEqual(['#111', 'blue'])
  })
})

describe('the screens’ styles', () => {
  // The promotional poster's slogan is lettered like a printed sticker: a cream on the brand
  // gradient with a dark-teal drop. Both belong to that one picture and to nothing else in the app.
  const ONE_OFF = [
    'src/subPackageA/promotionalPoster/promotionalPoster.vue: #fff6d5 (color: #fff6d5)',
    'src/subPackageA/promotionalPoster/promotionalPoster.vue: rgba(47, 111, 107, 0.35) (text-shadow: 0 3px 0 rgba(47, 111, 107, 0.35))',
  ]

  it('use the theme’s names for every colour but the one-off ones', () => {
    // The comparison is exact and ordered: a new literal fails it, and so does an exception that
    // is no longer in the styles.
    expect(screenColours(join(import.meta.dirname, '..'))).toEqual(ONE_OFF)
  })
})
