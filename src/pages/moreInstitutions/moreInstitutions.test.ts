/*
 * Checks the recycling points screen from its paged list to its map, on a fake platform that
 * scripts the replies of `/rest/point` and records each map opened. The first block follows rows
 * through filtering, paging, numbering and scrolling. The second measures the frame functions with
 * a projection of its own, and the third reads back the views, markers and removals a map has
 * recorded. Opening the page only starts the first request, so a test flushes before it looks at
 * points, and opens the map without flushing where the map has to come first.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush } from '../../testing/page'
import { districts } from '../../../server/db/seed/districtData'
import {
  CLOSEST_ZOOM,
  DISTRICT_ZOOM,
  MAP_ZOOM,
  PIN_APART,
  ROOM_ABOVE,
  ROOM_BELOW,
  ROOM_SIDE,
  mapFrame,
  moreInstitutionsPage,
  openingFrame,
  placeable,
  type MapFrame,
} from './moreInstitutions'

/**
 * The default latitude has eight characters, as '39.90005' for point 5, and so passes the check
 * for more than six; a test that wants a point left out passes a shorter one.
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
 * Returns with the first page still on its way. The position is already read from the store by
 * then, so `latitude` and `longitude` can be checked without a flush.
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
  it.each([
    ['29.56', '106.55', false],
    ['29.5630', '106.5516', true],
    ['29.56xx', '106.5516', false],
    ['29.5630', 'east', false],
    ['129.5630', '106.5516', false],
    [29.563012, '106.5516', true],
  ])('lat %j lng %j is kept: %s', (lat, lng, kept) => {
    // Each refused row fails one check: '29.56' is too short, '29.56xx' is long enough but no
    // number, 'east' is a longitude that is no number, and 129.563 lies beyond 90. A latitude sent
    // as a number is measured by the length of its text.
    expect(placeable({ lat, lng }) !== null).toBe(kept)
  })

  it('centres on the stored location; a malformed one leaves 0, 0', async () => {
    const { page } = points()
    expect([page.state.latitude, page.state.longitude]).toEqual([39.92, 116.44])
    const other = points({ areaCode: '110105', location: { latitude: 'north', longitude: 116.44 } })
    // One bad coordinate discards both: the valid longitude of 116.44 is not kept either, so the
    // pair never mixes a stored value with a default.
    expect([other.page.state.latitude, other.page.state.longitude]).toEqual([0, 0])
  })

  it('pages to the end: pages 2 and 3 once each, marker ids from 1 without gaps over the kept points', async () => {
    const { t, page } = points()
    await flush()
    await page.onReachBottom()
    await page.onReachBottom()
    await page.onReachBottom()
    // The third arrival at the bottom finds page 3 of 3 already loaded and sends nothing.
    expect(t.platform.http.to('/rest/point').map((r) => r.query.pageNumber)).toEqual(['1', '2', '3'])
    expect(t.platform.http.to('/rest/point')[0].query).toMatchObject({ areaCode: '110105', pageSize: '10' })
    // Ids are given after the filter: point 4 is dropped, so 回收站5 takes id 4 and every later point
    // moves up by one. `markertap` needs this, as it turns an id into a list position.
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
    // The content is 3 × 102 = 306 px high. At 65 there are 306 - 200 - 65 = 41 px left, one too
    // many; at 66 there are 40 and page 2 is requested; 106 belongs to the same arrival.
    page.listScrolled(at(65))
    page.listScrolled(at(66))
    page.listScrolled(at(106))
    await flush()
    expect(t.platform.http.to('/rest/point').map((r) => r.query.pageNumber)).toEqual(['1', '2'])
    // Five entries now: the finger scrolls on from the old bottom to the new one.
    page.listScrolled(at(150))
    // Page 2 added two kept points, so the content is 510 px high and its bottom is at 310. At 150
    // there are 160 px left, well out of reach, which makes 310 a new arrival.
    page.listScrolled(at(310))
    await flush()
    expect(t.platform.http.to('/rest/point').map((r) => r.query.pageNumber)).toEqual(['1', '2', '3'])
  })

  it('a return to the screen does not append the same page again', async () => {
    const { t, page } = points()
    await flush()
    // The list has been answered and has not failed, so `onShow` takes neither its reload nor its
    // retry branch.
    await page.onShow()
    expect(page.state.locations).toHaveLength(3)
    expect(t.platform.http.to('/rest/point')).toHaveLength(1)
  })

  it('a bottom reached while a page is loading asks for nothing more', async () => {
    const { t, page } = points()
    await flush()
    const first = page.onReachBottom()
    // Called without awaiting the first, so it meets a request still in flight.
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
    // `chosen` holds a single id, so the tap on 4 replaces the one on 2. The entry's index is 3,
    // and 3 × 102 gives the 306 px.
    expect(page.state.locations.filter((p) => p.isChose).map((p) => p.id)).toEqual([4])
    expect(page.state.scrollTop).toBe(306)
  })

  it('a failed page keeps what was shown and can be asked for again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { t, page } = points()
    await flush()
    // Queued only after the flush; earlier, the request for page 1 would have used it up. The
    // non-zero code makes the loader return null, so the page number stays at 1 and the next call
    // asks for page 2 again.
    t.platform.http.once('GET', '/rest/point', { code: 500, msg: '系统繁忙' })
    await page.onReachBottom()
    expect([page.state.pageNumber, page.state.locations.length]).toEqual([1, 3])
    await page.onReachBottom()
    expect([page.state.pageNumber, page.state.locations.length]).toEqual([2, 5])
    vi.restoreAllMocks()
  })
})

describe('where the map opens', () => {
  const sanlitun = { latitude: 39.93471, longitude: 116.44992 }
  // The seeded points of 朝阳区, some 6 km apart.
  const chaoyang = [
    sanlitun,
    { latitude: 39.92233, longitude: 116.46325 },
    { latitude: 39.97102, longitude: 116.40526 },
    { latitude: 39.91352, longitude: 116.45187 },
  ]
  const W = 390
  const H = 300
  /** Each place's offset in px from the map's centre at the frame's zoom. */
  const offsets = (f: MapFrame, places: { latitude: number; longitude: number }[]) => {
    // Web Mercator worked out here rather than through the page's own `project`, so that a mistake
    // there would show up as a wrong offset.
    const px = (lat: number, lng: number) => {
      const phi = (lat * Math.PI) / 180
      const scale = 256 * 2 ** f.zoom
      return { x: ((lng + 180) / 360) * scale, y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * scale }
    }
    const c = px(f.latitude, f.longitude)
    return places.map((p) => ({ x: px(p.latitude, p.longitude).x - c.x, y: px(p.latitude, p.longitude).y - c.y }))
  }
  // For 390 × 300 px this allows x from -171 to 171 and y from -94 to 142, plus half a pixel for
  // rounding. The band is lopsided because pin and name stand above their point.
  const inside = (f: MapFrame, places: typeof chaoyang) =>
    offsets(f, places).every((o) => Math.abs(o.x) <= W / 2 - ROOM_SIDE + 0.5 && o.y >= ROOM_ABOVE - H / 2 - 0.5 && o.y <= H / 2 - ROOM_BELOW + 0.5)

  it("frames a district's points: every one inside the map with room for its name, at the closest such zoom", () => {
    const f = mapFrame(chaoyang, sanlitun, W, H)
    expect(inside(f, chaoyang)).toBe(true)
    // Height decides here: the points span about 218 px at zoom 12, within the 300 - 56 - 8 = 236
    // available, and twice that at 13.
    expect(inside({ ...f, zoom: f.zoom + 1 }, chaoyang)).toBe(false)
    // The two nearest points, 1.5 km apart, lie a pin's width apart or more; at the province's zoom they touch.
    const [a, b] = offsets(f, chaoyang.slice(1, 2).concat(chaoyang.slice(3)))
    expect(Math.hypot(a.x - b.x, a.y - b.y)).toBeGreaterThan(30)
    // Each zoom level halves distances, so the four levels from 12 to 8 shrink about 47 px to 2.9.
    const [c, d] = offsets({ ...f, zoom: MAP_ZOOM }, chaoyang.slice(1, 2).concat(chaoyang.slice(3)))
    expect(Math.hypot(c.x - d.x, c.y - d.y)).toBeLessThan(3)
  })

  it.each([
    ['no place yet: the user at a district\'s zoom', [], { ...sanlitun, zoom: DISTRICT_ZOOM }],
  ])('%s', (_case, list, frame) => {
    const f = mapFrame(list, sanlitun, W, H)
    expect(f.zoom).toBe(frame.zoom)
    expect(f.latitude).toBeCloseTo(frame.latitude, 6)
    expect(f.longitude).toBeCloseTo(frame.longitude, 6)
  })

  it('one place: as close as the map comes, its pin and name inside', () => {
    const f = mapFrame([sanlitun], sanlitun, W, H)
    expect(f.zoom).toBe(CLOSEST_ZOOM)
    // The map's centre is moved 24 px north of the place, which puts the place in the middle of
    // the band from -94 to 142.
    expect(inside(f, [sanlitun])).toBe(true)
  })

  it('never opens farther out than a province', () => {
    // Fitting both would take a zoom of about 4; the lower bound wins, even though the two places
    // then no longer fit.
    expect(mapFrame([sanlitun, { latitude: 31.2, longitude: 121.4 }], sanlitun, W, H).zoom).toBe(MAP_ZOOM)
  })

  type Place = { latitude: number; longitude: number }
  // Stricter than the page's own test: there is no exception for points that overlap at the
  // closest zoom. A single point passes, having no pair.
  const shownApart = (f: MapFrame, shown: Place[]) =>
    offsets(f, shown).every((a, i, all) => all.slice(i + 1).every((b) => Math.hypot(a.x - b.x, a.y - b.y) >= PIN_APART))
  const seeded = districts.map((d) => ({
    code: d.code,
    centre: { latitude: d.lat, longitude: d.lng },
    points: d.points.map((p) => ({ latitude: p.lat, longitude: p.lng, name: p.pointName })),
  }))
  // 西湖区's 转塘 lies 12 km south of the other two, which stand 1.4 km apart: no frame of this size
  // holds all three apart, so it opens on the two near the user.
  const LEFT_OUT: Record<string, string[]> = { '330106': ['西湖区转塘绿色回收站'] }
  const shanghai = { latitude: 31.2304, longitude: 121.4737 }

  // Each district runs with three users. The far one must really be far, so districts whose code
  // starts with 31 get a position other than `shanghai`.
  it.each(seeded.flatMap((d) => [
    [d.code, 'the user at the district\'s centre', d, d.centre],
    [d.code, 'no known position', d, null],
    [d.code, 'the user in another city', d, d.code.startsWith('31') ? { latitude: 39.9042, longitude: 116.4074 } : shanghai],
  ] as const))('seeded district %s, %s: the points in view stand a pin apart, all of them but the far ones', (code, _case, d, user) => {
    const f = openingFrame(d.points, user, user ?? d.centre, W, H)
    const shown = d.points.filter((p) => inside(f, [p]))
    // Filtering keeps the seed's order, so the names compare directly; a district without an entry
    // in `LEFT_OUT` must show every point.
    expect(shown.map((p) => p.name)).toEqual(d.points.map((p) => p.name).filter((n) => !LEFT_OUT[code]?.includes(n)))
    expect(shownApart(f, shown)).toBe(true)
    // The user's mark stays in view whenever the user is in the district.
    if (user === d.centre) expect(inside(f, [user])).toBe(true)
  })

  it('points in one building never count as apart: the frame still holds the district', () => {
    const twins = [chaoyang[0], { ...chaoyang[0] }, ...chaoyang.slice(1)]
    // The twins are 0 px apart at any zoom and are both nearest to the user. If they counted,
    // every group of two or more points would contain them and fail, and the frame would shrink to
    // a single point.
    const f = openingFrame(twins, sanlitun, sanlitun, W, H)
    expect(f).toEqual(mapFrame([...twins, sanlitun], sanlitun, W, H))
    expect(inside(f, twins)).toBe(true)
  })

  it('frames the kept points with the located user; without a stored position, the points alone', async () => {
    const located = points()
    await flush()
    const user = { latitude: 39.92, longitude: 116.44 }
    expect(located.page.frameFor(W, H)).toEqual(openingFrame(located.page.state.covers, user, user, W, H))
    expect(located.page.frameFor(W, H).zoom).toBeGreaterThan(MAP_ZOOM)
    const unknown = points({ areaCode: '110105' })
    await flush()
    // The position stays at 0, 0 when nothing is stored, so it may serve only as the fallback;
    // framed as a user it would drag the map out to `MAP_ZOOM`.
    expect(unknown.page.frameFor(W, H)).toEqual(openingFrame(unknown.page.state.covers, null, { latitude: 0, longitude: 0 }, W, H))
  })
})

