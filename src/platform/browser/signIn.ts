import type { HttpRequestOptions, HttpResponse, Platform, SignInProviders } from '../types'

/** Where the install's own id is kept; it outlives sign-outs and account cancellation. */
export const DEVICE_ID_KEY = 'deviceId'

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/

// randomUUID exists only on secure pages; a phone on the LAN opens the app over plain http, where
// getRandomValues still gives the same 122 random bits.
function randomUuid(random: Crypto): string {
  if (typeof random.randomUUID === 'function') return random.randomUUID()
  const b = random.getRandomValues(new Uint8Array(16))
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

/**
 * This install's random id, made on first use and kept. The identity provider tells installs apart
 * by it, so two phones never share one WeChat or Apple identity.
 */
export function deviceIdOf(storage: Platform['storage'], random: Crypto = globalThis.crypto): string {
  const kept = storage.get(DEVICE_ID_KEY)
  if (kept && UUID.test(kept)) return kept
  const made = randomUuid(random)
  storage.set(DEVICE_ID_KEY, made)
  return made
}

type Send = (options: HttpRequestOptions) => Promise<HttpResponse>

export function signInProviders(identityUrl: string, storage: Platform['storage'], send: Send): SignInProviders {
  async function ask<T>(kind: string): Promise<{ ok: true; value: T } | { ok: false; reason: string }> {
    if (!identityUrl) {
      console.warn(`no ${kind} sign-in provider configured`)
      return { ok: false, reason: 'unavailable' }
    }
    try {
      const res = await send({ url: `${identityUrl}/${kind}`, method: 'POST', data: { deviceId: deviceIdOf(storage) }, timeout: 15000 })
      if (res.statusCode !== 200 || !res.data || typeof res.data !== 'object') return { ok: false, reason: 'refused' }
      return { ok: true, value: res.data as T }
    } catch (err) {
      console.warn(`${kind} sign-in failed`, err)
      return { ok: false, reason: 'failed' }
    }
  }
  return { wechat: () => ask('wechat'), apple: () => ask('apple') }
}
