import { afterEach, describe, expect, it, vi } from 'vitest'
import { addressEditorPage } from '../pages/addressEditor/addressEditor'
import { addressManagementPage } from '../pages/addressManagement/addressManagement'
import { createTestEnv, flush } from '../testing/page'
import { ADDRESS_BOOK, deliveryAddressOf, pointsAddressPage, shoppingOrderOf } from '../subPackageA/pointsAddress/pointsAddress'

const EXCHANGE = '/rest/user/goodsChange'

const goods = { id: 9, goodsName: '晴雨两用折叠伞', goodsDescrible: '轻巧便携', goodsPic: 'https://svc.test/upload/appIcons/goods/umbrella.png', points: 100, nowPointsCount: 300 }

const shanghai = {
  id: 3,
  realName: '李先生',
  tel: '13912345678',
  addressProvince: '上海市',
  addressCity: '上海市',
  addressDistrict: '徐汇区',
  addressTown: '天平路街道',
  areaCode: '310104004',
  address: '衡山路12弄5号402室',
  isDefault: 0,
}
const hangzhou = { ...shanghai, id: 4, addressProvince: '浙江省', addressCity: '杭州市', addressDistrict: '西湖区', addressTown: '文新街道', address: '文一西路1号' }

function setup(item: object | string = goods) {
  const t = createTestEnv({ store: { accessToken: 'a'.repeat(64) } })
  t.platform.http.on('POST', EXCHANGE, { code: 0, msg: '兑换成功' })
  t.platform.http.on('POST', '/rest/userInfo/getAddress', { code: 0, rows: [shanghai, hangzhou] })
  const text = typeof item === 'string' ? item : JSON.stringify(item)
  const { page } = t.open(`/subPackageA/pointsAddress/pointsAddress?item=${encodeURIComponent(text)}`, pointsAddressPage)
  const toasts = () => t.platform.called('toast').map((c) => (c.args[0] as { title: string }).title)
  /** through the real address book in choosing mode */
  const choose = async (index: number) => {
    const book = t.open(ADDRESS_BOOK, addressManagementPage).page
    await flush()
    book.choose(book.state.addressList[index])
  }
  return { ...t, page, toasts, choose }
}

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the goods handed over', () => {
  it.each([
    ['not JSON', '{goods'],
    ['a list', '[1,2]'],
    ['an empty record', '{}'],
  ])('%s leaves no goods', (_name, item) => {
    expect(shoppingOrderOf(item)).toBeNull()
  })

  it('reads the record the mall passed', () => {
    const t = setup()
    expect(t.page.state.shoppingOrder).toEqual(goods)
  })
})

describe('delivery address', () => {
  it.each([
    ['上海市', '上海市徐汇区天平路街道衡山路12弄5号402室', shanghai],
    ['重庆', '重庆徐汇区天平路街道衡山路12弄5号402室', { ...shanghai, addressProvince: '重庆市', addressCity: '重庆' }],
    ['杭州市', '浙江省杭州市西湖区文新街道文一西路1号', hangzhou],
    ['县 of 重庆市', '重庆市县城口县葛城街道南大街1号', { ...shanghai, addressProvince: '重庆市', addressCity: '县', addressDistrict: '城口县', addressTown: '葛城街道', address: '南大街1号' }],
    ['北京 without a province', '北京朝阳区三里屯街道工体北路8号院', { ...shanghai, addressProvince: '', addressCity: '北京', addressDistrict: '朝阳区', addressTown: '三里屯街道', address: '工体北路8号院' }],
  ])('an address in %s is written as %s', (_city, text, address) => {
    expect(deliveryAddressOf(address)).toBe(text)
  })

  it('"选择" opens the address book in choosing mode', () => {
    const t = setup()
    t.page.chooseAddress()
    expect(t.nav.addressOf(t.nav.current()!)).toBe(ADDRESS_BOOK)
  })

  it('takes name, phone and address from the address chosen in the address book', async () => {
    const t = setup()
    await t.choose(1)
    expect(t.top()).toBe('subPackageA/pointsAddress/pointsAddress')
    expect([t.page.state.name, t.page.state.phone, t.page.state.defaultAddress]).toEqual(['李先生', '13912345678', '浙江省杭州市西湖区文新街道文一西路1号'])
  })

  it('an address changed in the address book after it was chosen is no longer shown or sent: it has to be chosen again', async () => {
    vi.useFakeTimers()
    const t = setup()
    await t.choose(1)
    t.open(ADDRESS_BOOK, addressManagementPage)
    await flush()
    const changed = { ...hangzhou, address: '文一西路99号' }
    t.platform.http.on('POST', '/rest/userInfo/updateAddress', { code: 0 })
    const editor = t.open(`/pages/addAddressManagement/addAddressManagement?isUpdata=1&info=${encodeURIComponent(JSON.stringify(changed))}`, addressEditorPage).page
    await editor.submit()
    vi.advanceTimersByTime(2500)
    expect(t.top()).toBe('pages/addressManagement/addressManagement')
    t.nav.navigateBack(1)
    expect(t.top()).toBe('subPackageA/pointsAddress/pointsAddress')
    expect([t.page.state.name, t.page.state.phone, t.page.state.defaultAddress]).toEqual(['', '', ''])
    await t.page.submit()
    expect(t.toasts()).toContain('请填写姓名')
    expect(t.platform.http.to(EXCHANGE)).toHaveLength(0)
  })
})

