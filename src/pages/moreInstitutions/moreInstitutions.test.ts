/*
 * Runs the recycling points screen against a fake service of three pages and a fake map, checking
 * which rows are kept, how paging advances and how list and map stay in step. The points helper
 * fills the store, answers /rest/point by page number and opens the page. A test then flushes to
 * let the first page arrive before it scrolls or taps; those that open the map early check what is
 * drawn before and after that. Requests are read back from the fake http log, and map calls from
 * the list of fake maps.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush } from '../../testing/page'
import { moreInstitutionsPage, placeable } from './moreInstitutions'

/**
 * The default latitude is 39.9 followed by n in four digits, so point(5) lies at 39.90005, whose
 * eight characters pass the length check.
 */
const point = (n: number, lat = `39.9${String(n).padStart(4, '0')}`, lng = '116.4436') => ({
  pointName: `回收站${n}`,
  pointAddress: `地址${n}`,
  businessHours: '08:00-18:00',
  lat,
  lng,
})

// Three pages; the second holds a point with a short latitude that is left out.
const PAGES: Record<string, unknown[]> = {
  '1': [point(1), point(2), point(3)],
  '2': [point(4, '29.56'), point(5), point(6)],
  '3': [point(7)],
}

/**
 * Passing undefined takes this default store, as the first map case does; another store replaces
 * it whole, so it has to bring its own areaCode.
 */
function points(store: Record<string, unknown> = { areaCode: '110105', location: { latitude: 39.92, longitude: 116.44 } }) {
  const t = createTestEnv({ store })
  t.platform.http.on('GET', '/rest/point', (req: { query: Record<string, string> }) => ({
    code: 0,
    rows: PAGES[req.query.pageNumber] ?? [],
    total: 7,
    totalPages: 3,
  }))
  const { page } = t.open('/pages/moreInstitutions/moreInstitutions', moreInstitutionsPage)
  return { t, page }
}

