/*
 * Reads and writes the users table: accounts, their outside identities, invitation codes and saved
 * profiles. Look-ups that return a `User` pass the row through `toUser`, which turns the stored
 * roles text into a list, and they skip accounts that are written off. Writing off blanks the row
 * instead of deleting it, so the `writtenOffAt` condition is what hides such an account from
 * sign-in and from sessions. Guarded updates test the old value in their WHERE clause, so a value
 * already set is not overwritten.
 */
import crypto from 'node:crypto'
import type { Db } from '../db/types'
import type { Profile } from '../../contract/records'
import { statement } from './statement'

export type RoleType = 1 | 2 | 3

/**
 * The columns the code reads from a user row. The table has more, such as `profileMobile` and
 * `locatedAreaCode`; `SELECT *` brings them along and `toUser` copies them, though the type does
 * not show them.
 */
export interface UserRow {
  id: number
  roleType: RoleType
  username: string | null
  mobile: string | null
  passwordHash: string | null
  /**
   * JSON text here, a list in `User`; `insertUser` writes it and `parseRoles` reads it.
   */
  roles: string
  isShare: number
  avatarUrl: string
  nickname: string
  realName: string
  sex: number | null
  birthday: string | null
  addressProvince: string
  addressCity: string
  addressDistrict: string
  address: string
  areaCode: string
  profileSavedAt: string | null
  wxOpenId: string | null
  wxUnionId: string | null
  appleId: string | null
  shareCode: string | null
  /**
   * Null while the account is active; set by `blankUser`.
   */
  writtenOffAt: string | null
  createdAt: string
}

export interface User extends Omit<UserRow, 'roles'> {
  roles: string[]
}

/** Roles are stored as a JSON list of names; a damaged value reads as no roles. */
export function parseRoles(stored: string): string[] {
  try {
    const value: unknown = JSON.parse(stored)
    // Entries that are not strings are dropped, so `["a",1]` reads as `a` alone; valid JSON that
    // is no list, such as `{}` or `null`, gives an empty list.
    return Array.isArray(value) ? value.filter((r): r is string => typeof r === 'string') : []
  } catch {
    return []
  }
}

function toUser(row: UserRow | undefined): User | undefined {
  return row && { ...row, roles: parseRoles(row.roles) }
}

/**
 * Put into the SQL text of the look-ups below, so it must stay a fixed condition with no outside
 * data in it.
 */
const active = 'writtenOffAt IS NULL'

/**
 * Undefined for a written-off account too, which is why `useSession` stops answering for its
 * sessions.
 */
export async function findUserById(db: Db, id: number): Promise<User | undefined> {
  return toUser(await statement(db, `SELECT * FROM users WHERE id = ? AND ${active}`).get(id) as UserRow | undefined)
}

export async function findUserByUsername(db: Db, username: string): Promise<User | undefined> {
  return toUser(
    await statement(db, `SELECT * FROM users WHERE username = ? AND ${active}`).get(username) as UserRow | undefined,
  )
}

/** The oldest active account whose `column` (a name of this code) holds `value`. */
async function oldestActiveBy(db: Db, column: 'wxOpenId' | 'appleId' | 'shareCode', value: string): Promise<User | undefined> {
  // A column name cannot be bound as a parameter, so it goes into the text; the union type of
  // `column` keeps it to three fixed names. The lowest id counts as the oldest.
  return toUser(await statement(db, `SELECT * FROM users WHERE ${column} = ? AND ${active} ORDER BY id LIMIT 1`).get(value) as UserRow | undefined)
}

export const findUserByWxOpenId = async (db: Db, openId: string) => await oldestActiveBy(db, 'wxOpenId', openId)

export const findUserByAppleId = async (db: Db, appleId: string) => await oldestActiveBy(db, 'appleId', appleId)

export const findUserByShareCode = async (db: Db, shareCode: string) => await oldestActiveBy(db, 'shareCode', shareCode)

