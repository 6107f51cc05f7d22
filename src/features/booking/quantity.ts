// How much of an item is sold: the quantity boxes of the selection screen and the booking's table.

/** What an item is sold by: `calcuWay` 2 by weight, otherwise by count. */
export interface Quantities {
  calcuWay: number
  count: number
  weight: number
}

type Sold = Quantities & { name: string }

/** Goods are sold by weight (calcuWay 2, in kg) or else by count. */
export const soldByWeight = (calcuWay: number): boolean => calcuWay === 2

export interface QuantityLimits {
  min: number
  max: number
  step: number
}

/**
 * Quantity boxes: weight in steps of 5 from 5, count in steps of 1 from 1; both up to 9999. In the
 * basket a box goes down to 0, which takes the item out.
 */
export function quantityLimits(calcuWay: number, where: 'offer' | 'basket' = 'offer'): QuantityLimits {
  const step = soldByWeight(calcuWay) ? 5 : 1
  return { min: where === 'basket' ? 0 : step, max: 9999, step }
}

/** A value from a box within its limits; what is not a number is the lowest. */
export function clampQuantity(value: unknown, limits: QuantityLimits): number {
  return Math.min(limits.max, Math.max(limits.min, Number(value) || limits.min))
}

export interface QuantityBox extends QuantityLimits {
  /** the text before the box */
  label: string
  /** the box's name for assistive technology: the item and what is counted */
  name: string
  value: number
}

/** The box of an item for the quantity it is sold by. */
export function quantityBox(item: Sold, where: 'offer' | 'basket' = 'offer'): QuantityBox {
  const kind = soldByWeight(item.calcuWay) ? '重量' : '数量'
  return {
    label: `${kind}:`,
    name: `${item.name}${kind}`,
    value: soldQuantity(item),
    ...quantityLimits(item.calcuWay, where),
  }
}

/** The quantity an item is sold by. */
export const soldQuantity = (item: Quantities): number => (soldByWeight(item.calcuWay) ? item.weight : item.count)

/** Sets the quantity an item is sold by. */
export function setSoldQuantity(item: Quantities, n: number): void {
  if (soldByWeight(item.calcuWay)) item.weight = n
  else item.count = n
}

/** The booking table's 数量 and 重量 cells: the quantity the item is sold by, "--" in the other. */
export function quantityCells(item: Sold): { count: string; weight: string } {
  const byWeight = soldByWeight(item.calcuWay)
  return { count: byWeight ? '--' : String(item.count), weight: byWeight ? String(item.weight) : '--' }
}
