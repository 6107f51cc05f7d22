// What the client-to-service test (contract.test.ts) cannot see: a catalogue text kept inside its
// path segment, the plate recogniser's escapes, and the header the plate upload hands the phone
// (a browser writes the multipart type itself, so it never reaches the service there).
import { describe, expect, it } from 'vitest'
import { catalogueSegment, decodeCarNumber, recognisePlate } from './core'
import { createRecorder } from '../testing/recorder'
import type { LocalFile } from '../platform/types'

describe('catalogue path segment', () => {
  it.each([
    ['电子电器', '电子电器'],
    ['其他 资源', '其他 资源'],
    ['50%', '50%25'],
    ['a/b', 'a%2Fb'],
    ['a\\b', 'a%5Cb'],
    ['a?b#c', 'a%3Fb%23c'],
    ['电视/../x?y#z', '电视%2F..%2Fx%3Fy%23z'],
  ])('%s → %s', (text, segment) => {
    expect(catalogueSegment(text)).toBe(segment)
  })
})

describe('recognised plate decoding', () => {
  it.each([
    ['%u4EACA12345', '京A12345'],
    ['%u7ca4B%20C1', '粤B C1'],
    ['%u6E58A%B712', '湘A·12'],
    ['A12345', 'A12345'],
    ['100%', '100%'],
    ['%zz%u12', '%zz%u12'],
    ['', ''],
  ])('%s → %s', (text, plate) => {
    expect(decodeCarNumber(text)).toBe(plate)
  })
})

it('hands the plate photo to the phone with the form header as the service spells it', async () => {
  const r = createRecorder()
  r.store.set('accessToken', 'tk+1/=')
  const photo: LocalFile = { path: 'blob:plate', name: 'plate.jpg', size: 10, type: 'image/jpeg' }
  await recognisePlate(r.direct, photo)
  expect(r.uploads[0].url).toBe(`${r.apiUrl}/rest/order/getCarNumber?token=${encodeURIComponent('tk+1/=')}`)
  expect(r.uploads[0].header).toStrictEqual({ 'content-Type': 'application/x-www-form-urlencoded;charset=utf-8' })
})
