/*
 * Runs the profile page on a test environment whose HTTP answers are scripted, and checks what
 * loading, editing, saving and going back do to its state. A helper opens the page with a chosen
 * answer to the profile request and waits for the load, so a test starts from either a filled or a
 * default form. Tests then change the form through the page's choosers or by writing to its state,
 * call save, and read the request body or the toasts. The birthday columns are also tested as a
 * plain function with a fixed day, so those cases don't depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush } from '../../testing/page'
import { REFUSED } from '../../service/parse'
import { birthdayColumns, personalInfoPage } from './personalInfo'

const GET = '/rest/userInfo/getUserInfo'
const SAVE = '/rest/userInfo/addUserInfo'

/**
 * The sex is text here while the page keeps a number, so the load has to convert it. The area code
 * differs from the default 440113, which lets a test tell a loaded region from the preset one.
 */
const profile = {
  realName: '李娜',
  mobile: '13800000001',
  sex: '2',
  birthday: '1992-03-08',
  addressProvince: '浙江省',
  addressCity: '杭州市',
  addressDistrict: '西湖区',
  areaCode: '330106',
  address: '文三路1号',
}

/**
 * Both routes are scripted before the page opens, because opening it already sends the profile
 * request; the flush lets that answer reach the state. Saving succeeds unless a test scripts its
 * route again afterwards.
 */
async function openProfile(reply: unknown) {
  const t = createTestEnv({ store: { accessToken: 'tok' } })
  t.platform.http.on('POST', GET, reply)
  t.platform.http.on('POST', SAVE, { code: 0 })
  const { page } = t.open('/pages/personalInfo/personalInfo', personalInfoPage)
  await flush()
  // A function rather than a list, so that toasts shown after the helper returned are counted too.
  const toasts = () => t.platform.called('toast').map((c) => c.args[0])
  return { ...t, page, toasts }
}

describe('profile', () => {
  it('loads the profile: sex as a number, the birthday, the region names and its code', async () => {
    const { page } = await openProfile({ code: 0, info: profile })
    expect(page.state.radio).toBe(2)
    expect(page.state.single).toBe('1992-03-08')
    expect(page.state.regionName).toBe('浙江省 杭州市 西湖区')
    expect(page.state.defaultRegionCode).toBe('330106')
  })

  // The refusal carries a complete profile on purpose: the code is checked before the record, so
  // none of its fields may reach the form.
  it.each([
    ['no info', { code: 0 }],
    ['null info', { code: 0, info: null }],
    ['a refusal', { code: 500, info: profile }],
    ['a list', { code: 0, info: [profile] }],
  ])('%s keeps the defaults', async (_label, reply) => {
    const { page } = await openProfile(reply)
    expect(page.state).toMatchObject({ radio: 1, single: '', regionName: '', defaultRegionCode: '440113' })
    expect(page.state.info.realName).toBe('')
  })

  it.each([
    ['a refusal', { code: 500, msg: '用户不存在' }, '用户不存在'],
    ['a refusal without a message', { code: 500 }, REFUSED],
  ])('%s of the profile says so', async (_label, reply, said) => {
    const { toasts } = await openProfile(reply)
    expect(toasts()).toEqual([{ title: said, icon: 'none', duration: 2000 }])
  })

  // The body is compared whole, so a missing or extra field fails as well. Sex goes out as the
  // number 2 because save takes it from the radio value.
  it('saves the loaded profile untouched with sex 2 and the loaded region', async () => {
    const t = await openProfile({ code: 0, info: profile })
    await t.page.save()
    expect(t.platform.http.to(SAVE)[0].body).toEqual({ ...profile, sex: 2 })
    expect(t.toasts()).toEqual([{ title: '保存成功', icon: 'success', duration: 2000 }])
    expect(t.top()).toBe('pages/personalInfo/personalInfo')
  })

  // Only empty names are dropped, never repeated ones, so 上海市 stands twice. The null city counts
  // as empty and must not leave a double space behind.
  it.each([
    ['a municipality', { addressProvince: '上海市', addressCity: '上海市', addressDistrict: '徐汇区' }, '上海市 上海市 徐汇区'],
    ['a municipality with its counties under "县"', { addressProvince: '重庆市', addressCity: '县', addressDistrict: '城口县' }, '重庆市 县 城口县'],
    ['a record without its city', { addressProvince: '广东省', addressCity: null, addressDistrict: '番禺区' }, '广东省 番禺区'],
  ])('loads the region of %s with every level named, joined by single spaces', async (_case, region, shown) => {
    const { page } = await openProfile({ code: 0, info: { ...profile, ...region } })
    expect(page.state.regionName).toBe(shown)
  })

  it('names both levels of a chosen municipality, and saves its city as the picker gave it', async () => {
    const t = await openProfile({ code: 0, info: profile })
    t.page.chooseRegion({ province: '上海市', city: '上海市', district: '徐汇区', areaCode: '310104' })
    expect(t.page.state.regionName).toBe('上海市 上海市 徐汇区')
    await t.page.save()
    expect(t.platform.http.to(SAVE)[0].body).toMatchObject({ addressProvince: '上海市', addressCity: '上海市', addressDistrict: '徐汇区' })
  })

  // Each chosen value differs from the loaded one, so a choice that failed to reach the request
  // body would show up here.
  it('takes the chosen region, sex and birthday', async () => {
    const t = await openProfile({ code: 0, info: profile })
    t.page.chooseRegion({ province: '广东省', city: '广州市', district: '番禺区', areaCode: '440113' })
    t.page.chooseSex(1)
    t.page.chooseBirthday('2000-01-31')
    expect(t.page.state.regionName).toBe('广东省 广州市 番禺区')
    await t.page.save()
    expect(t.platform.http.to(SAVE)[0].body).toMatchObject({
      addressProvince: '广东省',
      addressCity: '广州市',
      addressDistrict: '番禺区',
      areaCode: '440113',
      sex: 1,
      birthday: '2000-01-31',
    })
  })

  // The checks run in the order name, mobile, region, address, and the first that fails ends the
  // save; the last row empties two fields and expects the name's hint alone. The region row clears
  // both code and province, since either of them is enough to pass that check.
  it.each([
    [{ realName: '' }, '请填写姓名'],
    [{ mobile: '' }, '请填写手机号'],
    [{ areaCode: '', addressProvince: '' }, '请选择省市区'],
    [{ address: '' }, '请填详细地址'],
    [{ realName: '', address: '' }, '请填写姓名'],
  ])('stops at the first empty field %j', async (change, title) => {
    const t = await openProfile({ code: 0, info: profile })
    Object.assign(t.page.state.info, change)
    await t.page.save()
    expect(t.toasts()).toEqual([{ title, icon: 'none', duration: 2000 }])
    expect(t.platform.http.to(SAVE)).toHaveLength(0)
  })

  // The default region code only presets the picker and is not copied into the form, so code and
  // province are still empty at save. The load without a record shows no toast, which makes the
  // first toast the one from save.
  it('a user without a saved region who never opens the picker is stopped', async () => {
    const t = await openProfile({ code: 0 })
    Object.assign(t.page.state.info, { realName: '李娜', mobile: '13800000001', address: '文三路1号' })
    await t.page.save()
    expect(t.toasts()[0]).toMatchObject({ title: '请选择省市区' })
  })

  it('a refused save shows the service text', async () => {
    const t = await openProfile({ code: 0, info: profile })
    t.platform.http.on('POST', SAVE, { code: 500, msg: '手机号格式不正确' })
    await t.page.save()
    expect(t.toasts()).toEqual([{ title: '手机号格式不正确', icon: 'none', duration: 2000 }])
  })

  // The new answer is scripted after the first load, so the changed name can only come from the
  // request sent when the page is shown again.
  it('reloads on every show', async () => {
    const t = await openProfile({ code: 0, info: profile })
    t.platform.http.on('POST', GET, { code: 0, info: { ...profile, realName: '李娜娜' } })
    t.nav.navigateTo('/pages/setUp/setUp')
    t.nav.navigateBack(1)
    await flush()
    expect(t.page.state.info.realName).toBe('李娜娜')
  })
})

