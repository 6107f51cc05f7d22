/*
 * Lets goods be browsed and exchanged for points. The goods list starts on load and grows at the
 * bottom of the page, while the balance is fetched on every show, so a return to the page
 * refreshes it. An exchange is checked against that balance and then handed to the order page
 * inside its address. The way to the records depends on the page beneath this one, whose state may
 * be changed before going back.
 */
import { computed, reactive } from 'vue'
import { stateOf, type PageEnv, type Query } from '../../app/page'
import { createPagedList, pageOf } from '../../utils/pagedList'
import { NOT_ENOUGH_POINTS } from '../../../contract/replies'
import type { ReadRecord } from '../../../contract/received'
import type { ExchangeGoods } from '../../../contract/records'
import { idOf, pictureOf, pointsCountOf } from '../features/points/points'

export const PAGE_SIZE = 10
/**
 * Has no leading slash because records() compares it with a page's path; the slash is added when
 * navigating.
 */
export const MY_POINTS = 'subPackageA/myPoints/myPoints'
export const EXCHANGE_ORDER = '/subPackageA/pointsAddress/pointsAddress'
export const END_OF_LIST = '已经滑到底啦!'
export const NOT_ENOUGH = NOT_ENOUGH_POINTS

export interface GoodsCard {
  id: number | string
  goodsName: string
  goodsDescrible: string
  /** full address, '' without a picture */
  goodsPic: string
  points: number
}

export function goodsCardOf(url: string, r: ReadRecord<ExchangeGoods>): GoodsCard {
  return {
    id: idOf(r.id),
    goodsName: r.goodsName,
    goodsDescrible: r.goodsDescrible,
    goodsPic: pictureOf(url, r.goodsPic),
    points: r.points ?? 0,
  }
}

export function pointsMallPage(env: PageEnv) {
  const goods = createPagedList('goods', async (pageNumber) => {
    const reply = await env.api.points.goodsList({ pageSize: PAGE_SIZE, pageNumber })
    if ('code' in reply && reply.code !== 0) return null
    return pageOf(reply.rows, (rows) => rows.map((x) => goodsCardOf(env.url, x)), { pages: reply.totalPages })
  })
  // An empty nowPointsCount means that no balance has come yet, which differs from a real 0.
  const state = reactive({
    nowPointsCount: '' as number | '',
    goodsList: computed(() => goods.state.items),
    pageSize: PAGE_SIZE,
    pageNumber: computed(() => Math.max(1, goods.state.pageNumber)),
    totalPages: computed(() => goods.state.pages),
    isShow: false,
  })

  async function onLoad(query: Query) {
    // The presence of the key decides, not its value: ?isShow=0 would set this to true as well.
    state.isShow = 'isShow' in query
    await goods.reload()
  }

  async function onShow() {
    try {
      const count = pointsCountOf(await env.api.points.getNowPointsCount())
      // An undefined count keeps the balance shown so far, while 0 is stored like any other
      // number.
      if (count !== undefined) state.nowPointsCount = count
    } catch (err) {
      console.error('points balance failed', err)
    }
  }

  function onReachBottom() {
    const { outcome, done } = goods.next()
    if (outcome === 'end') env.ui.toast({ title: END_OF_LIST, icon: 'none', duration: 2000 })
    return done
  }

  /** Goods without a price in points are shown but cannot be exchanged. */
  const exchangeable = (goods: GoodsCard) => goods.points > 0

  // The parameter hides the paged list of the same name; in here goods is a single card.
  function exchange(goods: GoodsCard) {
    if (!exchangeable(goods)) return
    // An unknown balance counts as 0, so priced goods are refused until the balance has arrived.
    const available = state.nowPointsCount === '' ? 0 : state.nowPointsCount
    // An exact match is enough: 150 points buy goods priced at 150.
    if (available < goods.points) {
      env.ui.toast({ title: NOT_ENOUGH, icon: 'none', duration: 2000 })
      return
    }
    // The order page checks its total against this copy of the balance. With 320 points and a
    // price of 150, two pieces (300) pass there and three (450) do not.
    const record = { ...goods, nowPointsCount: available }
    // Encoding keeps characters such as & or # in a name or description from cutting the JSON
    // short.
    env.nav.navigateTo(`${EXCHANGE_ORDER}?item=${encodeURIComponent(JSON.stringify(record))}`)
  }

  // From My points the mall goes back to it (on its history tab) rather than stacking a second one.
  function records() {
    if (state.isShow) {
      const pages = env.nav.pages()
      // The last entry is this page, so the one beneath is second from the end, or undefined when
      // the mall stands alone.
      const beneath = pages[pages.length - 2]
      const beneathState = beneath?.path === MY_POINTS ? stateOf(beneath.instance.value) : null
      if (beneathState) {
        // Must come before navigateBack, so that the page beneath appears with its history tab
        // selected.
        beneathState.exchange = 2
        env.nav.navigateBack(1)
        return
      }
    }
    // Reached when the mall was opened from elsewhere, or when the page beneath is not My points
    // or has no state to change.
    env.nav.navigateTo(`/${MY_POINTS}`)
  }

  return { state, goods, onLoad, onShow, onReachBottom, exchangeable, exchange, records }
}