/** The oldest active account with this mobile, optionally of one kind. */
export async function findUserByMobile(db: Db, mobile: string, roleType?: RoleType): Promise<User | undefined> {
  // Several active accounts may share a mobile, so the order by id makes the choice the same each
  // time.
  const row =
    roleType === undefined
      ? await statement(db, `SELECT * FROM users WHERE mobile = ? AND ${active} ORDER BY id LIMIT 1`).get(mobile)
      : await statement(db, `SELECT * FROM users WHERE mobile = ? AND roleType = ? AND ${active} ORDER BY id LIMIT 1`)
          .get(mobile, roleType)
  return toUser(row as UserRow | undefined)
}

export interface NewUser {
  roleType: RoleType
  username?: string | null
  mobile?: string | null
  passwordHash?: string | null
  roles: string[]
  isShare?: number
  avatarUrl?: string
  nickname?: string
  wxOpenId?: string | null
  wxUnionId?: string | null
  appleId?: string | null
  createdAt: string
}

/**
 * Adds the account and returns its new id. Every named parameter needs a value, so omitted fields
 * are filled in here: null for identities and credentials, an empty string for avatar and
 * nickname, 0 for `isShare`. The null `wxOpenId` matters, because `bindWeChat` ties an identity
 * only where it finds null.
 */
export async function insertUser(db: Db, user: NewUser): Promise<number> {
  const result = await statement(db, 
      `INSERT INTO users (roleType, username, mobile, passwordHash, roles, isShare, avatarUrl, nickname,
         wxOpenId, wxUnionId, appleId, createdAt)
       VALUES (@roleType, @username, @mobile, @passwordHash, @roles, @isShare, @avatarUrl, @nickname,
         @wxOpenId, @wxUnionId, @appleId, @createdAt) RETURNING id`,
    )
    .pluck().get({
      roleType: user.roleType,
      username: user.username ?? null,
      mobile: user.mobile ?? null,
      passwordHash: user.passwordHash ?? null,
      roles: JSON.stringify(user.roles),
      isShare: user.isShare ?? 0,
      avatarUrl: user.avatarUrl ?? '',
      nickname: user.nickname ?? '',
      wxOpenId: user.wxOpenId ?? null,
      wxUnionId: user.wxUnionId ?? null,
      appleId: user.appleId ?? null,
      createdAt: user.createdAt,
    })
  return Number(result)
}

/** Ties a WeChat identity to an account that has none yet; false when it already had one. */
export async function bindWeChat(db: Db, userId: number, openId: string, unionId: string): Promise<boolean> {
  // Check and write are one statement, so of two requests binding the same account only one
  // changes the row. An empty union id is stored as null.
  const result = await statement(db, 'UPDATE users SET wxOpenId = ?, wxUnionId = ? WHERE id = ? AND wxOpenId IS NULL')
    .run(openId, unionId || null, userId)
  // Also false when no row has this id.
  return result.changes === 1
}

export async function setInvitedBy(db: Db, userId: number, inviterId: number): Promise<void> {
  await statement(db, 'UPDATE users SET invitedByUserId = ? WHERE id = ?').run(inviterId, userId)
}

export async function setPasswordHash(db: Db, userId: number, passwordHash: string): Promise<void> {
  await statement(db, 'UPDATE users SET passwordHash = ? WHERE id = ?').run(passwordHash, userId)
}

/** The `info` record of a sign-in reply. */
export function signInInfo(user: User): { mobile: string; userId: number; username: string; isShare: number } {
  // A null username gives way to the nickname; an empty one is returned as it is.
  return {
    mobile: user.mobile ?? '',
    userId: user.id,
    username: user.username ?? user.nickname ?? '',
    isShare: user.isShare,
  }
}

/** Where the home screen last found the user, by area code. */
export async function setLocatedArea(db: Db, userId: number, areaCode: string, at: string): Promise<void> {
  await statement(db, 'UPDATE users SET locatedAreaCode = ?, locatedAt = ? WHERE id = ?').run(areaCode, at, userId)
}

/**
 * Undefined for an unknown id, and an empty string after `blankUser`.
 */
