// Where each pin's name goes on the map: above its pin where there is room, else beside or below
// it, and not at all where every place would cover another name, another pin or a count bubble.
// The pin itself always shows; its name is still its title.

export type Side = 'top' | 'right' | 'left' | 'bottom'

export interface Rect {
  left: number
  top: number
  right: number
  bottom: number
}

export interface PlacedPin {
  id: number
  /** the pin's tip in px of the map's view */
  x: number
  y: number
  /** the name's size in px */
  width: number
  height: number
  chosen?: boolean
}

/** The pin's drawing: 30 px square, standing on its tip. */
export const PIN_SIZE = 30
const PIN_TIP = 29
/** Room between a pin and its name. */
const GAP = 2

const SIDES: readonly Side[] = ['top', 'right', 'left', 'bottom']

export function pinRect(x: number, y: number): Rect {
  return { left: x - PIN_SIZE / 2, top: y - PIN_TIP, right: x + PIN_SIZE / 2, bottom: y - PIN_TIP + PIN_SIZE }
}

/** The name's box on one side of its pin, in px of the view. */
export function labelRect(pin: PlacedPin, side: Side): Rect {
  const box = pinRect(pin.x, pin.y)
  const middle = (box.top + box.bottom) / 2
  switch (side) {
    case 'top':
      return { left: pin.x - pin.width / 2, right: pin.x + pin.width / 2, bottom: box.top - GAP, top: box.top - GAP - pin.height }
    case 'bottom':
      return { left: pin.x - pin.width / 2, right: pin.x + pin.width / 2, top: box.bottom + GAP, bottom: box.bottom + GAP + pin.height }
    case 'right':
      return { left: box.right + GAP, right: box.right + GAP + pin.width, top: middle - pin.height / 2, bottom: middle + pin.height / 2 }
    case 'left':
      return { left: box.left - GAP - pin.width, right: box.left - GAP, top: middle - pin.height / 2, bottom: middle + pin.height / 2 }
  }
}

export const overlaps = (a: Rect, b: Rect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom

const inside = (r: Rect, view: { width: number; height: number }) => r.left >= 0 && r.top >= 0 && r.right <= view.width && r.bottom <= view.height

/**
 * The side of each pin's name, null where it has no room. The chosen pin's name is placed first,
 * then from the top of the map down, so that the same map always gets the same names.
 * `obstacles` are further boxes no name may cover (count bubbles, the map's controls).
 */
export function placeLabels(pins: readonly PlacedPin[], view: { width: number; height: number }, obstacles: readonly Rect[] = []): Map<number, Side | null> {
  const taken: Rect[] = [...obstacles, ...pins.map((p) => pinRect(p.x, p.y))]
  const order = [...pins].sort((a, b) => Number(!!b.chosen) - Number(!!a.chosen) || a.y - b.y || a.x - b.x || a.id - b.id)
  const placed = new Map<number, Side | null>()
  const covered = (r: Rect) => taken.filter((t) => overlaps(r, t)).length
  for (const pin of order) {
    const measured = pin.width > 0 && pin.height > 0
    let side = measured ? SIDES.find((s) => inside(labelRect(pin, s), view) && covered(labelRect(pin, s)) === 0) : undefined
    // The chosen point always shows its name: where no place is free, the one that covers least.
    if (!side && measured && pin.chosen) {
      const onMap = SIDES.filter((s) => inside(labelRect(pin, s), view))
      side = (onMap.length ? onMap : SIDES).reduce((best, s) => (covered(labelRect(pin, s)) < covered(labelRect(pin, best)) ? s : best))
    }
    placed.set(pin.id, side ?? null)
    if (side) taken.push(labelRect(pin, side))
  }
  return placed
}