describe('recycling points screen', () => {
  // The latitude text has to be longer than six characters: 29.56 has five and falls out, 29.5630
  // has seven and stays. A number is measured as text, and 129.5630 is beyond the limit of 90.
  it.each([
    ['29.56', '106.55', false],
    ['29.5630', '106.5516', true],
    ['29.56xx', '106.5516', false],
    ['29.5630', 'east', false],
    ['129.5630', '106.5516', false],
    [29.563012, '106.5516', true],
  ])('lat %j lng %j is kept: %s', (lat, lng, kept) => {
    expect(placeable({ lat, lng }) !== null).toBe(kept)
  })

  it('centres on the stored location; a malformed one leaves 0, 0', async () => {
    const { page } = points()
    expect([page.state.latitude, page.state.longitude]).toEqual([39.92, 116.44])
    // The pair is taken only when both numbers are finite, so a bad latitude discards the good
    // longitude as well.
    const other = points({ areaCode: '110105', location: { latitude: 'north', longitude: 116.44 } })
    expect([other.page.state.latitude, other.page.state.longitude]).toEqual([0, 0])
  })

  it('pages to the end: pages 2 and 3 once each, marker ids from 1 without gaps over the kept points', async () => {
    const { t, page } = points()
    await flush()
    await page.onReachBottom()
    await page.onReachBottom()
    // Page 3 of 3 is already shown, so this third call sends nothing.
    await page.onReachBottom()
    expect(t.platform.http.to('/rest/point').map((r) => r.query.pageNumber)).toEqual(['1', '2', '3'])
    expect(t.platform.http.to('/rest/point')[0].query).toMatchObject({ areaCode: '110105', pageSize: '10' })
    // Point 4 is dropped for its short latitude, so 回收站5 gets id 4: ids follow the place among the
    // kept points.
    expect(page.state.locations.map((p) => [p.id, p.pointName])).toEqual([
      [1, '回收站1'],
      [2, '回收站2'],
      [3, '回收站3'],
      [4, '回收站5'],
      [5, '回收站6'],
      [6, '回收站7'],
    ])
    expect(page.state.covers.map((m) => m.id)).toEqual([1, 2, 3, 4, 5, 6])
    expect(page.state.covers[3]).toEqual({
      id: 4,
      latitude: 39.90005,
      longitude: 116.4436,
      iconPath: 'static/images/recovery.png',
      width: 30,
      height: 30,
      callout: { content: '回收站5', display: 'ALWAYS' },
    })
  })

  it('the list under the map asks for the next page within 40 px of its bottom, once per arrival', async () => {
    const { t, page } = points()
    await flush()
    // Three entries of 102 px in a window of 200 px: the bottom is at 106.
    const at = (scrollTop: number, entries = page.state.locations.length) => ({ scrollTop, clientHeight: 200, scrollHeight: entries * 102 })
    // At 65 the window ends at 265, 41 px above the end of the 306 px list, which is too far. At
    // 66 the gap is exactly 40 and page 2 is asked for; 106 belongs to the same arrival.
    page.listScrolled(at(65))
    page.listScrolled(at(66))
    page.listScrolled(at(106))
    await flush()
    expect(t.platform.http.to('/rest/point').map((r) => r.query.pageNumber)).toEqual(['1', '2'])
    // Five entries now: the finger scrolls on from the old bottom to the new one.
    page.listScrolled(at(150))
    // The list is now 510 px high. At 150 there were 160 px left, so the bottom had been left
    // behind and 310 counts as a new arrival.
    page.listScrolled(at(310))
    await flush()
    expect(t.platform.http.to('/rest/point').map((r) => r.query.pageNumber)).toEqual(['1', '2', '3'])
  })

  it('a return to the screen does not append the same page again', async () => {
    const { t, page } = points()
    await flush()
    // The first page has been answered, so the list is neither idle nor failed and onShow leaves
    // it alone.
    await page.onShow()
    expect(page.state.locations).toHaveLength(3)
    expect(t.platform.http.to('/rest/point')).toHaveLength(1)
  })

  it('a bottom reached while a page is loading asks for nothing more', async () => {
    const { t, page } = points()
    await flush()
    const first = page.onReachBottom()
    // Called before the first reply can come, so it falls into the load already under way.
    const second = page.onReachBottom()
    await Promise.all([first, second])
    expect(t.platform.http.to('/rest/point').map((r) => r.query.pageNumber)).toEqual(['1', '2'])
  })

  it('tapping the fourth kept point’s marker highlights it alone and scrolls to 306 px', async () => {
    const { page } = points()
    await flush()
    await page.onReachBottom()
    page.markertap(2)
    page.markertap(4)
    expect(page.state.locations.filter((p) => p.isChose).map((p) => p.id)).toEqual([4])
    // The fourth entry has index 3, and 3 × 102 = 306. The tap on 2 leaves no mark because chosen
    // holds a single id.
    expect(page.state.scrollTop).toBe(306)
  })

  it('a failed page keeps what was shown and can be asked for again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { t, page } = points()
    await flush()
    t.platform.http.once('GET', '/rest/point', { code: 500, msg: '系统繁忙' })
    await page.onReachBottom()
    // The refused page 2 did not move the page number, so the next call asks for it again and its
    // two kept points make five.
    expect([page.state.pageNumber, page.state.locations.length]).toEqual([1, 3])
    await page.onReachBottom()
    expect([page.state.pageNumber, page.state.locations.length]).toEqual([2, 5])
    vi.restoreAllMocks()
  })
})

