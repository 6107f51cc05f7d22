// A user's own pickup addresses. Every statement that changes or removes a row names the owner,
// so that a row of another user is never changed through these; `findAddress` alone reads a row
// by its id, for the ownership check.
import type { Db } from '../db/types'
import type { AddressRecord } from '../../contract/records'
import { statement } from './statement'

export type { AddressRecord }

/**
 * The stored row: the record plus its owner and creation time. Only findAddress returns it; the
 * other reads select `fields`, which leaves both out.
 */
export interface AddressRow extends AddressRecord {
  userId: number
  createdAt: string
}

export type AddressFields = Omit<AddressRecord, 'id' | 'lat' | 'lng'>

/**
 * Shared by the reads that return an AddressRecord. A column added to that record has to be added
 * here too, because the cast on the result does not check that it was selected.
 */
const fields = 'id, realName, tel, addressProvince, addressCity, addressDistrict, addressTown, areaCode, address, isDefault, lat, lng'

export async function insertAddress(db: Db, row: Omit<AddressRow, 'id'>): Promise<number> {
  // Has to run before the insert: it names no id to spare, so afterwards it would clear the new
  // row's default flag as well.
  if (row.isDefault) await statement(db, 'UPDATE addresses SET isDefault = 0 WHERE userId = ?').run(row.userId)
  const result = await statement(db, 
      `INSERT INTO addresses (userId, realName, tel, addressProvince, addressCity, addressDistrict, addressTown,
         areaCode, address, isDefault, lat, lng, createdAt)
       VALUES (@userId, @realName, @tel, @addressProvince, @addressCity, @addressDistrict, @addressTown,
         @areaCode, @address, @isDefault, @lat, @lng, @createdAt) RETURNING id`,
    )
    .pluck().get(row)
  // RETURNING id with pluck() yields the bare id, and Number() makes it a number whatever form the
  // driver hands it over in.
  return Number(result)
}

export async function listAddresses(db: Db, userId: number): Promise<AddressRecord[]> {
  return await statement(db, `SELECT ${fields} FROM addresses WHERE userId = ? ORDER BY id`).all(userId) as AddressRecord[]
}

/** The address row with its owner, for the ownership check. */
export async function findAddress(db: Db, id: number): Promise<AddressRow | undefined> {
  // Not limited to an owner, so the caller must compare userId before using the row for a user.
  // Undefined when the id is unknown.
  return await statement(db, 'SELECT * FROM addresses WHERE id = ?').get(id) as AddressRow | undefined
}

export async function countAddresses(db: Db, userId: number): Promise<number> {
  return await statement(db, 'SELECT count(*) FROM addresses WHERE userId = ?').pluck().get(userId) as number
}

export async function findOwnAddress(db: Db, userId: number, id: number): Promise<AddressRecord | undefined> {
  return await statement(db, `SELECT ${fields} FROM addresses WHERE id = ? AND userId = ?`).get(id, userId) as AddressRecord | undefined
}

/**
 * Should several rows carry the flag, the lowest id wins; undefined when the user has no default.
 */
export async function findDefaultAddress(db: Db, userId: number): Promise<AddressRecord | undefined> {
  return await statement(db, `SELECT ${fields} FROM addresses WHERE userId = ? AND isDefault = 1 ORDER BY id LIMIT 1`)
    .get(userId) as AddressRecord | undefined
}

/** Changes everything but the coordinates, which were found when the address was added. */
export async function updateOwnAddress(db: Db, userId: number, id: number, change: AddressFields): Promise<boolean> {
  // Both updates run in one transaction, so an error in the second also brings back the defaults
  // that the first one cleared.
  return await db.transaction(async () => {
    // With addresses 3 (default) and 5, saving 5 with isDefault 1 first sets 3 to 0, and the next
    // statement sets 5 to 1. Saving 5 with isDefault 0 leaves 3 as it is.
    if (change.isDefault === 1) await statement(db, 'UPDATE addresses SET isDefault = 0 WHERE userId = ? AND id <> ?').run(userId, id)
    const result = await statement(db, 
        `UPDATE addresses SET realName = @realName, tel = @tel, addressProvince = @addressProvince,
           addressCity = @addressCity, addressDistrict = @addressDistrict, addressTown = @addressTown,
           areaCode = @areaCode, address = @address, isDefault = @isDefault
         WHERE id = @id AND userId = @userId`,
      )
      .run({ ...change, id, userId })
    // False when the id is unknown or belongs to another user, as the WHERE then matches no row.
    return result.changes === 1
  })
}

/**
 * True only when a row was removed; a second call for the same id returns false.
 */
export async function deleteOwnAddress(db: Db, userId: number, id: number): Promise<boolean> {
  return (await statement(db, 'DELETE FROM addresses WHERE id = ? AND userId = ?').run(id, userId)).changes === 1
}

export async function deleteUserAddresses(db: Db, userId: number): Promise<void> {
  await statement(db, 'DELETE FROM addresses WHERE userId = ?').run(userId)
}
