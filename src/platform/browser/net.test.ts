/*
 * Checks which body and content type a request would carry, and in what order a download reports
 * its steps. The bodies are inspected directly, without a network, while the download runs against
 * a stubbed `fetch` that logs into the same list as the callbacks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bodyOf, download } from './net'

describe('request bodies', () => {
  it('a text sent without a content type carries none of its own', async () => {
    const body = bodyOf({ url: 'https://svc.test/rest/order/detail', method: 'POST', data: '7' })
    expect(body).toBeInstanceOf(Blob)
    expect((body as Blob).type).toBe('')
    expect(await (body as Blob).text()).toBe('7')
    // What fetch would write as the header for it: nothing.
    expect(new Request('https://svc.test/', { method: 'POST', body }).headers.get('content-type')).toBeNull()
  })

  it('a text with a content type, a form and a record go as before', () => {
    expect(bodyOf({ url: 'x', method: 'POST', data: 'a=1', header: { 'Content-Type': 'text/plain' } })).toBe('a=1')
    // The header's name is in lower case here and capitalised above: the lookup ignores case.
    expect(bodyOf({ url: 'x', method: 'POST', data: { a: 1, b: '中' }, header: { 'content-type': 'application/x-www-form-urlencoded' } })).toBe('a=1&b=%E4%B8%AD')
    expect(bodyOf({ url: 'x', method: 'POST', data: { a: 1 } })).toBe('{"a":1}')
    expect(bodyOf({ url: 'x', method: 'GET', data: { a: 1 } })).toBeUndefined()
  })
})

describe('package download', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('tells that the server answered before the bytes come, then the progress', async () => {
    const told: string[] = []
    // `download` resolves its address against `location.href` to find the file's name.
    vi.stubGlobal('location', { href: 'https://svc.test/' })
    vi.stubGlobal('fetch', async () => {
      told.push('answered')
      return new Response(new Uint8Array(4), { headers: { 'content-length': '4' } })
    })
    const result = await download({ url: 'https://svc.test/p/app.apk', onConnected: () => told.push('connected'), onProgress: (p) => told.push(`${p}%`) })
    // The 4 of 4 bytes read give 100%, and `download` reports 100 once more at its end; the slice
    // leaves that repeat out.
    expect(told.slice(0, 3)).toEqual(['answered', 'connected', '100%'])
    expect([result.statusCode, result.file?.name, result.file?.size]).toEqual([200, 'app.apk', 4])
  })
})
