/*
 * Checks how an address record becomes the text a resident reads: which level names survive, in
 * what order, and how they are joined. A table runs regionNames over records built by `at`, then
 * one test follows a full address through the two joining functions, which both build on
 * regionNames.
 */
import { describe, expect, it } from 'vitest'
import { regionNames, shownAddress, shownRegion } from './address'

const at = (addressProvince: unknown, addressCity: unknown, addressDistrict: unknown, addressTown: unknown, address: unknown = '') => ({
  addressProvince,
  addressCity,
  addressDistrict,
  addressTown,
  address,
})

describe('addresses as shown', () => {
  // The city is looked up first, so its spelling wins: 重庆市 with 重庆 gives 重庆. "县" is no
  // municipality, so the province then stands alone and "县" drops out.
  it.each([
    ['a municipality given as province and city', at('北京市', '北京市', '朝阳区', '三里屯街道'), ['北京市', '朝阳区', '三里屯街道']],
    ['a municipality with its counties under "县"', at('重庆市', '县', '城口县', '葛城街道'), ['重庆市', '城口县', '葛城街道']],
    ['a municipality named without "市" as its city', at('重庆市', '重庆', '渝中区', '解放碑街道'), ['重庆', '渝中区', '解放碑街道']],
    ['a record without a province', at('', '上海市', '徐汇区', '天平路街道'), ['上海市', '徐汇区', '天平路街道']],
    ['a province with its city', at('浙江省', '杭州市', '西湖区', '文新街道'), ['浙江省', '杭州市', '西湖区', '文新街道']],
    ['empty and malformed levels', at('广东省', null, { x: 1 }, '市桥街道'), ['广东省', '市桥街道']],
  ])('%s', (_case, parts, names) => {
    expect(regionNames(parts)).toEqual(names)
  })

  it('joins the region, and the whole address, with the separator a screen uses', () => {
    const home = at('北京市', '北京市', '朝阳区', '三里屯街道', '工体北路8号院')
    expect(shownRegion(home)).toBe('北京市朝阳区三里屯街道')
    expect(shownAddress(home)).toBe('北京市朝阳区三里屯街道工体北路8号院')
    expect(shownAddress(home, ' ')).toBe('北京市 朝阳区 三里屯街道 工体北路8号院')
    // Empty levels go before the join, so no leading blanks remain.
    expect(shownAddress(at('', '', '', '', '工体北路8号院'), ' ')).toBe('工体北路8号院')
  })
})
