import type { Db } from '../db/types'
import { statement } from './statement'

export interface RegionRow {
  code: string
  name: string
  parentCode: string
  level: 1 | 2 | 3 | 4
}

export const COUNTRY_CODE = '0'

export async function listChildRegions(db: Db, parentCode: string): Promise<RegionRow[]> {
  return await statement(db, 'SELECT * FROM regions WHERE parentCode = ? ORDER BY code').all(parentCode) as RegionRow[]
}

export async function findRegion(db: Db, code: string): Promise<RegionRow | undefined> {
  return await statement(db, 'SELECT * FROM regions WHERE code = ?').get(code) as RegionRow | undefined
}

export async function countRegions(db: Db): Promise<number> {
  return await statement(db, 'SELECT count(*) FROM regions').pluck().get() as number
}

export async function insertRegions(db: Db, rows: RegionRow[]): Promise<void> {
  const insert = statement(db, 
    'INSERT INTO regions (code, name, parentCode, level) VALUES (@code, @name, @parentCode, @level) ON CONFLICT DO NOTHING',
  )
  for (const row of rows) await insert.run(row)
}

/**
 * The district (6-digit code) an area code lies in: a street code's first six digits, a district
 * code itself; undefined for anything coarser or malformed.
 */
export function districtCodeOf(areaCode: unknown): string | undefined {
  const code = typeof areaCode === 'number' ? String(areaCode) : typeof areaCode === 'string' ? areaCode.trim() : ''
  return /^\d{6}(\d{3})?$/.test(code) ? code.slice(0, 6) : undefined
}

export interface RegionPath {
  province: RegionRow
  city: RegionRow
  district: RegionRow
}

/** Province, city and district of a district code, when the region list knows it. */
export async function districtPath(db: Db, districtCode: string): Promise<RegionPath | undefined> {
  const district = await findRegion(db, districtCode)
  const city = district && await findRegion(db, district.parentCode)
  const province = city && await findRegion(db, city.parentCode)
  return district && city && province && district.level === 3 ? { province, city, district } : undefined
}

/** City-level names that are only an administrative grouping of a province's districts (a municipality's "市辖区"). */
const GROUPING_NAMES = new Set(['市辖区', '县', '省直辖县级行政区划', '自治区直辖县级行政区划'])

/**
 * The city name people and map services use: a municipality's city level is only an
 * administrative grouping ("市辖区"), so the province's name stands for it.
 */
export function cityNameOf(path: RegionPath): string {
  return GROUPING_NAMES.has(path.city.name) ? path.province.name : path.city.name
}

export interface CityRow extends RegionRow {
  provinceName: string
}

export async function listCities(db: Db): Promise<CityRow[]> {
  return await statement(db, 
      `SELECT c.code, c.name, c.parentCode, c.level, p.name AS provinceName
       FROM regions c JOIN regions p ON p.code = c.parentCode
       WHERE c.level = 2 ORDER BY c.code`,
    )
    .all() as CityRow[]
}

/** Province-and-city names of the region list, e.g. "广东省广州市"; a municipality is named once. */
export async function listProvinceCityNames(db: Db): Promise<string[]> {
  const names = (await listCities(db)).map((c) =>
    GROUPING_NAMES.has(c.name) || c.name === c.provinceName ? c.provinceName : c.provinceName + c.name,
  )
  return [...new Set(names)]
}
