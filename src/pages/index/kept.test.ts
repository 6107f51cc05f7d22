/*
 * Checks that the home tab draws its kept copy on the next start, and only when that copy matches
 * the build, form, account and place. Each test plays two or more starts: the first one loads from
 * faked replies and leaves a copy in its store, and that store is handed on to the next. What is
 * shown before flush() can come only from the copy, and what is shown after it comes from the
 * replies.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush } from '../../testing/page'
import { indexPage } from './index'
import { KEPT_FORM, KEPT_KEY } from './kept'

const HOME = '/pages/index/index'
/**
 * A non-empty build is needed, since readKept refuses every copy when the build is empty.
 */
const BUILD = '/assets/index-B1.js'
const POINT = { pointName: '朝阳区三里屯再生资源回收站', pointAddress: '北京市朝阳区工体北路8号院' }
const LATER_POINT = { pointName: '朝阳区团结湖回收站', pointAddress: '北京市朝阳区团结湖路2号' }
const COMMENT = { realName: '王女士', starNum: 4, goodsName: '电视', realNum: 1, realWeight: 10, comment: '很好', commentTime: '2026-05-01 10:00:00' }
const PLACE = { locationCity: '北京市', areaCode: '110105' }
const DEMO = { accessToken: 'secret-token-1', userInfo: { userId: 7, username: 'zhang.wei', roleType: 1, mobile: '13800000001' } }

/** One start of the app on a phone whose store holds `store`; the replies of the service are `point` and `comments`. */
function start(store: Record<string, unknown>, replies: { point?: object; comments?: object[]; raw?: string } = {}, build = BUILD) {
  const t = createTestEnv({ store })
  // Written straight to the platform's storage, bypassing the store, so that text which is not
  // valid JSON can be put under the key. It must happen before the page is opened, because onLoad
  // reads the copy.
  if (replies.raw !== undefined) t.platform.storage.set(KEPT_KEY, replies.raw)
  // The total is 4 although one row is sent, so the tests can tell the service's count from the
  // number of rows.
  t.platform.http.on('GET', '/rest/point', { code: 0, rows: [replies.point ?? POINT], total: 4, totalPages: 1 })
  t.platform.http.on('POST', '/rest/order/comment/list', { code: 0, rows: replies.comments ?? [COMMENT, COMMENT] })
  t.platform.http.on('POST', '/rest/sys/getUserVersions', { code: 0, rows: { version: '1.0.7', isConstraint: 1 } })
  t.platform.http.on('POST', '/rest/userInfo/updateAddressDataByLocation', { code: 0 })
  const page = t.open(HOME, (env) => indexPage(env, build)).page
  /** what the tab shows before any reply has come */
  const shown = () => ({ point: page.state.locations, total: page.state.locationsTotal, comments: page.state.commentsArray.map((c) => c.realName) })
  return { t, page, shown }
}

/** The store after a first start has shown the tab and kept it. */
async function keptAfterFirstStart(store: Record<string, unknown>) {
  const first = start(store)
  // The copy exists only once the replies have arrived, so the store is read after the flush.
  await flush()
  return { ...store, [KEPT_KEY]: first.t.store.get(KEPT_KEY) }
}

/**
 * What shown() gives when no copy was drawn and no reply has come yet.
 */
const NOTHING = { point: null, total: 0, comments: [] }

