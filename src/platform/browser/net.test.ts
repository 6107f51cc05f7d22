/*
 * Checks which form bodyOf gives a request's data, depending on the method, the kind of data and
 * the content type header.
 */
import { describe, expect, it } from 'vitest'
import { bodyOf } from './net'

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
    // The two spellings of the header name here and in the next check show that its case does not
    // matter. The form's 中 becomes its three UTF-8 bytes, E4 B8 AD, percent-encoded.
    expect(bodyOf({ url: 'x', method: 'POST', data: 'a=1', header: { 'Content-Type': 'text/plain' } })).toBe('a=1')
    expect(bodyOf({ url: 'x', method: 'POST', data: { a: 1, b: '中' }, header: { 'content-type': 'application/x-www-form-urlencoded' } })).toBe('a=1&b=%E4%B8%AD')
    expect(bodyOf({ url: 'x', method: 'POST', data: { a: 1 } })).toBe('{"a":1}')
    expect(bodyOf({ url: 'x', method: 'GET', data: { a: 1 } })).toBeUndefined()
  })
})
