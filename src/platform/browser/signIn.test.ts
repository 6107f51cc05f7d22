/*
 * Checks the id an install sends when signing in: made once, kept in storage, replaced when
 * damaged, and returned unchanged by the identity provider's own deviceOf. memoryStorage plays the
 * platform's store, and `provider` joins it to a transport that records each request and gives a
 * fixed reply.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequestOptions, Platform } from '../types'
import { deviceOf } from '../../../server/standins/identity'
import { DEVICE_ID_KEY, deviceIdOf, signInProviders } from './signIn'

function memoryStorage(initial: Record<string, string> = {}): Platform['storage'] & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    // Map gives undefined for a missing key, while the storage interface promises null.
    get: (key) => data.get(key) ?? null,
    set: (key, raw) => void data.set(key, raw),
    remove: (key) => void data.delete(key),
    clear: () => data.clear(),
    keys: () => [...data.keys()],
  }
}

/**
 * The default is evaluated at each call, so every provider() without an argument gets a fresh
 * store and counts as a separate install.
 */
function provider(storage = memoryStorage()) {
  const sent: HttpRequestOptions[] = []
  const signIn = signInProviders('https://svc.test/standin/identity', storage, async (options) => {
    sent.push(options)
    return { statusCode: 200, data: { openId: 'o1', proof: 'p' }, header: {} }
  })
  return { signIn, sent, storage }
}

/**
 * Stricter than the pattern in signIn.ts: the third group must start with 4 and the fourth with 8,
 * 9, a or b, as in a random (version 4) UUID.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

describe('the sign-in providers of the browser', () => {
  it('send one random id of this install with every sign-in, made once and kept', async () => {
    const { signIn, sent, storage } = provider()
    await signIn.wechat()
    await signIn.apple()
    await signIn.wechat()
    const ids = sent.map((o) => (o.data as { deviceId: string }).deviceId)
    expect(ids[0]).toMatch(UUID)
    // The sets are equal only if all three requests carried the same id.
    expect(new Set(ids)).toEqual(new Set([ids[0]]))
    expect(storage.get(DEVICE_ID_KEY)).toBe(ids[0])
    expect(sent.map((o) => o.url)).toEqual(['https://svc.test/standin/identity/wechat', 'https://svc.test/standin/identity/apple', 'https://svc.test/standin/identity/wechat'])
  })

  it('give two installs two ids, each one the identity provider takes', async () => {
    const a = provider()
    const b = provider()
    await a.signIn.wechat()
    await b.signIn.wechat()
    const [idA, idB] = [a, b].map((p) => (p.sent[0].data as { deviceId: string }).deviceId)
    expect(idA).not.toBe(idB)
    expect(deviceOf({ deviceId: idA })).toBe(idA)
    expect(deviceOf({ deviceId: idB })).toBe(idB)
  })

  it.each([
    ['nothing kept', undefined],
    ['an empty value', ''],
    ['a damaged value', '{"v":1}'],
  ])('make a new id where the store holds %s', (_name, kept) => {
    const storage = memoryStorage(kept === undefined ? {} : { [DEVICE_ID_KEY]: kept })
    const id = deviceIdOf(storage)
    expect(id).toMatch(UUID)
    // The second call must find the id the first one wrote; a new one made each time would differ.
    expect(deviceIdOf(storage)).toBe(id)
  })

  it('make a well-formed id on a page without randomUUID (plain http)', () => {
    // The bytes are 00, 11, 22 up to ff. Byte 6 turns from 66 into 46 for the version, while byte
    // 8, 88, already has the variant bits and stays, which gives the 4677 and 8899 groups below.
    const bytes = Array.from({ length: 16 }, (_, i) => i * 17)
    // Having no randomUUID, this object forces the getRandomValues path. `set` returns nothing, so
    // the comma expression hands back the filled array as the real function does.
    const random = { getRandomValues: (a: Uint8Array) => (a.set(bytes), a) } as unknown as Crypto
    const id = deviceIdOf(memoryStorage(), random)
    expect(id).toMatch(UUID)
    expect(id).toBe('00112233-4455-4677-8899-aabbccddeeff')
    expect(deviceOf({ deviceId: id })).toBe(id)
  })

  it('ask nothing where no provider is set', async () => {
    const sent: unknown[] = []
    const signIn = signInProviders('', memoryStorage(), async (o) => (sent.push(o), { statusCode: 200, data: {}, header: {} }))
    expect(await signIn.wechat()).toEqual({ ok: false, reason: 'unavailable' })
    // The refusal has to come before the transport is called, not from a failed request.
    expect(sent).toHaveLength(0)
  })
})