describe('the home tab kept for the next start', () => {
  it('draws at once what the tab showed last time, then refreshes it and keeps the refreshed tab', async () => {
    const store = await keptAfterFirstStart({ ...PLACE, ...DEMO })
    // The replies differ from the kept values, so the two states cannot be mistaken for each
    // other.
    const next = start(store, { point: LATER_POINT, comments: [{ ...COMMENT, realName: '李先生' }] })
    // Before any reply: the last tab.
    expect(next.shown()).toEqual({ point: POINT, total: 4, comments: ['王女士', '王女士'] })
    await flush()
    expect(next.shown()).toEqual({ point: LATER_POINT, total: 4, comments: ['李先生'] })
    // Drawing the copy does not replace the request or add a second one: this start asks for the
    // point exactly once.
    expect(next.t.platform.http.to('/rest/point')).toHaveLength(1)
    const kept = next.t.store.get(KEPT_KEY) as { point: unknown; comments: { realName: string }[] }
    // The refreshed values have overwritten the earlier copy, so a third start would draw these.
    expect([kept.point, kept.comments.map((c) => c.realName)]).toEqual([LATER_POINT, ['李先生']])
  })

  it("keeps what the page's frame draws, and nothing of the account beyond whom it was shown to", async () => {
    const store = await keptAfterFirstStart({ ...PLACE, ...DEMO })
    const kept = store[KEPT_KEY] as Record<string, unknown>
    // The frame holds finished texts: the total 4 is already inside the title, and the address
    // already carries its prefix.
    expect(kept.frame).toMatchObject({
      city: '北京市',
      title: '附近回收点(4)',
      point: { name: POINT.pointName, address: `回收地址: ${POINT.pointAddress}` },
      empty: '暂无回收点',
    })
    expect((kept.frame as { tiles: unknown[] }).tiles).toHaveLength(10)
    // The whole record is searched as text, so a leak in a nested field would be found too. The
    // account appears only as the mark made by keptUser, which does not contain the name.
    const text = JSON.stringify(kept)
    for (const secret of ['secret-token-1', '13800000001', 'zhang.wei']) expect(text).not.toContain(secret)
  })

  // Each case breaks one condition of readKept. After sign-out, for example, userInfo is still
  // stored but accessToken is gone, so keptUser gives '' and no longer equals the kept mark. The
  // total '4' fails because a numeric text is not a number.
  it.each<[string, (kept: Record<string, unknown>, store: Record<string, unknown>) => Record<string, unknown>]>([
    ['from an older build', (kept, store) => ({ ...store, [KEPT_KEY]: { ...kept, build: '/assets/index-A0.js' } })],
    ['of another form', (kept, store) => ({ ...store, [KEPT_KEY]: { ...kept, form: KEPT_FORM + 1 } })],
    ['of another account', (kept, store) => ({ ...store, [KEPT_KEY]: kept, userInfo: { userId: 8, username: 'other' } })],
    ['after sign-out', (kept, store) => ({ ...PLACE, [KEPT_KEY]: kept, userInfo: store.userInfo })],
    ['of another place', (kept, store) => ({ ...store, [KEPT_KEY]: kept, areaCode: '310101', locationCity: '上海市' })],
    ['with a point of another shape', (kept, store) => ({ ...store, [KEPT_KEY]: { ...kept, point: { pointName: 5 } } })],
    ['with a count that is no number', (kept, store) => ({ ...store, [KEPT_KEY]: { ...kept, total: '4' } })],
    ['with comments that are no list', (kept, store) => ({ ...store, [KEPT_KEY]: { ...kept, comments: { 0: COMMENT } } })],
    ['that is no record', (_kept, store) => ({ ...store, [KEPT_KEY]: 'homeKept' })],
  ])('a copy %s is not drawn', async (_, change) => {
    const store = await keptAfterFirstStart({ ...PLACE, ...DEMO })
    // The copy as kept is drawn; only the change makes it untrusted.
    expect(start(store).shown()).not.toEqual(NOTHING)
    const next = start(change(store[KEPT_KEY] as Record<string, unknown>, store))
    expect(next.shown()).toEqual(NOTHING)
    // The tab then loads as on a first start.
    await flush()
    // The comments are checked because onShow requests them whatever place is stored.
    expect(next.shown().comments).toEqual(['王女士', '王女士'])
  })

  it('a copy that is no JSON is not drawn', async () => {
    const store = await keptAfterFirstStart({ ...PLACE, ...DEMO })
    expect(start(store).shown()).not.toEqual(NOTHING)
    // The store still holds the good copy that was just drawn; raw replaces it with JSON that
    // breaks off.
    expect(start(store, { raw: '{"v":{"form":1,' }).shown()).toEqual(NOTHING)
  })

  it('signed out, the public tab is kept and drawn for the next start signed out', async () => {
    const store = await keptAfterFirstStart(PLACE)
    // With no accessToken the mark is the empty text, which matches only another start that is
    // signed out.
    expect((store[KEPT_KEY] as { user: unknown }).user).toBe('')
    expect(start(store).shown()).toEqual({ point: POINT, total: 4, comments: ['王女士', '王女士'] })
    // Another account signing in on the phone does not see it either way round.
    expect(start({ ...store, ...DEMO }).shown()).toEqual(NOTHING)
  })
})
