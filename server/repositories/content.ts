/*
 * Keeps the FAQ entries and the app's release records. Both are written by inserts that leave an
 * existing row alone, so running the same put twice changes nothing.
 */
import type { Db } from '../db/types'

export interface FaqEntry {
  problemName: string
  problemAnswer: string
}

/**
 * A problemName already stored keeps its old answer and sort; this cannot edit an entry.
 */
export function putFaq(db: Db, entry: FaqEntry & { sort: number }): void {
  db.prepare(
    `INSERT INTO faq (problemName, problemAnswer, sort) VALUES (@problemName, @problemAnswer, @sort)
     ON CONFLICT (problemName) DO NOTHING`,
  ).run(entry)
}

export function listFaq(db: Db): FaqEntry[] {
  return db.prepare('SELECT problemName, problemAnswer FROM faq ORDER BY sort, id').all() as FaqEntry[]
}

export interface AppVersion {
  appType: number
  sysType: number
  version: string
  versionCode: number
  isConstraint: number
  remark: string
  androidDownUrl: string
  iosDownUrl: string
}

export function putAppVersion(db: Db, version: AppVersion, createdAt: string): void {
  db.prepare(
    `INSERT INTO app_versions (appType, sysType, version, versionCode, isConstraint, remark, androidDownUrl, iosDownUrl, createdAt)
     VALUES (@appType, @sysType, @version, @versionCode, @isConstraint, @remark, @androidDownUrl, @iosDownUrl, @createdAt)
     ON CONFLICT (appType, sysType, versionCode) DO NOTHING`,
  ).run({ ...version, createdAt })
}

/**
 * Newest means the highest versionCode, not the version text or createdAt: of codes 9 and 10, 10
 * wins. Undefined when that app and system have no release.
 */
export function latestAppVersion(db: Db, appType: number, sysType: number): AppVersion | undefined {
  return db
    .prepare(
      `SELECT appType, sysType, version, versionCode, isConstraint, remark, androidDownUrl, iosDownUrl
       FROM app_versions WHERE appType = ? AND sysType = ? ORDER BY versionCode DESC LIMIT 1`,
    )
    .get(appType, sysType) as AppVersion | undefined
}
