import type { Db } from '../db/types'
import { districtCodeOf } from './regions'
import type { RecyclingPoint } from '../../contract/records'
import { statement } from './statement'

/** A point with what the map needs beside what the list shows. */
export interface RecyclingPointRow extends RecyclingPoint {
  id: number
  phone: string
  districtCode: string
}

export async function putPoint(db: Db, point: Omit<RecyclingPointRow, 'id'> & { remark?: string }): Promise<void> {
  await statement(db, 
    `INSERT INTO recycling_points (pointName, pointAddress, lat, lng, districtCode, phone, remark, businessHours)
     VALUES (@pointName, @pointAddress, @lat, @lng, @districtCode, @phone, @remark, @businessHours)
     ON CONFLICT (districtCode, pointName) DO NOTHING`,
  ).run({ remark: '', ...point })
}

/** One page of the points of the district an area code lies in, and how many there are. */
export async function listPoints(
  db: Db,
  areaCode: unknown,
  limit: number,
  offset: number,
): Promise<{ rows: RecyclingPointRow[]; total: number }> {
  const district = districtCodeOf(areaCode)
  if (!district) return { rows: [], total: 0 }
  const rows = await statement(db, 
      `SELECT id, pointName, pointAddress, businessHours, lat, lng, phone, districtCode
       FROM recycling_points WHERE districtCode = ? ORDER BY id LIMIT ? OFFSET ?`,
    )
    .all(district, limit, offset) as RecyclingPointRow[]
  const total = await statement(db, 'SELECT count(*) FROM recycling_points WHERE districtCode = ?').pluck().get(district) as number
  return { rows, total }
}
