/*
 * Runs the label placement on small sets of pins and rebuilds, from the sides it returns, the
 * boxes the names would fill. Crowded layouts are judged by those boxes, which must miss each
 * other, the pins and the edges of the view, so another valid choice of side still passes. Other
 * cases expect a given side, where order, obstacles or the chosen flag decide it.
 */
import { describe, expect, it } from 'vitest'
import { labelRect, overlaps, pinRect, placeLabels, type PlacedPin } from './mapLabels'

const VIEW = { width: 360, height: 300 }
const pin = (id: number, x: number, y: number, extra: Partial<PlacedPin> = {}): PlacedPin => ({ id, x, y, width: 80, height: 20, ...extra })

/** Every shown name against every other name and every pin. */
function collisions(pins: PlacedPin[], placed: Map<number, string | null>) {
  const names = pins.flatMap((p) => {
    const side = placed.get(p.id)
    return side ? [{ id: p.id, r: labelRect(p, side as never) }] : []
  })
  const hits: string[] = []
  for (const a of names) {
    for (const b of names) if (a.id < b.id && overlaps(a.r, b.r)) hits.push(`name ${a.id} on name ${b.id}`)
    // A name is held against its own pin as well; the gap between them keeps the two boxes apart.
    for (const p of pins) if (overlaps(a.r, pinRect(p.x, p.y))) hits.push(`name ${a.id} on pin ${p.id}`)
  }
  return hits
}

describe('names of the pins on the map', () => {
  it('a lone pin has its name above it', () => {
    expect(placeLabels([pin(1, 180, 150)], VIEW)).toEqual(new Map([[1, 'top']]))
  })

  it.each([
    ['two pins side by side', [pin(1, 150, 150), pin(2, 185, 150)]],
    ['a pin right above another', [pin(1, 180, 150), pin(2, 180, 122)]],
    ['a row of five close pins', [1, 2, 3, 4, 5].map((i) => pin(i, 60 + i * 34, 150))],
    ['a cross of pins', [pin(1, 180, 150), pin(2, 180, 115), pin(3, 180, 185), pin(4, 140, 150), pin(5, 220, 150)]],
    ['pins at the edges', [pin(1, 10, 30), pin(2, 350, 30), pin(3, 10, 299), pin(4, 350, 299)]],
  ])('%s: no name covers another name or any pin', (_, pins) => {
    const placed = placeLabels(pins, VIEW)
    expect(collisions(pins, placed)).toEqual([])
    // Each name that shows lies wholly on the map.
    for (const p of pins) {
      const side = placed.get(p.id)
      if (!side) continue
      const r = labelRect(p, side)
      expect([r.left >= 0, r.top >= 0, r.right <= VIEW.width, r.bottom <= VIEW.height]).toEqual([true, true, true, true])
    }
    // If all names were left out, the checks above would pass on nothing, so at least one has to
    // show.
    expect([...placed.values()].some((s) => s !== null)).toBe(true)
  })

  it('a name goes beside its pin when the one above is taken, and is left out only when nothing is free', () => {
    // Pin 2 stands higher and is placed first. Pin 1's name above would fill y 99 to 119, across
    // pin 2's box of 93 to 123, so it goes to the right, at 126 to 146.
    const placed = placeLabels([pin(1, 180, 150), pin(2, 180, 122)], VIEW)
    expect(placed.get(2)).toBe('top')
    expect(placed.get(1)).not.toBe('top')
    expect(placed.get(1)).not.toBeNull()
    const everywhere = [{ left: 0, top: 0, right: 360, bottom: 300 }]
    expect(placeLabels([pin(1, 180, 150)], VIEW, everywhere).get(1)).toBeNull()
    // The chosen point's name shows all the same, where it covers least.
    const beside = [{ left: 0, top: 0, right: 360, bottom: 125 }, { left: 0, top: 150, right: 360, bottom: 300 }]
    // All four sides cover the one obstacle, and a tie keeps the first side tried.
    expect(placeLabels([pin(1, 180, 150, { chosen: true })], VIEW, everywhere).get(1)).toBe('top')
    // The strip from 125 to 150 stays open, and a name beside the pin fits it at 126 to 146.
    expect(placeLabels([pin(1, 180, 150, { chosen: true })], VIEW, beside).get(1)).not.toBeNull()
  })

  it('the chosen pin gets its name first', () => {
    // Both names want the room above; from the left the first pin would have it.
    expect(placeLabels([pin(1, 150, 150), pin(2, 200, 150)], VIEW)).toEqual(new Map([[1, 'top'], [2, 'right']]))
    // Above their pins the names would span x 110 to 190 and 160 to 240, so just one fits there;
    // the chosen flag sorts ahead of x.
    expect(placeLabels([pin(1, 150, 150), pin(2, 200, 150, { chosen: true })], VIEW).get(2)).toBe('top')
  })

  it('a name not yet measured is not placed', () => {
    // Without a size there is no box to test, so the result is null even on an empty map.
    expect(placeLabels([pin(1, 180, 150, { width: 0, height: 0 })], VIEW).get(1)).toBeNull()
  })
})
