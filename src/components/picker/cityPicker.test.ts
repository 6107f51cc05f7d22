/*
 * Exercises the region picker against two sources: a small four-level area list served by a mocked
 * loader, and the built-in table with three levels. Tests start the picker, walk down by choosing
 * names from the list on show, and then read its tabs, field text, reported choices and the codes
 * the loader was asked for. Replies that are held back, failed or never settled show how the
 * picker keeps lists and choices of different regions apart. The last tests also call the table's
 * lookups directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush } from '../../testing/page'
import { areaOptions, createCityPicker, FIELD_PLACEHOLDER, type CityChoice } from './cityPicker'
import { loadTable, tableChildren, tablePath } from './regionTable'

type Reply = { status: number; body: unknown }

/**
 * Keyed by the parent's code, with '0' for the country. The picker only compares codes and passes
 * them on, so these shorter ones serve as well as the table's six digits.
 */
const AREAS: Record<string, { name: string; areaCode: string }[]> = {
  '0': [
    { name: '广东省', areaCode: '44' },
    { name: '浙江省', areaCode: '33' },
    { name: '北京市', areaCode: '11' },
  ],
  '44': [{ name: '广州市', areaCode: '4401' }],
  '33': [{ name: '杭州市', areaCode: '3301' }],
  '4401': [{ name: '番禺区', areaCode: '440113' }],
  '3301': [{ name: '西湖区', areaCode: '330106' }],
  '440113': [
    { name: '市桥街道', areaCode: '440113001' },
    { name: '沙头街道', areaCode: '440113002' },
  ],
  '330106': [{ name: '北山街道', areaCode: '330106001' }],
  '11': [{ name: '北京市', areaCode: '1101' }],
  '1101': [{ name: '朝阳区', areaCode: '110105' }],
  '110105': [{ name: '三里屯街道', areaCode: '110105001' }],
}

/** A picker whose area list answers from AREAS, or from `deferred` where a test holds a reply back. */
function setup(deferred: Record<string, Promise<Reply>> = {}) {
  const choices: CityChoice[] = []
  const close = vi.fn()
  // A code missing from AREAS answers 200 with an empty list, which the picker takes as a valid
  // reply without children, not as a failure.
  const load = vi.fn(async (code: string): Promise<Reply> => deferred[code] ?? { status: 200, body: AREAS[code] ?? [] })
  const picker = createCityPicker({ load, choose: (c) => choices.push(c), close })
  return { picker, choices, close, load }
}

/**
 * A promise runs its executor synchronously, so resolve is already assigned when the pair is
 * returned.
 */
