/*
 * Checks the region list behind the address picker, from the provinces down to the streets, and
 * that an address put together from it can be geocoded. One helper, cities, fetches each level;
 * its areaCode answers feed the next request, so the tests walk the tree as a picker would.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing'

describe('GET /rest/selectCitys', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp()
  })
  afterAll(async () => await t.close())

  // Encodes the code because some tests send quotes and spaces, and expects status 200 even for
  // codes that are not valid.
  const cities = async (areaCode: string) => {
    const reply = await t.app.inject({ method: 'GET', url: `/rest/selectCitys?areaCode=${encodeURIComponent(areaCode)}` })
    expect(reply.statusCode).toBe(200)
    return reply.json() as { name: string; areaCode: string }[]
  }

  it('answers the 31 mainland provincial divisions in code order as a bare list', async () => {
    const provinces = await cities('0')
    expect(provinces).toHaveLength(31)
    expect(provinces[0]).toEqual({ name: '北京市', areaCode: '11' })
    expect(provinces.at(-1)).toEqual({ name: '新疆维吾尔自治区', areaCode: '65' })
    // The codes of one level have equal length, so sorting them as text gives their numeric order.
    expect(provinces.map((p) => p.areaCode)).toEqual(provinces.map((p) => p.areaCode).sort())
    expect(provinces.map((p) => p.name)).not.toContain('台湾省')
    expect(provinces.map((p) => p.name)).toContain('重庆市')
  })

  it('walks down four levels by code', async () => {
    const guangdong = await cities('44')
    expect(guangdong.map((c) => c.name)).toContain('广州市')
    // Each level extends its parent's code: 44 for the province, 4401 for the city, 440106 for the
    // district and 440106001 for the street.
    expect(guangdong.every((c) => /^44\d{2}$/.test(c.areaCode))).toBe(true)
    const guangzhou = await cities('4401')
    expect(guangzhou).toContainEqual({ name: '天河区', areaCode: '440106' })
    const tianhe = await cities('440106')
    expect(tianhe).toContainEqual({ name: '五山街道', areaCode: '440106001' })
    expect(tianhe.every((s) => s.areaCode.startsWith('440106') && s.areaCode.length === 9)).toBe(true)
    expect(tianhe.map((s) => s.areaCode)).toEqual(tianhe.map((s) => s.areaCode).sort())
    // Streets are the lowest level, so a valid nine-digit code answers an empty list and not an
    // error.
    expect(await cities('440106001')).toEqual([])
  })

  // Under a municipality the entry named 市辖区 takes the municipality's name. Chongqing has a second
  // entry, 5002, which is called 县 in the data and keeps that name.
  it.each([
    ['11', [{ name: '北京市', areaCode: '1101' }]],
    ['31', [{ name: '上海市', areaCode: '3101' }]],
    ['50', [{ name: '重庆市', areaCode: '5001' }, { name: '县', areaCode: '5002' }]],
  ])("names the city level of municipality %s by the municipality, as people and the map know it", async (code, expected) => {
    expect(await cities(code)).toEqual(expected)
  })

  it('keeps the division names below the city level', async () => {
    expect((await cities('1101')).map((d) => d.name)).toContain('朝阳区')
  })

  // What the address editor does with a region chosen in the picker: geocode its text in the city shown.
  it.each([
    ['北京市', '朝阳区'],
    ['上海市', '徐汇区'],
    ['重庆市', '渝中区'],
    ['重庆市', '城口县'],
    ['广东省', '天河区'],
  ])('a street chosen under %s %s can be geocoded in the city the picker shows', async (provinceName, districtName) => {
    const province = (await cities('0')).find((p) => p.name === provinceName)!
    let city: { name: string; areaCode: string } | undefined
    let district: { name: string; areaCode: string } | undefined
    // A province can have several cities, so each is searched until one holds the district. 城口县 is
    // not found under 5001, and the loop goes on to 5002.
    for (const c of await cities(province.areaCode)) {
      district = (await cities(c.areaCode)).find((d) => d.name === districtName)
      if (district) {
        city = c
        break
      }
    }
    const [street] = await cities(district!.areaCode)
    const address = `${province.name}${city!.name}${district!.name}${street.name}幸福路1号`
    // The region sent is the city name as the picker shows it, so a name the geocoder cannot
    // handle would fail here.
    const query = new URLSearchParams({ address, region: city!.name, key: t.app.settings.mapKey })
    const reply = await t.app.inject({ method: 'GET', url: `/map/ws/geocoder/v1/?${query}` })
    expect(reply.json()).toMatchObject({ status: 0, result: { location: { lat: expect.any(Number), lng: expect.any(Number) } } })
  })

  // Text with other characters and overlong numbers fail the check for two to nine digits before
  // any query. 99 passes that check and is looked up, but has no children.
  it.each(['', 'abc', '99', "11' OR '1'='1", '0000000000000000000001'])('answers %j with an empty list', async (areaCode) => {
    expect(await cities(areaCode)).toEqual([])
  })
})