describe('the map on the phone', () => {
  const element = {} as HTMLElement
  // The pins expected for the current covers while none is chosen, with the callout reduced to its
  // text.
  const pins = (page: ReturnType<typeof points>['page']) =>
    page.state.covers.map((m) => ({ id: m.id, latitude: m.latitude, longitude: m.longitude, callout: m.callout.content, chosen: false }))

  it.each([
    ['the stored location', undefined, { latitude: 39.92, longitude: 116.44 }, { latitude: 39.92, longitude: 116.44 }],
    ['0, 0 without a stored location, with no mark of the user', { areaCode: '110105' }, { latitude: 0, longitude: 0 }, null],
  ])('opens at zoom 8 centred on %s, and later pages keep that view', async (_case, store, centre, here) => {
    const { t, page } = points(store)
    await page.openMap(element)
    const map = t.platform.maps[0]
    // The first page has not been flushed yet: openMap sets the view and draws without points, and
    // the later redraws come from the watch on the covers.
    expect([map.views, map.markers, map.here]).toEqual([[{ centre, zoom: 8 }], [], here])
    await flush()
    expect(map.markers.map((m) => m.callout)).toEqual(['回收站1', '回收站2', '回收站3'])
    await page.onReachBottom()
    await flush()
    expect(map.markers).toEqual(pins(page))
    expect(map.markers).toHaveLength(5)
    expect(map.views).toEqual([{ centre, zoom: 8 }])
  })

  it('the map shows no ground without a tile address and the tiles of the setting with one', async () => {
    const { t, page } = points()
    await page.openMap(element)
    expect(t.platform.maps[0].options).toEqual({ tileUrl: undefined })
    t.env.settings.mapTileUrl = 'https://tiles.test/{z}/{x}/{y}.png'
    // The setting is read at each opening, so the change reaches the second map only.
    await page.openMap(element)
    expect(t.platform.maps[1].options).toEqual({ tileUrl: 'https://tiles.test/{z}/{x}/{y}.png' })
    // A second opening replaces the first map.
    expect(t.platform.maps.map((m) => m.removed)).toEqual([true, false])
  })

  it('a tap on a pin chooses its entry and tells the view, which scrolls the list to it', async () => {
    const { t, page } = points()
    await flush()
    // Reads scrollTop at the moment of the call: 2 × 102 = 204 shows that the entry was chosen
    // before the view was told.
    const tapped = vi.fn(() => page.state.scrollTop)
    await page.openMap(element, tapped)
    t.platform.maps[0].tap(3)
    expect(page.state.locations.filter((p) => p.isChose).map((p) => p.id)).toEqual([3])
    expect(tapped).toHaveReturnedWith(204)
  })

  it('the chosen point is marked on the map as in the list, whether tapped on the map or chosen there', async () => {
    const { t, page } = points()
    await flush()
    await page.openMap(element)
    const map = t.platform.maps[0]
    const marked = () => map.markers.filter((m) => m.chosen).map((m) => m.id)
    expect(marked()).toEqual([])
    map.tap(2)
    // The marks are redrawn by a watch, so they are checked only after a flush.
    await flush()
    expect(marked()).toEqual([2])
    page.markertap(3)
    await flush()
    expect([marked(), page.state.locations.filter((p) => p.isChose).map((p) => p.id)]).toEqual([[3], [3]])
    // A later page keeps the mark where it was.
    await page.onReachBottom()
    await flush()
    expect([map.markers.length, marked()]).toEqual([5, [3]])
  })

  it.each([
    ['the screen closed', (page: ReturnType<typeof points>['page']) => page.onUnload()],
    ['the view went', (page: ReturnType<typeof points>['page']) => page.closeMap()],
  ])('%s: the map is taken away and later pages draw nothing', async (_case, close) => {
    const { t, page } = points()
    await flush()
    await page.openMap(element)
    close(page)
    await page.onReachBottom()
    await flush()
    expect(t.platform.maps[0].removed).toBe(true)
    // Closing stops the watch and lets go of the map, so the markers of the first drawing are the
    // last it got.
    expect(t.platform.maps[0].markers).toHaveLength(3)
  })

  it('a map that arrives after its screen has closed is taken away at once', async () => {
    const { t, page } = points()
    const opened = page.openMap(element)
    // Closing raises the opening count while openMap still waits, so the arriving map no longer
    // matches and is removed before a view is set.
    page.onUnload()
    await opened
    await flush()
    expect(t.platform.maps[0]).toMatchObject({ removed: true, views: [], markers: [] })
  })

  it('when the map cannot be fetched the list still works, and a retry opens it with the points', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { t, page } = points()
    t.platform.script.mapFailures.push(new Error('chunk failed'))
    await page.openMap(element)
    await flush()
    expect([page.state.mapFailed, page.state.locations.length, t.platform.maps.length]).toEqual([true, 3, 0])
    await page.openMap(element)
    expect(page.state.mapFailed).toBe(false)
    // No flush is needed: the points were loaded before the retry, and openMap draws once by
    // itself.
    expect(t.platform.maps[0].markers).toEqual(pins(page))
    vi.restoreAllMocks()
  })
})
