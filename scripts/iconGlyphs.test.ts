/*
 * Checks which icon names are picked out of a build's script text, given the full list of known
 * names.
 */
import { describe, expect, it } from 'vitest'
import { iconNamesIn } from '../vite.config'

describe('icon glyphs a build keeps', () => {
  // `arrow` is also the start of two longer names, so the prefix case shows that `arrow-` keeps
  // those two without `arrow`.
  const names = ['arrow', 'arrow-left', 'arrow-up', 'star', 'star-o', 'cross', 'wechat-pay', 'video']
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
