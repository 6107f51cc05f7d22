// The profile kept on the user's row, and the group applications' review state.
import type { Db } from '../db/types'
import type { Profile } from '../../contract/records'

export type { Profile }

/** The saved profile, or undefined when the user never saved one. */
export function findProfile(db: Db, userId: number): Profile | undefined {
  const row = db
    .prepare(
      `SELECT realName, profileMobile AS mobile, sex, birthday, addressProvince, addressCity, addressDistrict, address, areaCode, profileSavedAt
       FROM users WHERE id = ? AND writtenOffAt IS NULL`,
    )
    .get(userId) as (Profile & { profileSavedAt: string | null; mobile: string | null; birthday: string | null; sex: number | null }) | undefined
  if (!row || row.profileSavedAt === null) return undefined
  return {
    realName: row.realName,
    mobile: row.mobile ?? '',
    sex: row.sex ?? 1,
    birthday: row.birthday ?? '',
    addressProvince: row.addressProvince,
    addressCity: row.addressCity,
    addressDistrict: row.addressDistrict,
    address: row.address,
    areaCode: row.areaCode,
  }
}

/**
 * The profile's phone number is the contact number the user gives; the account's own
 * sign-in number does not change with it.
 */
export function saveProfile(db: Db, userId: number, profile: Profile, now: string): void {
  db.prepare(
    `UPDATE users SET realName = @realName, profileMobile = @mobile, sex = @sex, birthday = @birthday,
       addressProvince = @addressProvince, addressCity = @addressCity, addressDistrict = @addressDistrict,
       address = @address, areaCode = @areaCode, profileSavedAt = @now
     WHERE id = @userId`,
  ).run({ ...profile, userId, now })
}

/** The approveStatus of the newest application for a phone number. */
export function latestApplicationStatus(db: Db, phone: string): string | undefined {
  return db
    .prepare('SELECT approveStatus FROM group_applications WHERE phone = ? ORDER BY createdAt DESC, id DESC LIMIT 1')
    .pluck()
    .get(phone) as string | undefined
}
