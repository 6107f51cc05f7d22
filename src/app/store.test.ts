/*
 * Checks that values survive the trip through JSON text in storage with their type intact, and
 * that anything unreadable comes back as the empty text. Storage is written directly where `set`
 * could not produce the broken content.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../testing/fakePlatform'
import { createStore } from './store'

describe('local store', () => {
  it.each([
    ['text', 'abc'],
    ['numeric text stays text', '1'],
    ['number', 107],
    ['boolean', true],
    ['record', { list: [{ macroId: 3, price: 1.5 }], totalPrice: 1.5 }],
    ['list', ['public', 'organization-admin']],
  ])('keeps the structure of a %s across a reload', (_, value) => {
    const platform = createFakePlatform()
    createStore(platform.storage).set('k', value)
    // A second store over the same storage stands for the app after a restart.
    expect(createStore(platform.storage).get('k')).toStrictEqual(value)
  })

  // The last row parses and does have a `v`, but its null is turned into '' by the `??` in `get`.
  it.each([
    ['absent', undefined],
    ['not JSON', '{broken'],
    ['JSON without the envelope', '"bare"'],
    ['null envelope', '{"v":null}'],
  ])('reads an %s value as the empty text', (_, raw) => {
    const platform = createFakePlatform()
    // The absent case writes nothing, so the key is really missing.
    if (raw !== undefined) platform.storage.set('k', raw)
    expect(createStore(platform.storage).get('k')).toBe('')
  })

  it('removes one key and clears all', () => {
    const platform = createFakePlatform()
    const store = createStore(platform.storage)
    store.set('accessToken', 't')
    store.set('areaCode', '110105')
    store.remove('accessToken')
    expect(store.get('accessToken')).toBe('')
    expect(store.get('areaCode')).toBe('110105')
    store.clear()
    expect(store.get('areaCode')).toBe('')
  })
})
