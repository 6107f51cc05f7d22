// Income and expenditure of one month, page by page: the wallet's own records
// (value 1) or those of fast collection (value 2).
import { computed, reactive } from 'vue'
import { closesOnBack, type PageEnv, type Query } from '../../../app/page'
import { asNumber, asText } from '../../../service/parse'
import type { PayLogEntry } from '../../../service/types'
import { createPagedList, pageOf } from '../../../utils/pagedList'
import { shownYuan } from '../../../utils/format'

export const TABS = [
  { index: 1, text: '全部', type: '0' },
  { index: 2, text: '收入', type: '3' },
  { index: 3, text: '支出', type: '4' },
] as const

export type TabIndex = (typeof TABS)[number]['index']
type LogType = (typeof TABS)[number]['type']

const two = (n: number) => String(n).padStart(2, '0')

/** Local time as year-month-day hour:minute:second, every part but the year two digits wide. */
export function formatStamp(ms: unknown): string {
  const n = asNumber(ms, Number.NaN)
  if (Number.isNaN(n)) return ''
  const d = new Date(n)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** The picker's two columns for a year: the last five years, and the months of the given one up to today. */
export function pickerColumns(now: Date, year: number): [string[], string[]] {
  const thisYear = now.getFullYear()
  const years = Array.from({ length: 5 }, (_, i) => `${thisYear - 4 + i}年`)
  const monthCount = year === thisYear ? now.getMonth() + 1 : 12
  return [years, Array.from({ length: monthCount }, (_, i) => `${i + 1}月`)]
}

export interface ShownEntry {
  operation: string
  status: string
  /** "-12.00" or "+12.00" */
  money: string
  /** money went out (`payType` 1) */
  out: boolean
  time: string
  balance: string
}

export function shownEntry(entry: PayLogEntry): ShownEntry {
  const out = asNumber(entry.payType, Number.NaN) === 1
  return {
    operation: asText(entry.pedagogicalOperation),
    status: asText(entry.status),
    money: `${out ? '-' : '+'}${shownYuan(entry.operationMoney)}`,
    out,
    time: formatStamp(entry.createTime),
    balance: shownYuan(entry.balance),
  }
}

const REFRESH_MS = 1000

export function payLogPage(env: PageEnv) {
  const now = new Date()
  const list = createPagedList<PayLogEntry>('records', async (pageNumber) => {
    const reply = await env.api.wallet.queryPayLog({
      pageNumber: String(pageNumber),
      pageSize: String(state.pageSize),
      type: state.type,
      time: state.currentDate1,
      platType: state.platType,
    })
    if (reply.code !== 0) return null
    // The page is a record sent as JSON text; anything else is no page at all. An entry that is
    // not a record has nothing to show: the reading leaves it out, never drawn as a bare row.
    const page = reply.rows
    return page ? pageOf(page.result, (rows) => rows, { pages: page.pageCount }) : null
  })
  const state = reactive({
    currentIndex: 1 as TabIndex,
    type: '0' as LogType,
    pageNumber: computed(() => Math.max(1, list.state.pageNumber)),
    pageSize: 15,
    pageCount: computed(() => list.state.pages),
    platType: '',
    currentDate: '',
    currentDate1: '',
    range: pickerColumns(now, now.getFullYear()),
    /** the selected year and month, as indexes into `range` */
    picked: [4, now.getMonth()] as [number, number],
    showPicker: false,
    detailedList: computed(() => list.state.items),
    refreshing: false,
  })
  closesOnBack(env, () => state.showPicker, () => (state.showPicker = false))
  let lastPull = -Infinity
  let refreshTimer: ReturnType<typeof setTimeout> | null = null

  /** Page 1 of another tab or month: the list empties at once. */
  const restart = () => list.reload({ clear: true })

  function onLoad(query: Query) {
    state.platType = query.value ?? ''
    const month = now.getMonth() + 1
    state.currentDate = `${now.getFullYear()}年${two(month)}月`
    state.currentDate1 = `${now.getFullYear()}-${two(month)}`
    return list.reload()
  }

  function chooseTab(index: TabIndex) {
    if (index === state.currentIndex) return
    const tab = TABS.find((t) => t.index === index)
    if (!tab) return
    state.currentIndex = tab.index
    state.type = tab.type
    return restart()
  }

  /**
   * The year column turned: an earlier year offers all twelve months, this year those up to now.
   * The month the user had turned to stays (or the last one this year has so far).
   */
  function changeYear(yearIndex: number, monthIndex: number) {
    const year = now.getFullYear() - 4 + yearIndex
    state.range = pickerColumns(now, year)
    state.picked = [yearIndex, Math.min(Math.max(0, monthIndex), state.range[1].length - 1)]
  }

  function confirmMonth(yearIndex: number, monthIndex: number) {
    const yearLabel = state.range[0][yearIndex]
    const monthLabel = pickerColumns(now, now.getFullYear() - 4 + yearIndex)[1][monthIndex]
    state.showPicker = false
    if (!yearLabel || !monthLabel) return
    state.picked = [yearIndex, monthIndex]
    state.currentDate = yearLabel + monthLabel
    state.currentDate1 = `${parseInt(yearLabel, 10)}-${parseInt(monthLabel, 10)}`
    return restart()
  }

  function refresh() {
    const at = Date.now()
    if (at - lastPull < REFRESH_MS) {
      state.refreshing = false
      return
    }
    lastPull = at
    state.refreshing = true
    if (refreshTimer !== null) clearTimeout(refreshTimer)
    refreshTimer = setTimeout(() => {
      refreshTimer = null
      state.refreshing = false
    }, REFRESH_MS)
    // What was shown stays until the fresh page 1 replaces it.
    return list.reload()
  }

  function onReachBottom() {
    const { outcome, done } = list.next()
    if (outcome === 'end') env.ui.toast({ title: '已经滑到底啦', icon: 'none', duration: 1500 })
    return done
  }

  return {
    state,
    list,
    onLoad,
    onReachBottom,
    onPullDownRefresh: refresh,
    onUnload: () => {
      if (refreshTimer !== null) clearTimeout(refreshTimer)
      list.drop()
    },
    chooseTab,
    changeYear,
    confirmMonth,
    refresh,
    openPicker: () => {
      state.range = pickerColumns(now, now.getFullYear() - 4 + state.picked[0])
      state.showPicker = true
    },
    closePicker: () => (state.showPicker = false),
    entries: () => state.detailedList.map(shownEntry),
    showsBalance: () => state.platType === '1',
  }
}

export type PayLogPage = ReturnType<typeof payLogPage>
