/*
 * Finds accounts by WeChat id, Apple id or share code, and records WeChat and inviter links. The
 * finders share one query that leaves out written-off accounts; the updates go by user id alone.
 */
import type { Db } from '../db/types'
import { parseRoles, type User, type UserRow } from './users'

const active = 'writtenOffAt IS NULL'

/**
 * The column name is spliced into the SQL because a placeholder can bind only values, so `where`
 * must stay a fixed name from this code. The lowest id wins if several rows match.
 */
function one(db: Db, where: string, value: string): User | undefined {
  const row = db.prepare(`SELECT * FROM users WHERE ${where} = ? AND ${active} ORDER BY id LIMIT 1`).get(value) as
    | UserRow
    | undefined
  return row && { ...row, roles: parseRoles(row.roles) }
}

export const findUserByWxOpenId = (db: Db, openId: string) => one(db, 'wxOpenId', openId)

export const findUserByAppleId = (db: Db, appleId: string) => one(db, 'appleId', appleId)

export const findUserByShareCode = (db: Db, shareCode: string) => one(db, 'shareCode', shareCode)

/** Ties a WeChat identity to an account that has none yet; false when it already had one. */
export function bindWeChat(db: Db, userId: number, openId: string, unionId: string): boolean {
  // The IS NULL condition makes check and write a single statement; an unknown user id also gives
  // false.
  const result = db
    .prepare('UPDATE users SET wxOpenId = ?, wxUnionId = ? WHERE id = ? AND wxOpenId IS NULL')
    .run(openId, unionId || null, userId)
  return result.changes === 1
}

export function setInvitedBy(db: Db, userId: number, inviterId: number): void {
  db.prepare('UPDATE users SET invitedByUserId = ? WHERE id = ?').run(inviterId, userId)
}

/** A switch's value, 0 when it is not set. */
export function appSwitch(db: Db, name: string): number {
  const value = db.prepare('SELECT value FROM app_switches WHERE name = ?').pluck().get(name)
  return typeof value === 'number' ? value : 0
}
