// The person's own profile, and the cancellation of his account.
import type { Db } from '../../db/types'
import { findProfile, saveProfile as storeProfile } from '../../repositories/users'
import { refuse } from '../../reply'
import { formatTime } from '../../time'
import type { Profile } from '../../../contract/records'
import { writeOffUser } from '../writeOff'
import { USER_MSG } from './messages'

/**
 * Tells whether a value is a real calendar day, written YYYY-MM-DD, from 1900 up to and including
 * today.
 */
function isPastDate(value: string, today: Date): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  if (!match) return false
  const [year, month, day] = match.slice(1).map(Number)
  const date = new Date(year, month - 1, day)
  // Date rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, so the month
  // read back is 3, not 2, and the value is turned down.
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
  // The date is local midnight, so today's own date still passes at any hour.
  return real && year >= 1900 && date.getTime() <= today.getTime()
}

/** What is wrong with a profile as the form sends it, or '' when nothing is. */
function profileRefusal(profile: Profile): string {
  if (profile.realName.trim() === '') return USER_MSG.name
  if (!/^[\d-]{5,20}$/.test(profile.mobile)) return USER_MSG.mobile
  if (profile.sex !== 1 && profile.sex !== 2) return USER_MSG.sex
  // The birthday is optional: an empty one skips the check, while a malformed or future one is
  // refused.
  if (profile.birthday !== '' && !isPastDate(profile.birthday, new Date())) return USER_MSG.birthday
  if (!/^\d{6}$/.test(profile.areaCode) || profile.addressProvince.trim() === '') return USER_MSG.region
  if (profile.address.trim() === '') return USER_MSG.detail
  return ''
}

export async function profileOf(db: Db, userId: number): Promise<Profile | null> {
  return await findProfile(db, userId) ?? null
}

export async function saveProfile(db: Db, userId: number, profile: Profile): Promise<void> {
  const refusal = profileRefusal(profile)
  // The write below relies on refuse not returning; nothing after it looks at the refusal again.
  if (refusal) refuse(refusal)
  await storeProfile(db, userId, profile, formatTime(new Date()))
}

/** Cancels the account, or refuses with what it still holds unsettled. */
export async function cancelAccount(db: Db, userId: number): Promise<void> {
  // A truthy result is the key in USER_MSG of what blocks the cancellation.
  const blocker = await writeOffUser(db, userId, formatTime(new Date()))
  if (blocker) refuse(USER_MSG[blocker])
}
