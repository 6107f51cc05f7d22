import type { Db } from '../db/types'
import type { AppVersion } from '../../contract/records'
import { statement } from './statement'

/** A published version: what the update check answers, and for which app and system. */
export interface AppVersionRow extends AppVersion {
  appType: number
  sysType: number
  versionCode: number
}

export async function putAppVersion(db: Db, version: AppVersionRow, createdAt: string): Promise<void> {
  await statement(db, 
    `INSERT INTO app_versions (appType, sysType, version, versionCode, isConstraint, remark, androidDownUrl, iosDownUrl, createdAt)
     VALUES (@appType, @sysType, @version, @versionCode, @isConstraint, @remark, @androidDownUrl, @iosDownUrl, @createdAt)
     ON CONFLICT (appType, sysType, versionCode) DO NOTHING`,
  ).run({ ...version, createdAt })
}

export async function latestAppVersion(db: Db, appType: number, sysType: number): Promise<AppVersionRow | undefined> {
  return await statement(db, 
      `SELECT appType, sysType, version, versionCode, isConstraint, remark, androidDownUrl, iosDownUrl
       FROM app_versions WHERE appType = ? AND sysType = ? ORDER BY versionCode DESC LIMIT 1`,
    )
    .get(appType, sysType) as AppVersionRow | undefined
}

/**
 * Adds a release after every earlier one of the same app and system; its number is one above the
 * highest so far, so it becomes the latest whatever its name says.
 */
export async function publishAppVersion(db: Db, version: Omit<AppVersionRow, 'versionCode'>, createdAt: string): Promise<number> {
  return await db.transaction(async () => {
    const highest = await statement(db, 'SELECT max(versionCode) FROM app_versions WHERE appType = ? AND sysType = ?')
      .pluck()
      .get(version.appType, version.sysType) as number | null
    const versionCode = (highest ?? 0) + 1
    await statement(db, 
      `INSERT INTO app_versions (appType, sysType, version, versionCode, isConstraint, remark, androidDownUrl, iosDownUrl, createdAt)
       VALUES (@appType, @sysType, @version, @versionCode, @isConstraint, @remark, @androidDownUrl, @iosDownUrl, @createdAt)`,
    ).run({ ...version, versionCode, createdAt })
    return versionCode
  })
}
