import type { Db } from '../db/types'
import { statement } from './statement'

export interface DistrictCentre {
  districtCode: string
  lat: number
  lng: number
}

export function listDistrictCentres(db: Db): DistrictCentre[] {
  return statement(db, 'SELECT * FROM district_centres ORDER BY districtCode').all() as DistrictCentre[]
}

export function findDistrictCentre(db: Db, districtCode: string): DistrictCentre | undefined {
  return statement(db, 'SELECT * FROM district_centres WHERE districtCode = ?').get(districtCode) as
    | DistrictCentre
    | undefined
}

export function putDistrictCentre(db: Db, centre: DistrictCentre): void {
  statement(db, 
    `INSERT INTO district_centres (districtCode, lat, lng) VALUES (@districtCode, @lat, @lng)
     ON CONFLICT (districtCode) DO NOTHING`,
  ).run(centre)
}
