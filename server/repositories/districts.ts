/*
 * Keeps one centre point for each district code and looks it up by that code.
 */
import type { Db } from '../db/types'
import { statement } from './statement'

export interface DistrictCentre {
  districtCode: string
  lat: number
  lng: number
}

export async function listDistrictCentres(db: Db): Promise<DistrictCentre[]> {
  return await statement(db, 'SELECT * FROM district_centres ORDER BY districtCode').all() as DistrictCentre[]
}

/**
 * Undefined for a code without a centre, which the caller has to handle.
 */
export async function findDistrictCentre(db: Db, districtCode: string): Promise<DistrictCentre | undefined> {
  return await statement(db, 'SELECT * FROM district_centres WHERE districtCode = ?').get(districtCode) as
    | DistrictCentre
    | undefined
}

/**
 * The first centre stored for a code stays; later coordinates for the same code are ignored
 * without an error.
 */
export async function putDistrictCentre(db: Db, centre: DistrictCentre): Promise<void> {
  await statement(db, 
    `INSERT INTO district_centres (districtCode, lat, lng) VALUES (@districtCode, @lat, @lng)
     ON CONFLICT (districtCode) DO NOTHING`,
  ).run(centre)
}
