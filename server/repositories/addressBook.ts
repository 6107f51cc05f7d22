// A user's own pickup addresses. Every statement names the owner, so that a
// row of another user is never read, changed or removed through these.
import type { Db } from '../db/types'
import type { AddressRecord } from './addresses'

export type AddressFields = Omit<AddressRecord, 'id' | 'lat' | 'lng'>

const fields = 'id, realName, tel, addressProvince, addressCity, addressDistrict, addressTown, areaCode, address, isDefault, lat, lng'

export function countAddresses(db: Db, userId: number): number {
  return db.prepare('SELECT count(*) FROM addresses WHERE userId = ?').pluck().get(userId) as number
}

export function findOwnAddress(db: Db, userId: number, id: number): AddressRecord | undefined {
  return db.prepare(`SELECT ${fields} FROM addresses WHERE id = ? AND userId = ?`).get(id, userId) as AddressRecord | undefined
}

export function findDefaultAddress(db: Db, userId: number): AddressRecord | undefined {
  return db
    .prepare(`SELECT ${fields} FROM addresses WHERE userId = ? AND isDefault = 1 ORDER BY id LIMIT 1`)
    .get(userId) as AddressRecord | undefined
}

/** Changes everything but the coordinates, which were found when the address was added. */
export function updateOwnAddress(db: Db, userId: number, id: number, change: AddressFields): boolean {
  return db.transaction(() => {
    if (change.isDefault === 1) db.prepare('UPDATE addresses SET isDefault = 0 WHERE userId = ? AND id <> ?').run(userId, id)
    const result = db
      .prepare(
        `UPDATE addresses SET realName = @realName, tel = @tel, addressProvince = @addressProvince,
           addressCity = @addressCity, addressDistrict = @addressDistrict, addressTown = @addressTown,
           areaCode = @areaCode, address = @address, isDefault = @isDefault
         WHERE id = @id AND userId = @userId`,
      )
      .run({ ...change, id, userId })
    return result.changes === 1
  })()
}

export function deleteOwnAddress(db: Db, userId: number, id: number): boolean {
  return db.prepare('DELETE FROM addresses WHERE id = ? AND userId = ?').run(id, userId).changes === 1
}
