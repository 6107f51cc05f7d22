/*
 * Writes the two catalogue levels, their items and a price for each district an item is offered
 * in. The three nested walks run in order because each level needs the id returned by the one
 * above it. No seed mark is consulted, so the whole catalogue is walked on every run.
 */
import type { Seed } from '../types'
import { ensureCatalogueItem, ensureCatalogueType } from '../../repositories/catalogue'
import { DEFAULT_PRICE_DISTRICT, putAreaPrice } from '../../repositories/prices'
import { catalogue, cataloguePicturePath, type SecondLevelSeed } from './catalogueData'
import { districts, limitedItems } from './districtData'
import { eachInOrder } from '../../inOrder'

const countUnit = (second: SecondLevelSeed): string => second.countUnit ?? '台'

/** A district's price moves a little around its factor, the same on every seed. */
function priceIn(base: number, factor: number, macroId: number, districtCode: string): number {
  // Adds 0 to 4 hundredths to the factor. Item 1002 in district 110105 gives (7014 + 105) % 5 = 4,
  // so at factor 1 a base of 40 becomes 41.6.
  const wobble = ((macroId * 7 + Number(districtCode.slice(-3))) % 5) * 0.01
  const price = base * (factor + wobble)
  // Bases under 5 keep two decimals, others one; rounding 1.224 to tenths would lose the
  // district's difference.
  return Math.round(price * (base < 5 ? 100 : 10)) / (base < 5 ? 100 : 10)
}

export const catalogueSeed: Seed = {
  name: 'catalogue',
  async run(db) {
    const everyDistrict = [{ code: DEFAULT_PRICE_DISTRICT, factor: 1 }, ...districts]
    await eachInOrder(catalogue, async (first, firstIndex) => {
      const firstId = await ensureCatalogueType(db, { level: 1, parentId: null, name: first.name, value: first.name, sort: firstIndex })
      await eachInOrder(first.children, async (second, secondIndex) => {
        const typeId = await ensureCatalogueType(db, {
          level: 2,
          parentId: firstId,
          name: second.name,
          value: second.name,
          sort: secondIndex,
        })
        await eachInOrder(second.items, async (item, itemIndex) => {
          await ensureCatalogueItem(db, {
            macroId: item.macroId,
            typeId,
            name: item.name,
            value: item.value,
            macroPic: `"${cataloguePicturePath(item.picture)}"`,
            sort: itemIndex,
          })
          for (const district of everyDistrict) {
            const only = limitedItems[item.macroId]
            // An item without an entry in `limitedItems` is priced everywhere; one with an entry
            // gets no price outside the listed codes, the default district included.
            if (only && !only.includes(district.code)) continue
            const price = priceIn(item.price, district.factor, item.macroId, district.code)
            const unit = second.calcuWay === 1 ? countUnit(second) : 'kg'
            await putAreaPrice(db, district.code, {
              macroId: item.macroId,
              price,
              priceDescribe: `${price.toFixed(2)}/${unit}`,
              calcuWay: second.calcuWay,
            })
          }
        })
      })
    })
  },
}
