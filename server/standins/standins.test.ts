import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { districts } from '../db/seed/districtData'
import { createTestApp, type TestApp } from '../testing'
import { bankCodes } from './cardinfo'
import { knownPlates, recognisePlate } from './plate'

/**
 * Has to equal the app's configured map key: every geocoder case that expects more than a key
 * refusal depends on it.
 */
const KEY = 'BRNVK-DEV00-MAPKY-00000-00000-00001'

describe('stand-ins', () => {
  let t: TestApp
  beforeAll(async () => {
    // The captured log is what the card-number case below reads through `t.logText()`.
    t = await createTestApp({ captureLog: true })
  })
  afterAll(async () => await t.close())

  const get = async (url: string) => {
    const reply = await t.app.inject({ method: 'GET', url })
    // JSON replies come back parsed and anything else as raw bytes, which the logo case needs to
    // look into the PNG.
    return { status: reply.statusCode, body: reply.headers['content-type']?.includes('json') ? reply.json() : reply.rawPayload }
  }
  // URLSearchParams encodes the Chinese text and keeps empty values, so an empty `location`
  // arrives as given and not as absent.
  const geocoder = async (query: Record<string, string>) => await get(`/map/ws/geocoder/v1/?${new URLSearchParams(query)}`)

  describe('map geocoder', () => {
    // In order: empty, lower case, one group short, a character outside the set, and one group too
    // many.
    it.each(['', 'brnvk-dev00-mapky-00000-00000-00001', 'BRNVK-DEV00-MAPKY-00000-00000', 'BRNVK-DEV00-MAPKY-00000-00000-0000!', `${KEY}-AAAAA`])(
      'refuses the key %j as malformed',
      async (key) => {
        expect((await geocoder({ location: '39.9,116.4', key })).body).toEqual({ status: 311, message: 'key格式错误' })
      },
    )

    it('refuses a well-formed key that is not the configured one', async () => {
      // This key has the right form, six groups of five, so it passes the pattern and fails at the
      // comparison.
      const reply = await geocoder({ location: '39.9,116.4', key: 'AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF' })
      expect(reply.body).toMatchObject({ status: 110 })
    })

    // The cases come from the seed data, so a district added there is tested too. Each one takes
    // the district's first point and expects no other district's centre to be nearer.
    it.each(districts.map((d) => [d.code, d.points[0].lat, d.points[0].lng]))(
      'places a position near %s in that district',
      async (code, lat, lng) => {
        const reply = await geocoder({ location: `${lat},${lng}`, key: KEY })
        expect(reply.body).toMatchObject({ status: 0, result: { ad_info: { adcode: code } } })
      },
    )

    it('names the municipality as the city, and the prefecture city elsewhere', async () => {
      const beijing = await geocoder({ location: '39.93,116.45', key: KEY })
      expect(beijing.body.result.ad_info).toMatchObject({ city: '北京市', adcode: '110105' })
      const shenzhen = await geocoder({ location: '22.54,113.95', key: KEY })
      expect(shenzhen.body.result.ad_info).toMatchObject({ city: '深圳市', adcode: '440305' })
    })

    // In order: not a number, a latitude past 90, no longitude, and an empty value. The last shows
    // that an empty `location` is refused as a bad position.
    it.each([['abc'], ['91,116'], ['39.9'], ['']])('refuses the position %j', async (location) => {
      expect((await geocoder({ location, key: KEY })).body).toMatchObject({ status: 310 })
    })

    it('places an address deterministically near the centre of the district it names', async () => {
      const query = { address: '广东省广州市天河区石牌街道华师小区3栋', region: '广州市', key: KEY }
      const first = (await geocoder(query)).body
      const again = (await geocoder(query)).body
      expect(first.status).toBe(0)
      expect(again).toEqual(first)
      const { lat, lng } = first.result.location
      // The offset is at most 0.01 degrees each way; 0.011 leaves a little room for rounding to
      // six decimals.
      expect(Math.abs(lat - 23.1249)).toBeLessThan(0.011)
      expect(Math.abs(lng - 113.3612)).toBeLessThan(0.011)
      // One changed character gives another hash and so another offset, though the district and
      // its centre stay the same.
      const other = (await geocoder({ ...query, address: '广东省广州市天河区石牌街道华师小区4栋' })).body
      expect(other.result.location).not.toEqual(first.result.location)
    })

    // No district centre is found for this city, so the base is the entry for province 32,
    // latitude 32.0603. With the offset the result stays within about 0.0103 of 32.06.
    it('places an address of a city without seeded districts near its province capital', async () => {
      const reply = (await geocoder({ address: '江苏省苏州市姑苏区平江路1号', region: '苏州市', key: KEY })).body
      expect(reply.status).toBe(0)
      expect(Math.abs(reply.result.location.lat - 32.06)).toBeLessThan(0.02)
    })

    // The two cases stop at different places: the empty address at once, the unknown region only
    // after no city matched and no province prefix was left to look up.
    it.each([
      ['an empty address', { address: '', region: '北京市' }],
      ['an unknown region', { address: '某地某路1号', region: '不存在市' }],
    ])('finds nothing for %s', async (_case, query) => {
      expect((await geocoder({ ...query, key: KEY })).body).toMatchObject({ status: 347 })
    })
  })

  describe('card information', () => {
    it.each([
      ['6222021234567890123', 'ICBC'],
      ['6228480012345678912', 'ABC'],
      ['6225880112345678', 'CMB'],
      ['6221551234567890', 'SPABANK'],
      ['6217001234567890123', 'CCB'],
    ])('names the bank of %s', async (cardNo, bank) => {
      // The route reads `cardNo` alone; the other two parameters make no difference to the answer.
      const { body } = await get(`/cardinfo/validateAndCacheCardInfo.json?_input_charset=utf-8&cardNo=${cardNo}&cardBinCheck=true`)
      expect(body).toEqual({ validated: true, bank, key: cardNo, cardType: 'DC', stat: 'ok', messages: [] })
    })

    it('keeps the card number out of the log, in any spelling of the field', async () => {
      const cardNo = '6222021234567890123'
      const { body } = await get(`/cardinfo/validateAndCacheCardInfo.json?_input_charset=utf-8&cardNo=${cardNo}&cardBinCheck=true`)
      expect(body).toMatchObject({ validated: true, key: cardNo })
      // The route does not read `CARDNO`, but the number still stands in the requested URL. In the
      // second spelling %20 splits the number after four digits, so a search for the whole number
      // would miss it; the check on `cardNo.slice(4)` below covers that.
      for (const query of [`CARDNO=${cardNo}`, `cardNo=${cardNo.slice(0, 4)}%20${cardNo.slice(4)}`]) await get(`/cardinfo/validateAndCacheCardInfo.json?${query}`)
      const written = t.logText()
      // Proves that the requests were logged at all; with an empty log the two checks after it
      // would pass without meaning anything.
      expect(written).toContain('validateAndCacheCardInfo.json')
      expect(written).not.toContain(cardNo)
      expect(written).not.toContain(cardNo.slice(4))
    })

    // The first number has a valid length but no known bank, so it fails at the table lookup. The
    // other three fail the pattern of 15 to 19 digits. Each still gets its input back as `key`.
    it.each(['1234567890123456', '62220212', 'abcdefabcdefabcd', ''])('does not validate %j', async (cardNo) => {
      const { body } = await get(`/cardinfo/validateAndCacheCardInfo.json?cardNo=${cardNo}`)
      expect(body).toMatchObject({ validated: false, key: cardNo, stat: 'ok' })
      expect(body.bank).toBeUndefined()
    })
  })

  describe('bank logos', () => {
    it('has a PNG for each of the fifteen banks, different from bank to bank', async () => {
      expect(bankCodes).toHaveLength(15)
      const seen = new Set<string>()
      for (const bank of bankCodes) {
        const { status, body } = await get(`/banklogo/bank/image/${bank}.png`)
        expect(status).toBe(200)
        // A PNG file starts with the byte 0x89 followed by the letters PNG, hence bytes 1 to 3.
        expect((body as Buffer).subarray(1, 4).toString()).toBe('PNG')
        // A Set compares buffers by identity, so the bytes are turned into text to make equal
        // pictures count once.
        seen.add((body as Buffer).toString('base64'))
      }
      expect(seen.size).toBe(15)
    })

    // The route's pattern is anchored and takes capitals and .png only. XYZ passes it but is not a
    // listed bank, and the encoded slash fails it because of the characters before ICBC.
    it.each(['XYZ.png', 'icbc.png', 'ICBC.gif', '..%2FICBC.png'])('has no logo %s', async (file) => {
      expect((await get(`/banklogo/bank/image/${file}`)).status).toBe(404)
    })
  })

  describe('identity', () => {
    const PHONE_A = '3f9a1c52-7e4b-4d08-b6a1-9c2e5f7d0a34'
    const PHONE_B = 'd1e8b7a0-2c4f-4e19-8a5d-6b3c0f9e7a12'
    const ask = (kind: string, body: unknown) => t.app.inject({ method: 'POST', url: `/standin/identity/${kind}`, payload: body as object })

    it('hands out a stable made-up WeChat identity per device, labelled as such', async () => {
      const a = (await ask('wechat', { deviceId: PHONE_A })).json()
      expect(a).toMatchObject({ openId: expect.any(String), unionId: expect.any(String), nickname: expect.any(String), avatarUrl: expect.any(String) })
      expect(a.standin).toContain('模拟')
      const { proof, ...identity } = a
      // The id is lowered before it is hashed, so the same UUID in capitals must give the same
      // identity.
      const again = (await ask('wechat', { deviceId: PHONE_A.toUpperCase() })).json()
      // The proof is blanked on both sides because its random nonce makes it differ from one
      // sign-in to the next.
      expect({ ...again, proof: undefined }).toEqual({ ...identity, proof: undefined })
      // A new proof with each sign-in, never the same one twice.
      expect(again.proof).toMatch(/^[\w-]+\.[\w-]+$/)
      expect(again.proof).not.toBe(proof)
      expect((await ask('wechat', { deviceId: PHONE_B })).json().openId).not.toBe(a.openId)
      const apple = (await ask('apple', { deviceId: PHONE_A })).json()
      expect(apple.appleId).toMatch(/^\d{3}[0-9a-f]{3}\.[0-9a-f]{32}\.[0-9a-f]{4}$/)
      expect(apple.proof).toMatch(/^[\w-]+\.[\w-]+$/)
      expect((await ask('apple', { deviceId: PHONE_B })).json().appleId).not.toBe(apple.appleId)
    })

    // No identity shared by every caller: without the install's own id there is nobody to be.
    describe.each(['wechat', 'apple'])('%s without a well-formed device id', (kind) => {
      // The number and the list fail the check for a string; the list would turn into a valid id
      // if it were converted to text. The last two are one character too long and one too short
      // for the anchored pattern.
      it.each([
        ['no body field', {}],
        ['an empty id', { deviceId: '' }],
        ['a name', { deviceId: 'default-device' }],
        ['a number', { deviceId: 12345678 }],
        ['a list', { deviceId: [PHONE_A] }],
        ['a UUID with more after it', { deviceId: `${PHONE_A}0` }],
        ['a UUID cut short', { deviceId: PHONE_A.slice(0, 35) }],
      ])('%s is refused with no identity and no proof', async (_name, body) => {
        const res = await ask(kind, body)
        expect(res.statusCode).toBe(400)
        // The exact comparison also proves that the refusal carries no identity field and no
        // proof.
        expect(res.json()).toEqual({ code: 400, msg: '缺少设备标识，无法登录' })
      })
    })
  })
})

