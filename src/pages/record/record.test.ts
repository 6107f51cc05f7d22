/*
 * Checks the withdrawal records page against a fake `/mobile/withdrawLogList`: the request it
 * sends, the lines it derives and what stays on screen when a request fails. `open` registers an
 * answer that depends on the state asked for and opens the page, whose show starts the first load,
 * so tests flush before reading the list.
 */
import type { RecordedRequest } from '../../testing/fakePlatform'
import { describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush } from '../../testing/page'
import { recordPage } from './record'

function open(stored: Record<string, unknown> = {}) {
  const t = createTestEnv({ store: { accessToken: 'tok', ...stored } })
  // State 0 answers one entry; any other state answers two, in states 1 and 2, since the second
  // tab lists successes and failures together.
  t.platform.http.on('GET', '/mobile/withdrawLogList', (req: RecordedRequest) =>
    req.query.state === '0'
      ? { result: true, data: [{ money: '30.50', createTime: '2026-01-02 10:00:00', state: 0 }] }
      : { result: true, data: [{ money: 12, createTime: '2026-01-01 09:00:00', state: 1 }, { money: '3', createTime: 'x', state: 2 }] },
  )
  const { page } = t.open('/pages/record/record', recordPage)
  return { t, page }
}

describe('withdrawal records', () => {
  it("lists the withdrawals in progress on show, with the session's token as Authorization", async () => {
    // A stored `token` must not reach the request; the header comes from `accessToken`.
    const { t, page } = open({ token: 'nothing-writes-this' })
    await flush()
    const req = t.platform.http.to('/mobile/withdrawLogList')[0]
    expect(req.query).toEqual({ state: '0' })
    expect(req.headers).toMatchObject({ Authorization: 'tok', 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(req.headers.token).toBeUndefined()
    expect(page.state.list).toEqual([{ money: '30.50', createTime: '2026-01-02 10:00:00', stateText: '提现中' }])
  })

  it('leaves out entries that are not records instead of drawing bare rows', async () => {
    const t = createTestEnv({ store: { accessToken: 'tok' } })
    t.platform.http.on('GET', '/mobile/withdrawLogList', { result: true, data: [null, 5, [], { money: '1', createTime: 'y', state: 1 }] })
    const { page } = t.open('/pages/record/record', recordPage)
    await flush()
    expect(page.state.list).toEqual([{ money: '1', createTime: 'y', stateText: '提现成功' }])
  })

  it('a tab replaces the list with its state', async () => {
    const { page } = open()
    await flush()
    // chooseTab returns the reload's promise, so awaiting it is enough without a flush.
    await page.chooseTab(1)
    expect(page.state.list.map((e) => e.stateText)).toEqual(['提现成功', '提现失败'])
    // Money sent as the number 12 is read as text.
    expect(page.state.list[0].money).toBe('12')
  })

  it('a reply without data is an empty list; no reply keeps what was shown and offers a retry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { t, page } = open()
    await flush()
    t.platform.http.fail('GET', '/mobile/withdrawLogList')
    await page.onShow()
    expect(page.state.list).toHaveLength(1)
    expect([page.records.failed, page.records.isEmpty]).toEqual([true, false])
    // A refusal is still a reply: having no data, it empties the list and clears failed.
    t.platform.http.on('GET', '/mobile/withdrawLogList', { result: false, msg: '登录失效' })
    await page.records.retry()
    expect(page.state.list).toEqual([])
    expect([page.records.failed, page.records.isEmpty]).toEqual([false, true])
  })
})
