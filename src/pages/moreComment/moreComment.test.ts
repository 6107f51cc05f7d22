/*
 * Checks the comments screen on a fake platform: the request it sends, the limit on what it shows
 * and what stays on screen when a later load fails. Opening the page already loads the list once,
 * and each `onShow` loads it again. The remaining cases call `readComment` directly to see how raw
 * fields turn into what is shown.
 */
import { describe, expect, it, vi } from 'vitest'
import { replyWith } from '../../testing/fakePlatform'
import { createTestEnv, flush } from '../../testing/page'
import { readComment } from '../../features/comments/comments'
import { moreCommentPage } from './moreComment'

/**
 * The number marks the name, text and day, so tests can tell comments apart by `realName`.
 */
const comment = (n: number) => ({ realName: `用户${n}`, starNum: 5, goodsName: '纸箱', realNum: 1, realWeight: 12.5, comment: `评价${n}`, commentTime: `2026-05-${n}` })

describe('user comments screen', () => {
  it('asks for page 1 of 20 without a token and shows twenty at most, in the order received', async () => {
    const t = createTestEnv({ store: { accessToken: 'tok' } })
    // Five rows more than the page size, so the screen has to cut the list itself: comments 21 to
    // 25 are dropped.
    t.platform.http.on('POST', '/rest/order/comment/list', { code: 0, rows: Array.from({ length: 25 }, (_, i) => comment(i + 1)) })
    const { page } = t.open('/pages/moreComment/moreComment', moreCommentPage)
    await flush()
    const req = t.platform.http.to('/rest/order/comment/list')[0]
    // The store does hold a token, so the undefined header shows that it is deliberately not sent
    // with this request.
    expect([req.body, req.headers.token, req.headers['Content-Type']]).toEqual([{ pageNumber: 1, pageSize: 20 }, undefined, 'application/json'])
    expect(page.state.commentsArray).toHaveLength(20)
    expect(page.state.commentsArray.map((c) => c.realName).slice(0, 2)).toEqual(['用户1', '用户2'])
  })

  it('replaces the list on every show and keeps it when the request fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const t = createTestEnv()
    // The three single replies are used up in order: the first by opening the page, the others by
    // the next two `onShow` calls.
    t.platform.http.once('POST', '/rest/order/comment/list', { code: 0, rows: [comment(1), comment(2)] })
    t.platform.http.once('POST', '/rest/order/comment/list', { code: 0, rows: [comment(3)] })
    t.platform.http.once('POST', '/rest/order/comment/list', replyWith(502, 'bad gateway'))
    const { page } = t.open('/pages/moreComment/moreComment', moreCommentPage)
    // Lets the load from opening finish, so it cannot take a reply meant for `onShow`.
    await flush()
    await page.onShow()
    expect(page.state.commentsArray.map((c) => c.realName)).toEqual(['用户3'])
    await page.onShow()
    // The second kind of failure: after an error status, no reply at all. 用户3 must outlast both.
    t.platform.http.fail('POST', '/rest/order/comment/list')
    await page.onShow()
    expect(page.state.commentsArray.map((c) => c.realName)).toEqual(['用户3'])
    vi.restoreAllMocks()
  })

  // Ratings are held within 0 and 5, so 9 becomes 5 and -1 becomes 0. A number sent as text is
  // read, other text counts as 0.
  it.each([
    [{ starNum: 4.5 }, 4.5],
    [{ starNum: '3.5' }, 3.5],
    [{ starNum: 9 }, 5],
    [{ starNum: -1 }, 0],
    [{ starNum: 'many' }, 0],
    [{}, 0],
  ])('a comment %j rates %d stars', (raw, stars) => {
    expect(readComment(raw).starNum).toBe(stars)
  })

  it('a comment with missing or odd fields shows what it has as text', () => {
    expect(readComment({ realName: '李', comment: { html: '<b>x</b>' }, realNum: 2 })).toEqual({
      realName: '李',
      starNum: 0,
      goodsName: '',
      realNum: '2',
      realWeight: '',
      comment: '',
      commentTime: '',
      goods: ['', '2台', '总计:kg'],
    })
  })

  // The count followed by 台 and the weight between 总计: and kg, whatever the collector gave.
  it.each([
    ['count and weight', { goodsName: '洗衣机', realNum: 3, realWeight: 45 }, ['洗衣机', '3台', '总计:45kg']],
    ['no weight weighed', { goodsName: '洗衣机', realNum: 3, realWeight: 0 }, ['洗衣机', '3台', '总计:0kg']],
    ['goods sold by weight', { goodsName: '旧衣物', realNum: 0, realWeight: 20 }, ['旧衣物', '0台', '总计:20kg']],
    ['decimals as sent', { goodsName: '旧衣物', realNum: '1', realWeight: '12.50' }, ['旧衣物', '1台', '总计:12.50kg']],
  ])('the goods line with %s', (_case, raw, goods) => {
    expect(readComment(raw).goods).toEqual(goods)
  })

  // The time is not parsed or reformatted, so even a word such as yesterday comes back unchanged.
  it.each(['2026-12-19 19:24:26', '2026/12/19', 'yesterday'])('the time of a comment %j as sent', (time) => {
    expect(readComment({ commentTime: time }).commentTime).toBe(time)
  })
})
