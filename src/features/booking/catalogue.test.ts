/*
 * Runs `catalogueWalk` against a test platform to check which reply may fill the item list when
 * replies come out of order. The first and second levels answer by themselves, while price and
 * item requests stay open until a test releases them. A test therefore starts the walk, flushes so
 * that the requests go out, and then releases replies in the order it wants to examine.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush } from '../../testing/page'
import { catalogueWalk, type CategoryEntry } from './catalogue'

interface Shown {
  name: string
  typeName: string
}

/** A walk whose item and price replies the test releases by hand, in any order. */
function walkOf(options: { clearWhileLoading?: boolean } = {}) {
  const t = createTestEnv()
  const held: Record<string, ((v: unknown) => void)[]> = {}
  // Each request adds its own resolver under its path, so `which` 0 in `release` answers the
  // oldest request and 1 the one after it. The request must have been made before it is released,
  // or there is no resolver to call.
  const hold = (path: string) => () => new Promise((r) => (held[path] ??= []).push(r))
  const release = async (path: string, reply: unknown, which = 0) => {
    held[path][which](reply)
    await flush()
  }
  t.platform.http.on('POST', '/rest/match/AreaPrice', hold('prices'))
  t.platform.http.on('GET', '/rest/macro/ljfl', [{ name: '电子电器', value: 'dz' }])
  t.platform.http.on('GET', '/rest/macro/电子电器', [
    { name: '电视', value: 'tv' },
    { name: '冰箱', value: 'bx' },
  ])
  // The first entry has two paths: the walk selects it by its value, "tv", but a tap asks by its
  // name, "电视".
  for (const path of ['tv', '电视', '冰箱']) t.platform.http.on('GET', `/rest/macro/${path}`, hold(path))
  const state = reactive({
    headArr: [] as CategoryEntry<'on'>[],
    leftList: [] as CategoryEntry<'on'>[],
    rightList: [] as Shown[],
    priceTotal: [] as string[],
  })
  const walk = catalogueWalk(t.env, state, 'on', {
    readPrices: (reply) => reply.map((p) => p.priceDescribe),
    // The prices held at the moment of the call go into the item's name, so "液晶@p" shows which
    // price reply the item was offered with.
    offer: (entries, typeName) => (entries as { name: string }[]).map((e) => ({ name: `${e.name}@${state.priceTotal.join()}`, typeName })),
    ...options,
  })
  return { t, state, walk, release }
}

describe('catalogue walk', () => {
  it('an older item reply that arrives last does not replace the list of the latest tap', async () => {
    const { state, walk, release } = walkOf()
    walk.loadPrices('1')
    walk.start()
    await flush()
    await release('prices', [{ priceDescribe: 'p' }])
    // With the "tv" request from the start, these two taps leave three item requests open; only
    // the last, "电视", may fill the list.
    walk.chooseLeft(1)
    walk.chooseLeft(0)
    await flush()
    await release('电视', [{ name: '液晶' }])
    await release('冰箱', [{ name: '单门' }])
    await release('tv', [{ name: '最初' }])
    expect(state.leftList.map((e) => e.on)).toEqual([true, false])
    expect(state.rightList).toEqual([{ name: '液晶@p', typeName: '电视' }])
  })

  it('prices asked for again: only the newest reply prices the items, and items wait for it', async () => {
    const { state, walk, release } = walkOf()
    walk.start()
    walk.loadPrices('1')
    walk.loadPrices('2')
    await flush()
    await release('tv', [{ name: '液晶' }])
    await release('prices', [{ priceDescribe: 'old' }], 0)
    // The older price reply does not settle the prices, so the items already fetched are still
    // held back.
    expect(state.rightList).toEqual([])
    await release('prices', [{ priceDescribe: 'new' }], 1)
    expect(state.rightList).toEqual([{ name: '液晶@new', typeName: 'tv' }])
    expect(state.priceTotal).toEqual(['new'])
  })

  it.each([
    ['keeps the shown items until the next list arrives', {}, ['液晶@p']],
    ['with clearWhileLoading empties them as soon as the next list is asked for', { clearWhileLoading: true }, []],
  ])('%s', async (_, options, whileLoading) => {
    const { state, walk, release } = walkOf(options)
    walk.loadPrices('1')
    walk.start()
    await flush()
    await release('prices', [{ priceDescribe: 'p' }])
    await release('tv', [{ name: '液晶' }])
    walk.chooseLeft(1)
    // Checked before any flush: the list is emptied in the tap itself, not by a reply.
    expect(state.rightList.map((i) => i.name)).toEqual(whileLoading)
    await flush()
    await release('冰箱', [{ name: '单门' }])
    expect(state.rightList.map((i) => i.name)).toEqual(['单门@p'])
  })
})