describe('the map on the phone', () => {
  // The page merely hands the element on to the platform, so an empty object will do.
  const element = {} as HTMLElement
  const pins = (page: ReturnType<typeof points>['page']) => page.state.covers.map((m) => ({ id: m.id, latitude: m.latitude, longitude: m.longitude, callout: m.callout.content }))

  it('opens around the user, frames the first points once they are there, then keeps the view for later pages', async () => {
    const { t, page } = points()
    await page.openMap(element)
    const map = t.platform.maps[0]
    // No points have arrived, so the user alone is framed. The 24 px shift at zoom 16 is about
    // 0.0004 degrees of latitude, hence the comparison to three decimals.
    expect(map.views).toEqual([{ centre: { latitude: expect.closeTo(39.92, 3), longitude: 116.44 }, zoom: CLOSEST_ZOOM }])
    expect([map.markers, map.here]).toEqual([[], { latitude: 39.92, longitude: 116.44 }])
    await flush()
    const { zoom, ...centre } = page.frameFor(390, 300)
    expect(map.views.slice(1)).toEqual([{ centre, zoom }])
    expect(map.markers.map((m) => m.callout)).toEqual(['回收站1', '回收站2', '回收站3'])
    await page.onReachBottom()
    await flush()
    expect(map.markers).toEqual(pins(page))
    expect(map.markers).toHaveLength(5)
    // Page 2 redrew the markers but not the view: `framed` is set by the first draw that has
    // points.
    expect(map.views).toHaveLength(2)
  })

  it('frames the points at the size the map reports; without a stored position there is no mark of the user', async () => {
    const { t, page } = points({ areaCode: '110105' })
    t.platform.script.mapSize = { width: 320, height: 200 }
    await flush()
    await page.openMap(element)
    const map = t.platform.maps[0]
    const { zoom, ...centre } = page.frameFor(320, 200)
    // The points were loaded before the map opened, so its very first draw frames them and there
    // is no earlier view.
    expect(map.views).toEqual([{ centre, zoom }])
    expect(map.here).toBeNull()
    expect(map.markers).toEqual(pins(page))
  })

  it('the map shows no ground without a tile address and the tiles of the setting with one', async () => {
    const { t, page } = points()
    await page.openMap(element)
    expect(t.platform.maps[0].options).toEqual({ tileUrl: undefined })
    // The setting is read at each opening, so the change reaches the second map.
    t.env.settings.mapTileUrl = 'https://tiles.test/{z}/{x}/{y}.png'
    await page.openMap(element)
    expect(t.platform.maps[1].options).toEqual({ tileUrl: 'https://tiles.test/{z}/{x}/{y}.png' })
    // A second opening replaces the first map.
    expect(t.platform.maps.map((m) => m.removed)).toEqual([true, false])
  })

  it('a tap on a pin chooses its entry and tells the view, which scrolls the list to it', async () => {
    const { t, page } = points()
    await flush()
    const tapped = vi.fn(() => page.state.scrollTop)
    await page.openMap(element, tapped)
    t.platform.maps[0].tap(3)
    expect(page.state.locations.filter((p) => p.isChose).map((p) => p.id)).toEqual([3])
    // 204 is 102 × 2, the offset of the third entry. The callback reads it at the moment of the
    // call, which proves that `markertap` ran first; the other way round the view would scroll to
    // the old offset.
    expect(tapped).toHaveReturnedWith(204)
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
    // Page 2 still loads into the list, but the watch is stopped, so the removed map keeps the
    // three markers it had.
    expect(t.platform.maps[0].markers).toHaveLength(3)
  })

  it('a map that arrives after its screen has closed is taken away at once', async () => {
    const { t, page } = points()
    const opened = page.openMap(element)
    // Closing bumps `opening` while the platform is still fetching the map. When it arrives, its
    // number no longer matches and it is removed before anything is drawn on it.
    page.onUnload()
    await opened
    await flush()
    expect(t.platform.maps[0]).toMatchObject({ removed: true, views: [], markers: [] })
  })

  it('when the map cannot be fetched the list still works, and a retry opens it with the points', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { t, page } = points()
    // One queued failure covers one opening, so the retry below succeeds.
    t.platform.script.mapFailures.push(new Error('chunk failed'))
    await page.openMap(element)
    await flush()
    expect([page.state.mapFailed, page.state.locations.length, t.platform.maps.length]).toEqual([true, 3, 0])
    await page.openMap(element)
    expect(page.state.mapFailed).toBe(false)
    // The points came in while there was no map; `openMap` draws once itself before it starts
    // watching, so they appear without a further change to the list.
    expect(t.platform.maps[0].markers).toEqual(pins(page))
    vi.restoreAllMocks()
  })
})
