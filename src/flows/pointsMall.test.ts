import { afterEach, describe, expect, it, vi } from 'vitest'
import type { RecordedRequest } from '../testing/fakePlatform'
import { createTestEnv, flush, TEST_ORIGIN } from '../testing/page'
import { myPointsPage } from '../subPackageA/myPoints/myPoints'
import { pointsMallPage } from '../subPackageA/pointsMall/pointsMall'

const GOODS = '/rest/goodsList'
const BALANCE = '/rest/points/getNowPointsCount'

const goods = (id: number, points: number) => ({
  id,
  goodsName: `商品${id}`,
  goodsDescrible: '加厚款',
  goodsPic: `/upload/appIcons/goods/${id}.png`,
  points,
})

function stub(t: ReturnType<typeof createTestEnv>, balance = 300, totalPages = 1) {
  t.platform.http.on('POST', BALANCE, { code: 0, rows: balance })
  t.platform.http.on('POST', GOODS, (req: RecordedRequest) => {
    const n = (req.body as { pageNumber: number }).pageNumber
    return { code: 0, rows: [goods(n * 10 + 1, 100), goods(n * 10 + 2, 0)], totalPages }
  })
  t.platform.http.on('POST', '/rest/user/goodsChangeList', { code: 0, rows: [], totalPages: 0 })
  t.platform.http.on('POST', '/rest/points/getAppListByType', { code: 0, rows: [], totalPages: 0 })
}

function setup(options: { balance?: number; totalPages?: number; query?: string } = {}) {
  const t = createTestEnv({ store: { accessToken: 'a'.repeat(64) } })
  stub(t, options.balance, options.totalPages)
  const { page } = t.open(`/subPackageA/pointsMall/pointsMall${options.query ?? ''}`, pointsMallPage)
  const toasts = () => t.platform.called('toast').map((c) => c.args[0])
  return { ...t, page, toasts }
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('goods and balance', () => {
  it('loads the first page with full picture addresses and the balance on show', async () => {
    const t = setup()
    await flush()
    expect(t.platform.http.to(GOODS).map((r) => r.body)).toEqual([{ pageSize: 10, pageNumber: 1 }])
    expect(t.page.state.goodsList[0]).toEqual({ id: 11, goodsName: '商品11', goodsDescrible: '加厚款', goodsPic: `${TEST_ORIGIN}/upload/appIcons/goods/11.png`, points: 100 })
    expect(t.page.state.nowPointsCount).toBe(300)
    expect(t.page.state.isShow).toBe(false)
  })

  it('appends the next page, then says the end', async () => {
    const t = setup({ totalPages: 2 })
    await flush()
    await t.page.onReachBottom()
    await t.page.onReachBottom()
    expect(t.page.state.goodsList.map((g) => g.id)).toEqual([11, 12, 21, 22])
    expect(t.toasts()).toEqual([{ title: '已经滑到底啦!', icon: 'none', duration: 2000 }])
  })

  it('one page only: the end comes at once', async () => {
    const t = setup({ totalPages: 1 })
    await flush()
    await t.page.onReachBottom()
    expect(t.platform.http.to(GOODS)).toHaveLength(1)
    expect(t.toasts()).toEqual([{ title: '已经滑到底啦!', icon: 'none', duration: 2000 }])
  })
})

describe('"兑换"', () => {
  it('hands the goods with the available points to the exchange order screen', async () => {
    const t = setup({ balance: 300 })
    await flush()
    t.page.exchange(t.page.state.goodsList[0])
    expect(t.top()).toBe('subPackageA/pointsAddress/pointsAddress')
    expect(JSON.parse(t.nav.current()!.query.item)).toEqual({ ...t.page.state.goodsList[0], nowPointsCount: 300 })
  })

  it.each([
    ['fewer points than the goods', 99, 0, ['您的积分不足']],
    ['goods of 0 points', 300, 1, []],
  ])('%s: stays in the mall', async (_name, balance, index, toasts) => {
    const t = setup({ balance })
    await flush()
    t.page.exchange(t.page.state.goodsList[index])
    expect(t.page.exchangeable(t.page.state.goodsList[index])).toBe(index === 0)
    expect(t.top()).toBe('subPackageA/pointsMall/pointsMall')
    expect(t.toasts().map((x) => (x as { title: string }).title)).toEqual(toasts)
  })
})

describe('"兑换记录"', () => {
  it('from My points goes back to it with "积分明细" selected instead of stacking another', async () => {
    const t = createTestEnv({ store: { accessToken: 'a'.repeat(64) } })
    stub(t)
    const myPoints = t.open('/subPackageA/myPoints/myPoints', myPointsPage).page
    const { page } = t.open('/subPackageA/pointsMall/pointsMall?isShow=1', pointsMallPage)
    expect(page.state.isShow).toBe(true)
    page.records()
    expect(t.nav.pages().map((p) => p.path)).toEqual(['subPackageA/myPoints/myPoints'])
    expect(myPoints.state.exchange).toBe(2)
  })

  it('otherwise opens My points', async () => {
    const t = setup()
    t.page.records()
    expect(t.top()).toBe('subPackageA/myPoints/myPoints')
  })
})