describe('"立即兑换"', () => {
  it('without a chosen address asks for the name first and sends nothing', async () => {
    const t = setup()
    await t.page.submit()
    expect(t.toasts()).toEqual(['请填写姓名'])
    expect(t.platform.http.to(EXCHANGE)).toEqual([])
  })

  it.each([
    [{ realName: '' }, '请填写姓名'],
    [{ tel: '' }, '请填写电话'],
  ])('an address with %o stops at "%s"', async (change, text) => {
    const t = setup()
    t.page.state.address = { ...shanghai, ...change }
    t.page.onShow()
    await t.page.submit()
    expect(t.toasts()).toEqual([text])
  })

  it.each([
    [3, []],
    [4, ['您的积分不足']],
  ])('with 300 points and goods of 100, a count of %i', async (count, toasts) => {
    const t = setup()
    await t.choose(0)
    for (let i = 1; i < count; i++) t.page.plus()
    await t.page.submit()
    expect(t.toasts().filter((x) => x !== '兑换成功')).toEqual(toasts)
    expect(t.platform.http.to(EXCHANGE)).toHaveLength(toasts.length ? 0 : 1)
  })

  it('places the order, then shows the success view two seconds after the toast', async () => {
    vi.useFakeTimers()
    const t = setup()
    await t.choose(0)
    t.page.plus()
    await t.page.submit()
    expect(t.platform.http.to(EXCHANGE).map((r) => r.body)).toEqual([
      {
        goodsId: 9,
        goodsName: '晴雨两用折叠伞',
        nums: 2,
        changePoints: 200,
        address: '上海市徐汇区天平路街道衡山路12弄5号402室',
        mobile: '13912345678',
        userName: '李先生',
        idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/),
      },
    ])
    expect(t.platform.called('toast').map((c) => c.args[0])).toEqual([{ title: '兑换成功', icon: 'success', duration: 2000 }])
    vi.advanceTimersByTime(1999)
    expect(t.page.state.successfullyFedeemed).toBe(false)
    vi.advanceTimersByTime(1)
    expect(t.page.state.successfullyFedeemed).toBe(true)
    await t.page.submit()
    expect(t.platform.http.to(EXCHANGE)).toHaveLength(1)
    const back = vi.spyOn(t.nav, 'navigateBack')
    t.page.backToMall()
    expect(back).toHaveBeenCalledWith(1)
  })

  it('a double tap sends one order', async () => {
    const t = setup()
    await t.choose(0)
    await Promise.all([t.page.submit(), t.page.submit()])
    expect(t.platform.http.to(EXCHANGE)).toHaveLength(1)
  })

  it('a reply lost after the exchange was sent: the next tap sends it again with the same key, which the service answers with the first outcome', async () => {
    const t = setup()
    await t.choose(0)
    t.platform.http.once('POST', EXCHANGE, () => Promise.reject(new Error('reply cut')))
    await t.page.submit()
    expect(t.toasts()).toEqual(['网络异常，请检查网络后重试'])
    await t.page.submit()
    const [lost, retry] = t.platform.http.to(EXCHANGE).map((r) => r.body as Record<string, unknown>)
    expect(retry).toEqual(lost)
    expect(lost.idempotencyKey).toMatch(/^[0-9a-f]{32}$/)
    expect(t.toasts().pop()).toBe('兑换成功')
  })

  it('a refusal keeps the screen editable and says why', async () => {
    const t = setup()
    await t.choose(0)
    t.platform.http.on('POST', EXCHANGE, { code: 500, msg: '您的积分不足' })
    await t.page.submit()
    expect(t.toasts()).toEqual(['您的积分不足'])
    t.platform.http.on('POST', EXCHANGE, { code: 0 })
    await t.page.submit()
    expect(t.platform.http.to(EXCHANGE)).toHaveLength(2)
  })
})

describe('count', () => {
  it('never goes below one and has no upper bound', () => {
    const t = setup()
    t.page.minus()
    expect(t.page.state.count).toBe(1)
    for (let i = 0; i < 120; i++) t.page.plus()
    expect([t.page.state.count, t.page.total()]).toEqual([121, 12100])
  })
})
