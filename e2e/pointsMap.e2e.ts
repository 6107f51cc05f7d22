/*
 * Runs the map screen in a browser once per phone system and checks it as a user meets it: button
 * sizes, the drawn ground, names that keep clear of each other, and the link between a pin and its
 * list entry. The seeded district supplies both the stored location and the expected number of
 * points. The clusters must be opened before names and pins are measured, and the tap comes last.
 */
import { describe, expect, it } from 'vitest'
import { districts } from '../server/db/seed/districtData'
import { fileService, openEveryCluster, openPhone, screen } from './harness'

const service = fileService()

// The seeded district 朝阳区 (110105), whose points stand a few hundred metres apart.
const chaoyang = districts.find((d) => d.code === '110105')!

describe.each(['android', 'ios'] as const)('the recycling points map (%s)', (system) => {
  it('has zoom buttons a finger can hit, its own ground, names that cover no name or pin, and marks the pin tapped', async () => {
    const phone = await openPhone(service, { system })
    const { page } = phone
    // Runs before the page's own scripts on every navigation, so area and position are already
    // stored when the app starts.
    await phone.context.addInitScript((at) => {
      localStorage.setItem('brenvik:areaCode', JSON.stringify({ v: '110105' }))
      localStorage.setItem('brenvik:location', JSON.stringify({ v: at }))
    }, { latitude: chaoyang.lat, longitude: chaoyang.lng })
    await page.goto('/pages/moreInstitutions/moreInstitutions')
    const points = screen(page, 'pages/moreInstitutions/moreInstitutions')
    const count = chaoyang.points.length
    await expect.poll(() => points.locator('.points__item').count()).toBe(count)

    for (const title of ['放大', '缩小']) {
      const box = await points.getByTitle(title, { exact: true }).boundingBox()
      expect([box!.width >= 44, box!.height >= 44]).toEqual([true, true])
    }
    // Without a tile address the map draws its own ground.
    await expect.poll(() => points.locator('.map-ground canvas').count()).toBeGreaterThan(0)

    await openEveryCluster(points, count)
    // Every name that shows stands clear of the other names and of every pin.
    const collisions = () =>
      points.evaluate((root) => {
        // Elements without an offsetParent, such as those under display: none, are left out: they
        // cover nothing.
        const boxes = (selector: string) =>
          [...root.querySelectorAll<HTMLElement>(selector)].filter((el) => el.offsetParent !== null).map((el) => ({ text: el.textContent || el.title, r: el.getBoundingClientRect() }))
        // Half a pixel of overlap is forgiven: a box ending at 100.4 does not hit one starting at
        // 100, since 100 < 99.9 is false.
        const hit = (a: DOMRect, b: DOMRect) => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5
        const names = boxes('.map-callout')
        const pins = boxes('.map-pin')
        const found: string[] = []
        names.forEach((a, i) => names.slice(i + 1).forEach((b) => hit(a.r, b.r) && found.push(`${a.text} / ${b.text}`)))
        for (const n of names) for (const p of pins) if (hit(n.r, p.r)) found.push(`${n.text} on pin ${p.text}`)
        return { names: names.length, found }
      })
    // Once the map has settled after the last zoom.
    await expect.poll(async () => (await collisions()).found).toEqual([])
    // With fewer than two names showing, the empty collision list above would prove nothing about
    // names.
    expect((await collisions()).names).toBeGreaterThan(1)

    const name = chaoyang.points[1].pointName
    await points.locator(`.map-pin[title="${name}"]`).click()
    // Marker ids count from one: the point at index 1 carries id 2.
    await expect.poll(() => points.locator('.points__item--on').getAttribute('data-marker-id')).toBe('2')
    await expect.poll(() => points.locator('.map-pin--on').getAttribute('title')).toBe(name)
    expect(await points.locator('.map-pin--on').count()).toBe(1)
    phone.assertClean()
    await phone.close()
  })
})
