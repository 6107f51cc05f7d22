import type { Db } from '../db/types'
import { districtCodeOf } from './regions'

export interface RecyclingPoint {
  id: number
  pointName: string
  pointAddress: string
  businessHours: string
  lat: string
  lng: string
  phone: string
  districtCode: string
}

export function putPoint(db: Db, point: Omit<RecyclingPoint, 'id'> & { remark?: string }): void {
  db.prepare(
    `INSERT INTO recycling_points (pointName, pointAddress, lat, lng, districtCode, phone, remark, businessHours)
     VALUES (@pointName, @pointAddress, @lat, @lng, @districtCode, @phone, @remark, @businessHours)
     ON CONFLICT (districtCode, pointName) DO NOTHING`,
  ).run({ remark: '', ...point })
}

/** One page of the points of the district an area code lies in, and how many there are. */
export function listPoints(
  db: Db,
  areaCode: unknown,
  limit: number,
  offset: number,
): { rows: RecyclingPoint[]; total: number } {
  const district = districtCodeOf(areaCode)
  if (!district) return { rows: [], total: 0 }
  const rows = db
    .prepare(
      `SELECT id, pointName, pointAddress, businessHours, lat, lng, phone, districtCode
       FROM recycling_points WHERE districtCode = ? ORDER BY id LIMIT ? OFFSET ?`,
    )
    .all(district, limit, offset) as RecyclingPoint[]
  const total = db.prepare('SELECT count(*) FROM recycling_points WHERE districtCode = ?').pluck().get(district) as number
  return { rows, total }
}
