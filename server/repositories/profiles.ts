// The profile kept on the user's row, the group applications' review state and
// the cancellation of an account.
import type { Db } from '../db/types'
import { hasWaitingOrder } from './orders'
import { forgetExchangeContacts, hasUnshippedExchange } from './exchangeOrders'
import { balanceFen, forgetWalletIdentity } from './wallet'
import { countPendingWithdrawals, forgetPaymentCards } from './walletPayments'

export interface Profile {
  realName: string
  mobile: string
  sex: number
  birthday: string
  addressProvince: string
  addressCity: string
  addressDistrict: string
  address: string
  areaCode: string
}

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

/** What the account still holds that a cancellation would leave unsettled. */
export type WriteOffBlocker = 'balance' | 'withdrawal' | 'waitingOrder' | 'unshippedExchange'

export function writeOffBlocker(db: Db, userId: number): WriteOffBlocker | undefined {
  if (balanceFen(db, userId) > 0) return 'balance'
  if (countPendingWithdrawals(db, userId) > 0) return 'withdrawal'
  if (hasWaitingOrder(db, userId)) return 'waitingOrder'
  if (hasUnshippedExchange(db, userId)) return 'unshippedExchange'
  return undefined
}

/**
 * Ends the account unless it still holds something unsettled, in one step with that check.
 * Its sessions, addresses, plates and feedback go, the personal fields of its row are blanked,
 * the wallet forgets its holder and the exchange orders their delivery contact, and the row is
 * marked written off. Orders and payments stay as the business record of what was collected
 * and paid.
 */
export function writeOffUser(db: Db, userId: number, now: string): WriteOffBlocker | undefined {
  return db.transaction(() => {
    const blocker = writeOffBlocker(db, userId)
    if (blocker) return blocker
    forgetWalletIdentity(db, userId)
    forgetPaymentCards(db, userId)
    forgetExchangeContacts(db, userId)
    blankUser(db, userId, now)
    return undefined
  })()
}

function blankUser(db: Db, userId: number, now: string): void {
  // The located area is kept by the home screen's area, where it exists.
  const columns = new Set(db.prepare("SELECT name FROM pragma_table_info('users')").pluck().all() as string[])
  const located = columns.has('locatedAreaCode') ? ", locatedAreaCode = '', locatedAt = NULL" : ''
  for (const table of ['sessions', 'addresses', 'car_plates', 'feedback']) {
    db.prepare(`DELETE FROM ${table} WHERE userId = ?`).run(userId)
  }
  db.prepare(
    `UPDATE users SET username = NULL, mobile = NULL, profileMobile = NULL, passwordHash = NULL, avatarUrl = '',
       nickname = '', realName = '', sex = NULL, birthday = NULL, addressProvince = '', addressCity = '',
       addressDistrict = '', address = '', areaCode = '', profileSavedAt = NULL, wxOpenId = NULL,
       wxUnionId = NULL, appleId = NULL, shareCode = NULL, writtenOffAt = @now${located}
     WHERE id = @userId`,
  ).run({ userId, now })
}