describe('the birthday picker', () => {
  // Months count from zero in this constructor, so this is 15 June 2026.
  const today = new Date(2026, 5, 15)
  // The 15th is today itself and still allowed, while the 16th falls back to the default. For
  // 1992-02-30 the Date rolls over to 1 March, and the month no longer matches the text; month 13
  // fails the same way by rolling into 1993.
  it.each([
    ['1992-03-08', ['1992', '03', '08']],
    ['1992-3-8', ['1992', '03', '08']],
    ['1992-03-08 00:00:00', ['1992', '03', '08']],
    ['2026-06-15', ['2026', '06', '15']],
    ['', ['1990', '01', '01']],
    ['1992-02-30', ['1990', '01', '01']],
    ['1992-13-01', ['1990', '01', '01']],
    ['2026-06-16', ['1990', '01', '01']],
    ['1899-12-31', ['1990', '01', '01']],
    ['08/03/1992', ['1990', '01', '01']],
    ['1992-03', ['1990', '01', '01']],
  ])('%j opens at %j', (text, columns) => {
    expect(birthdayColumns(text, today)).toEqual(columns)
  })

  // The picker reads the shown birthday, so a fresh choice moves its opening day before anything
  // is saved.
  it("opens at the profile's birthday, between 1900-01-01 and today; without one at 1990-01-01", async () => {
    const t = await openProfile({ code: 0, info: profile })
    expect(t.page.birthdayPicker(today)).toEqual({ min: new Date(1900, 0, 1), max: today, picked: ['1992', '03', '08'] })
    t.page.chooseBirthday('2000-01-31')
    expect(t.page.birthdayPicker(today).picked).toEqual(['2000', '01', '31'])
    const blank = await openProfile({ code: 0, info: { ...profile, birthday: null } })
    expect(blank.page.birthdayPicker(today).picked).toEqual(['1990', '01', '01'])
  })
})

describe('the pickers and back', () => {
  // One picker is opened per run, so each flag is shown to have its own back handler. The true
  // result means the press was used up by closing the picker, and the page stays on top.
  it.each(['birthdayShown', 'regionShown'] as const)('back with %s closes that picker and stays on the profile', async (picker) => {
    const t = await openProfile({ code: 0, info: profile })
    t.page.state[picker] = true
    expect(t.nav.systemBack()).toBe(true)
    expect(t.page.state[picker]).toBe(false)
    expect(t.top()).toBe('pages/personalInfo/personalInfo')
  })
})