export async function locatedAreaOf(db: Db, userId: number): Promise<string | undefined> {
  return await statement(db, 'SELECT locatedAreaCode FROM users WHERE id = ?').pluck().get(userId) as string | undefined
}

/**
 * 32 characters, without I, O, 0 and 1, which are easily misread. Eight of them give 32^8, about
 * 1.1 trillion codes.
 */
const SHARE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function newShareCode(): string {
  let out = ''
  // The upper bound of `randomInt` is exclusive, so the index runs from 0 to 31.
  for (let i = 0; i < 8; i++) out += SHARE_ALPHABET[crypto.randomInt(SHARE_ALPHABET.length)]
  return out
}

/** The user's invitation code, given on first request and kept. */
export async function shareCodeOf(db: Db, userId: number): Promise<string> {
  const current = await statement(db, 'SELECT shareCode FROM users WHERE id = ?').pluck().get(userId)
  if (typeof current === 'string' && current !== '') return current
  for (;;) {
    const code = newShareCode()
    const taken = await statement(db, 'SELECT 1 FROM users WHERE shareCode = ?').get(code)
    if (taken) continue
    // Writes only while the user still has no code, so a parallel request that came first keeps
    // its own.
    await statement(db, "UPDATE users SET shareCode = ? WHERE id = ? AND (shareCode IS NULL OR shareCode = '')").run(code, userId)
    // Read back rather than returning `code`: when the update above changed nothing, the code kept
    // is the other request's.
    return await statement(db, 'SELECT shareCode FROM users WHERE id = ?').pluck().get(userId) as string
  }
}

/** Blanks every personal field of the row and marks it written off; the row stays for the records that name it. */
export async function blankUser(db: Db, userId: number, now: string): Promise<void> {
  // Identities become null, so look-ups by them no longer match. `roleType`, `roles`, `isShare`,
  // `invitedByUserId` and `createdAt` are left as they were.
  await statement(db, 
    `UPDATE users SET username = NULL, mobile = NULL, profileMobile = NULL, passwordHash = NULL, avatarUrl = '',
       nickname = '', realName = '', sex = NULL, birthday = NULL, addressProvince = '', addressCity = '',
       addressDistrict = '', address = '', areaCode = '', profileSavedAt = NULL, wxOpenId = NULL,
       wxUnionId = NULL, appleId = NULL, shareCode = NULL, locatedAreaCode = '', locatedAt = NULL, writtenOffAt = @now
     WHERE id = @userId`,
  ).run({ userId, now })
}

/** The saved profile, or undefined when the user never saved one. */
export async function findProfile(db: Db, userId: number): Promise<Profile | undefined> {
  // `profileMobile` is read under the name `mobile`, the name `Profile` uses; the account's own
  // `mobile` is not selected.
  const row = await statement(db, 
      `SELECT realName, profileMobile AS mobile, sex, birthday, addressProvince, addressCity, addressDistrict, address, areaCode, profileSavedAt
       FROM users WHERE id = ? AND writtenOffAt IS NULL`,
    )
    .get(userId) as (Profile & { profileSavedAt: string | null; mobile: string | null; birthday: string | null; sex: number | null }) | undefined
  // `profileSavedAt` decides, not the fields: a profile saved with empty fields is still returned.
  if (!row || row.profileSavedAt === null) return undefined
  // Nulls are replaced to fit `Profile`: empty strings for mobile and birthday, 1 for sex.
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
export async function saveProfile(db: Db, userId: number, profile: Profile, now: string): Promise<void> {
  // Replaces all the profile fields at once, and setting `profileSavedAt` is what makes
  // `findProfile` return them. `userId` and `now` come after the spread, so no field of the
  // profile can take their place.
  await statement(db, 
    `UPDATE users SET realName = @realName, profileMobile = @mobile, sex = @sex, birthday = @birthday,
       addressProvince = @addressProvince, addressCity = @addressCity, addressDistrict = @addressDistrict,
       address = @address, areaCode = @areaCode, profileSavedAt = @now
     WHERE id = @userId`,
  ).run({ ...profile, userId, now })
}
