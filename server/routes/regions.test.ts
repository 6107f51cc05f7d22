import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing'

describe('GET /rest/selectCitys', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp()
  })
  afterAll(() => t.close())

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
    expect(provinces.map((p) => p.areaCode)).toEqual(provinces.map((p) => p.areaCode).sort())
    expect(provinces.map((p) => p.name)).not.toContain('台湾省')
    expect(provinces.map((p) => p.name)).toContain('重庆市')
  })

  it('walks down four levels by code', async () => {
    const guangdong = await cities('44')
    expect(guangdong.map((c) => c.name)).toContain('广州市')
    expect(guangdong.every((c) => /^44\d{2}$/.test(c.areaCode))).toBe(true)
    const guangzhou = await cities('4401')
    expect(guangzhou).toContainEqual({ name: '天河区', areaCode: '440106' })
    const tianhe = await cities('440106')
    expect(tianhe).toContainEqual({ name: '五山街道', areaCode: '440106001' })
    expect(tianhe.every((s) => s.areaCode.startsWith('440106') && s.areaCode.length === 9)).toBe(true)
    expect(tianhe.map((s) => s.areaCode)).toEqual(tianhe.map((s) => s.areaCode).sort())
    expect(await cities('440106001')).toEqual([])
  })

  it("gives a municipality's city level as the division data has it", async () => {
    expect(await cities('11')).toEqual([{ name: '市辖区', areaCode: '1101' }])
    expect((await cities('1101')).map((d) => d.name)).toContain('朝阳区')
  })

  it.each(['', 'abc', '99', "11' OR '1'='1", '0000000000000000000001'])('answers %j with an empty list', async (areaCode) => {
    expect(await cities(areaCode)).toEqual([])
  })
})
