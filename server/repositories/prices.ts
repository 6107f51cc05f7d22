import type { Db } from '../db/types'
import { districtCodeOf } from './regions'
import type { PriceEntry } from '../../contract/records'
import { statement } from './statement'

/** The district code under which the general price list is kept. */
export const DEFAULT_PRICE_DISTRICT = '000000'

export type { PriceEntry }

export async function putAreaPrice(db: Db, districtCode: string, entry: PriceEntry): Promise<void> {
  await statement(db, 
    `INSERT INTO area_prices (districtCode, macroId, price, priceDescribe, calcuWay)
     VALUES (@districtCode, @macroId, @price, @priceDescribe, @calcuWay)
     ON CONFLICT (districtCode, macroId) DO NOTHING`,
  ).run({ districtCode, ...entry })
}

async function pricesOf(db: Db, districtCode: string): Promise<PriceEntry[]> {
  return await statement(db, 'SELECT macroId, price, priceDescribe, calcuWay FROM area_prices WHERE districtCode = ? ORDER BY macroId')
    .all(districtCode) as PriceEntry[]
}

/**
 * The prices of the district an area code (district or street) lies in; a district the service
 * has no prices for gets the general price list, so that every address can book.
 */
export async function listAreaPrices(db: Db, areaCode: unknown): Promise<PriceEntry[]> {
  const district = districtCodeOf(areaCode)
  const own = district ? await pricesOf(db, district) : []
  return own.length > 0 ? own : await pricesOf(db, DEFAULT_PRICE_DISTRICT)
}

export async function findAreaPrice(db: Db, areaCode: unknown, macroId: number): Promise<PriceEntry | undefined> {
  return (await listAreaPrices(db, areaCode)).find((entry) => entry.macroId === macroId)
}