function held() {
  let resolve!: (r: Reply) => void
  const promise = new Promise<Reply>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Each choice is awaited because the next name is looked up in the list on show, which holds the
 * new children only after their reply is in. A missing name throws here instead of failing later
 * on an undefined entry.
 */
async function walk(picker: ReturnType<typeof setup>['picker'], names: string[]) {
  for (const [level, name] of names.entries()) {
    const entry = picker.list.value.find((e) => e.name === name)
    if (!entry) throw new Error(`no ${name} at level ${level}`)
    await picker.choose(level as 0 | 1 | 2 | 3, entry)
  }
}

describe('city picker', () => {
  it('walks four levels from the country and reports the street with its code, then closes', async () => {
    const { picker, choices, close, load } = setup()
    await picker.start()
    await walk(picker, ['广东省', '广州市', '番禺区', '沙头街道'])
    // Four requests for four levels: the country, then the children of the first three choices.
    // The street is the last level, so its own code is never requested.
    expect(load.mock.calls.map((c) => c[0])).toEqual(['0', '44', '4401', '440113'])
    expect(choices).toEqual([
      { address: '广东省广州市番禺区沙头街道', areaCode: '440113002', province: '广东省', city: '广州市', district: '番禺区', street: '沙头街道' },
    ])
    expect(close).toHaveBeenCalledTimes(1)
    expect(picker.fieldText('旧地址')).toEqual({ text: '广东省广州市番禺区沙头街道', placeholder: false })
    expect(picker.list.value.filter((e) => e.chosen).map((e) => e.name)).toEqual(['沙头街道'])
  })

  it('names a municipality once in the field, and reports every level as the region list gives it', async () => {
    const { picker, choices } = setup()
    await picker.start()
    await walk(picker, ['北京市', '北京市', '朝阳区', '三里屯街道'])
    // Only the field text drops the repeated name; the reported address joins province and city as
    // they are, so 北京市 stands twice there.
    expect(picker.fieldText('').text).toBe('北京市朝阳区三里屯街道')
    expect(choices[0]).toMatchObject({ address: '北京市北京市朝阳区三里屯街道', province: '北京市', city: '北京市' })
  })

  it('shows the next level at once, with its previous list until the children arrive', async () => {
    const hold = held()
    const { picker } = setup({ '33': hold.promise })
    await picker.start()
    await walk(picker, ['广东省', '广州市'])
    // Not awaited: choose runs synchronously up to the loader call, so the position has already
    // moved to the cities while the list still holds 广州市.
    const changing = picker.choose(0, picker.state.provinceList[1])
    expect(picker.state.cityListStatus).toBe(1)
    expect(picker.list.value.map((e) => e.name)).toEqual(['广州市'])
    hold.resolve({ status: 200, body: AREAS['33'] })
    await changing
    expect(picker.list.value.map((e) => e.name)).toEqual(['杭州市'])
  })

  it('another province hides the lower tabs but the field keeps the last full region', async () => {
    const { picker } = setup()
    await picker.start()
    await walk(picker, ['广东省', '广州市', '番禺区', '市桥街道'])
    await picker.choose(0, picker.state.provinceList[1])
    expect(picker.tabs.value.map((t) => t.text)).toEqual(['浙江省', '请选择城市'])
    expect([picker.state.districtList, picker.state.streetList]).toEqual([[], []])
    // The field reads the text stored when a street was last chosen, and a new province does not
    // touch it until another street completes the path.
    expect(picker.fieldText('').text).toBe('广东省广州市番禺区市桥街道')
  })

  it('tabs show the chosen names or their placeholders; tapping one changes no choice', async () => {
    const { picker } = setup()
    await picker.start()
    expect(picker.tabs.value.map((t) => t.text)).toEqual(['请选择省份'])
    await walk(picker, ['广东省', '广州市', '番禺区'])
    expect(picker.tabs.value.map((t) => t.text)).toEqual(['广东省', '广州市', '番禺区', '请选择街道'])
    picker.showLevel(0)
    expect(picker.list.value.find((e) => e.chosen)?.name).toBe('广东省')
    expect(picker.state.province + picker.state.city + picker.state.district).toBe('广东省广州市番禺区')
  })

  it('an entry without children ends the path: no further tab and nothing reported', async () => {
    const { picker, choices } = setup()
    await picker.start()
    await walk(picker, ['广东省', '广州市'])
    // 'none' is not in AREAS, so the reply is an empty list. The picker moves on to the streets,
    // but a tab below the province needs a filled list, and nothing is reported because no street
    // was chosen.
    picker.state.districtList[0].areaCode = 'none'
    await picker.choose(2, picker.state.districtList[0])
    expect(picker.tabs.value.map((t) => t.level)).toEqual([0, 1, 2])
    expect(picker.list.value).toEqual([])
    expect(choices).toEqual([])
  })

  it('a late reply for an earlier province does not fill the lists of the one chosen since', async () => {
    const hold = held()
    const { picker } = setup({ '44': hold.promise })
    await picker.start()
    const first = picker.choose(0, picker.state.provinceList[0])
    // The second choice raises the counter for the city level from 1 to 2, so the first request,
    // holding ticket 1, is dropped when it finally answers.
    await picker.choose(0, picker.state.provinceList[1])
    hold.resolve({ status: 200, body: AREAS['44'] })
    // Waiting for the first choice ensures its late reply has been handled before the lists are
    // checked.
    await first
    expect(picker.state.cityList.map((e) => e.name)).toEqual(['杭州市'])
    expect(picker.tabs.value[0].text).toBe('浙江省')
  })

  it.each([
    ['another status', async () => ({ status: 500, body: [{ name: 'x', areaCode: '1' }] })],
    ['a transport failure', async () => Promise.reject(new Error('offline'))],
  ])('%s leaves the lists as they were', async (_label, failing) => {
    const { picker, load } = setup()
    await picker.start()
    await walk(picker, ['广东省'])
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Set after the walk so that it hits the next request alone, the one for the districts of 广州市.
    load.mockImplementationOnce(failing)
    await picker.choose(1, picker.state.cityList[0])
    await flush()
    expect(picker.state.districtList).toEqual([])
    expect(picker.state.cityList.map((e) => e.name)).toEqual(['广州市'])
    errors.mockRestore()
  })

  it.each([
    ['failed', async () => Promise.reject(new Error('offline'))],
    ['is still under way', () => new Promise<Reply>(() => {})],
  ])('while the cities of the province chosen since are not in (their request %s), a city left from the one before cannot be chosen: the tap asks for them again', async (_label, pending) => {
    const { picker, choices, load } = setup()
    await picker.start()
    await walk(picker, ['广东省'])
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    load.mockImplementationOnce(pending)
    // Not awaited, because in the second case the request never settles and the test would hang.
    void picker.choose(0, picker.state.provinceList[1])
    await flush()
    expect(picker.list.value.map((e) => e.name)).toEqual(['广州市'])
    // The list holds children of '44' while the chosen province is '33'. The mismatch turns the
    // tap into a new choice of that province, hence the second '33' among the requests and a city
    // name that stays empty.
    await picker.choose(1, picker.list.value[0])
    expect(load.mock.calls.map((c) => c[0])).toEqual(['0', '44', '33', '33'])
    expect(picker.state.city).toBe('')
    expect(picker.list.value.map((e) => e.name)).toEqual(['杭州市'])
    await picker.choose(1, picker.list.value[0])
    await picker.choose(2, picker.list.value[0])
    await picker.choose(3, picker.list.value[0])
    expect(choices).toEqual([{ address: '浙江省杭州市西湖区北山街道', areaCode: '330106001', province: '浙江省', city: '杭州市', district: '西湖区', street: '北山街道' }])
    errors.mockRestore()
  })

  it('a district left from the province before cannot be chosen either: the tap asks again for the cities of the one chosen since', async () => {
    const { picker, choices, load } = setup()
    await picker.start()
    await walk(picker, ['广东省', '广州市'])
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    load.mockImplementationOnce(async () => Promise.reject(new Error('offline')))
    await picker.choose(0, picker.state.provinceList[1])
    picker.showLevel(2)
    // The check runs from the top down, so it meets the stale city list before the district list
    // and goes back to the province; the picker then shows the cities, not the districts.
    await picker.choose(2, picker.list.value[0])
    expect(load.mock.calls.map((c) => c[0])).toEqual(['0', '44', '4401', '33', '33'])
    expect(picker.state.cityListStatus).toBe(1)
    expect(picker.list.value.map((e) => e.name)).toEqual(['杭州市'])
    expect(choices).toEqual([])
    errors.mockRestore()
  })

  it.each([
    ['', FIELD_PLACEHOLDER, true],
    ['广东省广州市番禺区市桥街道', '广东省广州市番禺区市桥街道', false],
  ])('before any choice the field shows the holder text %j or the placeholder', (given, text, placeholder) => {
    const { picker } = setup()
    expect(picker.fieldText(given)).toEqual({ text, placeholder })
  })

  it('reads area lists defensively', () => {
    expect(areaOptions({ rows: [] })).toEqual([])
    // Only the first entry has both a name and a code; its numeric code 11 comes out as text.
    expect(areaOptions([{ name: '北京市', areaCode: 11 }, { name: '' }, null, 'x', { areaCode: '12' }])).toEqual([
      { name: '北京市', areaCode: '11', chosen: false },
    ])
  })
})

describe('the profile\'s three levels from the built-in table', () => {
  function tablePicker() {
    const choices: CityChoice[] = []
    const close = vi.fn()
    const picker = createCityPicker({ load: loadTable, choose: (c) => choices.push(c), close, levels: 3 })
    // No need to wait here: preselect itself awaits the start under way before it looks for the
    // province.
    void picker.start()
    return { picker, choices, close }
  }

  it('opens on the profile\'s district, its three levels named and marked; choosing it again reports it and closes', async () => {
    const { picker, choices, close } = tablePicker()
    // The path is 330000, 330100, 330106. Preselect loads the lists below the first two and stops
    // at the third, the last level here, without reporting anything.
    await picker.preselect(tablePath('330106'))
    expect(picker.tabs.value.map((t) => t.text)).toEqual(['浙江省', '杭州市', '西湖区'])
    expect(picker.state.cityListStatus).toBe(2)
    const chosen = picker.list.value.filter((e) => e.chosen)
    expect(chosen.map((e) => e.name)).toEqual(['西湖区'])
    await picker.choose(2, chosen[0])
    expect(choices).toEqual([{ address: '浙江省杭州市西湖区', areaCode: '330106', province: '浙江省', city: '杭州市', district: '西湖区', street: '' }])
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('a district ends the choice: no street tab, and another province leads down to its own districts', async () => {
    const { picker, choices } = tablePicker()
    await picker.preselect(tablePath('440113'))
    picker.showLevel(0)
    await walk(picker, ['北京市', '北京市', '朝阳区'])
    expect(choices).toEqual([{ address: '北京市北京市朝阳区', areaCode: '110105', province: '北京市', city: '北京市', district: '朝阳区', street: '' }])
    expect(picker.tabs.value).toHaveLength(3)
    expect(picker.fieldText('')).toEqual({ text: '北京市朝阳区', placeholder: false })
  })

  // Only a district's code gives a path: 440000 has six digits but is a province, 44011 is one
  // digit short, and the number 440113 is read as text first.
  it.each([
    ['', []],
    ['440000', []],
    ['44011', []],
    ['999999', []],
    [null, []],
    [440113, ['440000', '440100', '440113']],
  ])('the path of %j is %j', (code, path) => {
    expect(tablePath(code)).toEqual(path)
  })

  it('answers children only for codes it holds', () => {
    expect(tableChildren('0').length).toBeGreaterThan(30)
    expect(tableChildren('440000').map((e) => e.name)).toContain('广州市')
    expect(tableChildren('440100').map((e) => e.areaCode)).toContain('440113')
    // A district has no level below it in the table, and the other three fail the six-digit test
    // before any lookup.
    for (const code of ['440113', '44', 'abcdef', '../../']) expect(tableChildren(code)).toEqual([])
  })
})
