/*
 * Renders the wallet records list to HTML on the server and reads back each amount with its CSS
 * classes. The page is loaded with two stubbed entries first, then drawn with and without separate
 * colours for incoming money.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createTestEnv, flush } from '../../../testing/page'
import PayLog from './PayLog.vue'
import { payLogPage } from './payLog'

afterEach(() => vi.useRealTimers())

const ENTRIES = [
  { pedagogicalOperation: '快捷收款', status: '成功', payType: 2, operationMoney: 12.5, createTime: 0, balance: 0 },
  { pedagogicalOperation: '提现', status: '处理中', payType: 1, operationMoney: '3', createTime: 0, balance: 0 },
]

/** The records' money as drawn: each amount with the classes of its element. */
async function amounts(twoColours: boolean): Promise<string[]> {
  // Fixes the clock at 15 July 2023, so the result does not depend on the day of the run.
  vi.useFakeTimers({ now: new Date(2023, 6, 15) })
  const t = createTestEnv({ store: { accessToken: 'tok' } })
  // The rows travel as JSON text inside the reply, not as an array.
  t.platform.http.on('POST', '/rest/pay/queryPayLog', { code: 0, rows: JSON.stringify({ pageCount: 1, result: ENTRIES }) })
  const { page } = t.open('/subPackageB/fastPayment/collectionRecord', payLogPage)
  await flush()
  const app = createSSRApp({ render: () => h(PayLog, { page, twoColours }) })
  // The library's controls stand in as what they hold.
  const holder: Component = { setup: (_, { slots }) => () => slots.default?.() }
  for (const name of ['van-tabs', 'van-tab', 'van-icon', 'van-pull-refresh', 'van-popup', 'van-picker']) app.component(name, holder)
  app.config.warnHandler = () => {}
  const html = await renderToString(app)
  // Classes come before the text in the markup; the result puts the amount first.
  return [...html.matchAll(/<span class="([^"]*log__money[^"]*)"[^>]*>([^<]*)<\/span>/g)].map(([, classes, money]) => `${money} ${classes}`)
}

describe('records list', () => {
  it('sets money in apart from money out where it is asked to', async () => {
    expect(await amounts(true)).toEqual(['+12.50 log__money log__money--in', '-3.00 log__money'])
  })

  it('draws every amount alike otherwise', async () => {
    expect(await amounts(false)).toEqual(['+12.50 log__money', '-3.00 log__money'])
  })
})
