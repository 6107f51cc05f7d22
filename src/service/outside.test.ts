/*
 * Exercises the card lookup, the logo address and both geocoding directions against scripted
 * replies. `setup` passes only the recorder's request function to `createOutsideApi`; a test
 * scripts a reply or a failure first, makes the call, then checks the result and, where it
 * matters, the recorded request. Failures are expected as resolved values, `null` or a reason, not
 * as rejections.
 */
import { describe, expect, it } from 'vitest'
import { createOutsideApi } from './outside'
import { createRecorder } from '../testing/recorder'

/**
 * Three different hosts, so a request built from the wrong setting shows up in the address
 * comparison.
 */
const settings = {
  mapServiceUrl: 'https://map.example',
  mapKey: 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123',
  cardInfoServiceUrl: 'https://cardinfo.example',
  bankLogoBaseUrl: 'https://logo.example',
}

function setup() {
  const r = createRecorder()
  // A token is stored on purpose: the empty-header checks below would prove little if there were
  // no token to send.
  r.store.set('accessToken', 'must-not-travel')
  return { r, api: createOutsideApi(settings, r.platform.request) }
}

describe('card-information lookup', () => {
  it('asks with the query in its fixed order and no header of ours', async () => {
    const { r, api } = setup()
    // The reply carries an extra `validated` field; the expected result holds just `bank` and
    // `key`, so other fields must not pass through.
    r.reply(200, { bank: 'PINGAN', key: '6222000011112222', validated: true })
    await expect(api.lookupCardInfo('6222000011112222')).resolves.toEqual({ bank: 'PINGAN', key: '6222000011112222' })
    const sent = r.only()
    expect([sent.method, sent.url]).toEqual([
      'GET',
      'https://cardinfo.example/validateAndCacheCardInfo.json?_input_charset=utf-8&cardNo=6222000011112222&cardBinCheck=true',
    ])
    expect(sent.header).toStrictEqual({})
  })

  // The failures end in `null` at different points: the status check, the catch, or the final test
  // for both fields. The HTML text becomes an empty record and the object-valued bank becomes an
  // empty text, so neither throws.
  it.each<[string, (r: ReturnType<typeof setup>['r']) => void]>([
    ['another status', (r) => r.reply(404, { bank: 'PINGAN', key: '6222' })],
    ['no reply', (r) => r.fail()],
    ['a body that is no JSON', (r) => r.reply(200, '<html>busy</html>')],
    ['a body without the bank', (r) => r.reply(200, { key: '6222', validated: false })],
    ['a bank that is no text', (r) => r.reply(200, { bank: { name: 'x' }, key: '6222' })],
  ])('ignores %s', async (_n, script) => {
    const { r, api } = setup()
    script(r)
    await expect(api.lookupCardInfo('6222')).resolves.toBeNull()
  })

  it('writes the logo address from the bank code', () => {
    const { api } = setup()
    expect(api.bankLogoUrl('PINGAN')).toBe('https://logo.example/bank/image/PINGAN.png')
    // The slash in `../x` is written as `%2F`, so a bank code stays one path segment and cannot
    // change the folder.
    expect(api.bankLogoUrl('../x')).toBe('https://logo.example/bank/image/..%2Fx.png')
  })
})

describe('map service', () => {
  const KEY = encodeURIComponent(settings.mapKey)

  it('resolves a position to the city and its area code', async () => {
    const { r, api } = setup()
    r.reply(200, { status: 0, result: { ad_info: { city: '杭州市', adcode: '330106' } } })
    await expect(api.reverseGeocode({ latitude: 30.28, longitude: 120.12 })).resolves.toEqual({ ok: true, city: '杭州市', adcode: '330106' })
    const sent = r.only()
    expect([sent.method, sent.url]).toEqual(['GET', `https://map.example/ws/geocoder/v1/?location=30.28,120.12&key=${KEY}`])
    expect(sent.header).toStrictEqual({})
  })

  it('locates an address text within a region, both encoded once', async () => {
    const { r, api } = setup()
    // `lng` arrives as the text `'120.12'` and is expected back as the number 120.12.
    r.reply(200, { status: 0, result: { location: { lat: 30.28, lng: '120.12' } } })
    // The address contains `&x`. Encoded as `%26x` it stays part of the address instead of
    // starting a new query parameter; encoding twice would turn the `%` into `%25`.
    await expect(api.geocode({ address: '浙江省杭州市西湖区文一西路 1 号&x', region: '杭州市' })).resolves.toEqual({ ok: true, lat: 30.28, lng: 120.12 })
    expect(r.only().url).toBe(
      `https://map.example/ws/geocoder/v1/?address=${encodeURIComponent('浙江省杭州市西湖区文一西路 1 号&x')}&region=${encodeURIComponent('杭州市')}&key=${KEY}`,
    )
  })

  // The rows follow the order of the checks: transport, HTTP status, the body's own status, then
  // the content. A reply without `status` counts as refused even though it holds a usable area
  // code.
  it.each<[string, (r: ReturnType<typeof setup>['r']) => void, string]>([
    ['no reply', (r) => r.fail(), 'transport'],
    ['an HTTP error', (r) => r.reply(502, 'bad gateway'), 'status'],
    ['a refusal of the key', (r) => r.reply(200, { status: 311, message: 'key格式错误' }), 'refused'],
    ['a reply without status', (r) => r.reply(200, { result: { ad_info: { adcode: '330106' } } }), 'refused'],
    ['a text body', (r) => r.reply(200, 'oops'), 'refused'],
    ['a success without ad_info', (r) => r.reply(200, { status: 0, result: {} }), 'malformed'],
    ['an empty area code', (r) => r.reply(200, { status: 0, result: { ad_info: { city: '杭州市', adcode: '' } } }), 'malformed'],
  ])('reverse geocoding fails on %s', async (_n, script, reason) => {
    const { r, api } = setup()
    script(r)
    // A partial match, because a refused result also carries a `message`, which these rows leave
    // unchecked.
    await expect(api.reverseGeocode({ latitude: 1, longitude: 2 })).resolves.toMatchObject({ ok: false, reason })
  })

  // The empty `lat` is the subtle row: plain `Number('')` is 0, which would pass as a real
  // latitude.
  it.each<[string, unknown]>([
    ['no location', { status: 0, result: {} }],
    ['a coordinate that is no number', { status: 0, result: { location: { lat: '北纬', lng: 120 } } }],
    ['an empty coordinate', { status: 0, result: { location: { lat: '', lng: 120 } } }],
  ])('geocoding reports %s as malformed', async (_n, body) => {
    const { r, api } = setup()
    r.reply(200, body)
    await expect(api.geocode({ address: 'x', region: 'y' })).resolves.toEqual({ ok: false, reason: 'malformed' })
  })

  it('passes the refusal message on for the log', async () => {
    const { r, api } = setup()
    r.reply(200, { status: 347, message: '查询无结果' })
    await expect(api.geocode({ address: 'x', region: 'y' })).resolves.toEqual({ ok: false, reason: 'refused', message: '查询无结果' })
  })
})
