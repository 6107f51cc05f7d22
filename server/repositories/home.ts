/*
 * Gathers small reads and writes on several tables: the comment count, pages of order notices,
 * feedback, a user's last located area and app releases. Most are single statements that stand
 * alone. Publishing a release is the exception: it reads the highest number and then writes, and
 * latestAppVersion in content.ts relies on that number to find the newest.
 */
import type { Db } from '../db/types'
import type { AppVersion } from './content'

export function countComments(db: Db): number {
  return db.prepare('SELECT count(*) FROM comments').pluck().get() as number
}

export interface OrderNotice {
  groupCode: string
  createTime: string
}

/** The user's order notices, newest first, and how many there are. */
export function listOrderNotices(db: Db, userId: number, limit: number, offset: number): { rows: OrderNotice[]; total: number } {
  // Notices with the same createTime fall back to id, which keeps the page borders stable.
  const rows = db
    .prepare(
      `SELECT groupCode, createTime FROM order_notices WHERE userId = ?
       ORDER BY createTime DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as OrderNotice[]
  const total = db.prepare('SELECT count(*) FROM order_notices WHERE userId = ?').pluck().get(userId) as number
  return { rows, total }
}

export function insertFeedback(db: Db, userId: number, opinion: string, createdAt: string): void {
  db.prepare('INSERT INTO feedback (userId, opinion, createdAt) VALUES (?, ?, ?)').run(userId, opinion, createdAt)
}

export function listFeedback(db: Db, userId: number): { opinion: string; createdAt: string }[] {
  return db.prepare('SELECT opinion, createdAt FROM feedback WHERE userId = ? ORDER BY id').all(userId) as {
    opinion: string
    createdAt: string
  }[]
}

/**
 * Overwrites the previous area and time, so no trail of places is kept. An unknown userId updates
 * no row and raises no error.
 */
export function setLocatedArea(db: Db, userId: number, areaCode: string, at: string): void {
  db.prepare('UPDATE users SET locatedAreaCode = ?, locatedAt = ? WHERE id = ?').run(areaCode, at, userId)
}

export function locatedAreaOf(db: Db, userId: number): string | undefined {
  return db.prepare('SELECT locatedAreaCode FROM users WHERE id = ?').pluck().get(userId) as string | undefined
}

/**
 * Adds a release after every earlier one of the same app and system; its number is one above the
 * highest so far, so it becomes the latest whatever its name says.
 */
export function publishAppVersion(db: Db, version: Omit<AppVersion, 'versionCode'>, createdAt: string): number {
  // Reading the highest number and inserting the row share one transaction, so no other release
  // can take the number in between.
  return db.transaction(() => {
    const highest = db
      .prepare('SELECT max(versionCode) FROM app_versions WHERE appType = ? AND sysType = ?')
      .pluck()
      .get(version.appType, version.sysType) as number | null
    // max() over no rows is null, so the first release of an app and system gets 1; after a
    // highest of 7 the next gets 8.
    const versionCode = (highest ?? 0) + 1
    db.prepare(
      `INSERT INTO app_versions (appType, sysType, version, versionCode, isConstraint, remark, androidDownUrl, iosDownUrl, createdAt)
       VALUES (@appType, @sysType, @version, @versionCode, @isConstraint, @remark, @androidDownUrl, @iosDownUrl, @createdAt)`,
    ).run({ ...version, versionCode, createdAt })
    return versionCode
  })()
}

/** A release as the app reads it. */
export function publishedVersion(v: AppVersion) {
  // The fields are picked by name, so appType, sysType and versionCode stay out, and a field added
  // to AppVersion is not sent until it is listed here.
  return {
    version: v.version,
    isConstraint: v.isConstraint,
    remark: v.remark,
    androidDownUrl: v.androidDownUrl,
    iosDownUrl: v.iosDownUrl,
  }
}