// Needs an app of its own, because the setting is read once, when the routes are registered.
describe('the identity stand-in switched off', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp({ settings: { identityStandin: false } })
  })
  afterAll(async () => await t.close())

  it.each(['wechat', 'apple'])('hands out no %s identity and no proof', async (kind) => {
    // The id is well formed, so the 404 comes from the absent route; a refused id would give 400.
    const res = await t.app.inject({ method: 'POST', url: `/standin/identity/${kind}`, payload: { deviceId: '3f9a1c52-7e4b-4d08-b6a1-9c2e5f7d0a34' } })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('proof')
  })
})

describe('plate recognition', () => {
  // Undoes `escapePlate`: each %u with four hex digits becomes one character again, so %u4EAC
  // turns into 京.
  const decode = (escaped: string) => escaped.replace(/%u([0-9A-F]{4})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)))

  it('gives the same escaped plate for the same photo, from the fixed list', () => {
    const photo = Buffer.from('photo of a car')
    const plate = recognisePlate(photo)
    // A second buffer with the same bytes shows that the content decides, not the object.
    expect(recognisePlate(Buffer.from('photo of a car'))).toBe(plate)
    // One escaped character and then six or seven plain ones: 京A12345 has six after the first,
    // 沪AD12345 has seven.
    expect(plate).toMatch(/^%u[0-9A-F]{4}[A-Z0-9]{6,7}$/)
    expect(knownPlates).toContain(decode(plate))
  })

  it('writes 京A12345 as %u4EACA12345', () => {
    // The photos are fixed texts, so their hashes and plates are the same on every run. 400 of
    // them over twelve plates is about 33 for each, enough for the last check to expect the whole
    // list to turn up.
    const photos = Array.from({ length: 400 }, (_, i) => Buffer.from(`photo ${i}`))
    const plates = new Set(photos.map(recognisePlate))
    expect(plates).toContain('%u4EACA12345')
    expect(plates.size).toBe(knownPlates.length)
  })
})
