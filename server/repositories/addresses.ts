import type { Db } from '../db/types'

export interface AddressRecord {
  id: number
  realName: string
  tel: string
  addressProvince: string
  addressCity: string
  addressDistrict: string
  addressTown: string
  areaCode: string
  address: string
  isDefault: number
  lat: number | null
  lng: number | null
}

export interface AddressRow extends AddressRecord {
  userId: number
  createdAt: string
}

const fields = 'id, realName, tel, addressProvince, addressCity, addressDistrict, addressTown, areaCode, address, isDefault, lat, lng'

export function insertAddress(db: Db, row: Omit<AddressRow, 'id'>): number {
  if (row.isDefault) db.prepare('UPDATE addresses SET isDefault = 0 WHERE userId = ?').run(row.userId)
  const result = db
    .prepare(
      `INSERT INTO addresses (userId, realName, tel, addressProvince, addressCity, addressDistrict, addressTown,
         areaCode, address, isDefault, lat, lng, createdAt)
       VALUES (@userId, @realName, @tel, @addressProvince, @addressCity, @addressDistrict, @addressTown,
         @areaCode, @address, @isDefault, @lat, @lng, @createdAt)`,
    )
    .run(row)
  return Number(result.lastInsertRowid)
}

export function listAddresses(db: Db, userId: number): AddressRecord[] {
  return db.prepare(`SELECT ${fields} FROM addresses WHERE userId = ? ORDER BY id`).all(userId) as AddressRecord[]
}

/** The address row with its owner, for the ownership check. */
export function findAddress(db: Db, id: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE id = ?').get(id) as AddressRow | undefined
}
