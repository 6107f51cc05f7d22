/*
 * Opens the collection records page on a clock fixed in July 2023 and checks the query it sends
 * and the rows it makes of the reply. The month asked for comes from that clock, so the expected
 * time '2023-07' depends on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush } from '../../testing/page'
import { collectionRecordPage } from './collectionRecord'

afterEach(() => vi.useRealTimers())

const ENTRY = { pedagogicalOperation: '快捷收款', status: '成功', payType: 2, operationMoney: 88.8, createTime: new Date(2023, 6, 3, 8, 5, 9).getTime(), balance: 88.8 }

async function open(address: string, rows: unknown[]) {
  vi.useFakeTimers({ now: new Date(2023, 6, 15, 10, 0, 0) })
  const t = createTestEnv({ store: { accessToken: 'tok' } })
  // The pay log arrives as JSON text inside rows, so the page of results is encoded a second time
  // here.
  t.platform.http.on('POST', '/rest/pay/queryPayLog', { code: 0, rows: JSON.stringify({ pageCount: 1, result: rows }) })
  const { page } = t.open(address, collectionRecordPage)
  await flush()
  return { t, page }
}

describe('fast collection records', () => {
  // The page overwrites the address's value with '2' after spreading the query, so value=1 and no
  // value both end in platType '2'.
  it.each(['/subPackageB/fastPayment/collectionRecord', '/subPackageB/fastPayment/collectionRecord?value=1'])(
    'lists the fast collection’s records of the month, whatever the address says (%s)',
    async (address) => {
      const { t, page } = await open(address, [ENTRY])
      expect(t.platform.http.to('/rest/pay/queryPayLog').map((r) => r.body)).toEqual([{ pageNumber: '1', pageSize: '15', type: '0', time: '2023-07', platType: '2' }])
      expect(page.entries()).toEqual([{ operation: '快捷收款', status: '成功', money: '+88.80', out: false, time: '2023-07-03 08:05:09', balance: '88.80' }])
      expect([page.list.isEmpty, page.showsBalance()]).toEqual([false, false])
    },
  )

  it('a month without records is the empty list', async () => {
    const { page } = await open('/subPackageB/fastPayment/collectionRecord', [])
    expect([page.entries(), page.list.isEmpty, page.list.failed]).toEqual([[], true, false])
  })
})
