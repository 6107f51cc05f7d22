import { hashPasswordSync, verifyPassword } from '../../auth'
import type { ServerSettings } from '../../settings'
import type { Db, Seed } from '../types'
import { hasSeedMark, putSeedMark } from '../../repositories/seedMarks'
import { findUserByUsername, insertUser, type RoleType } from '../../repositories/users'
import { formatTime } from '../../time'

export interface DemoAccount {
  username: string
  mobile: string
  roleType: RoleType
  roles: string[]
  label: string
}

export const demoAccounts: DemoAccount[] = [
  { username: 'demo', mobile: '13800000001', roleType: 1, roles: ['public'], label: '个人' },
  { username: 'group01', mobile: '13800000002', roleType: 2, roles: ['organization-admin'], label: '团体' },
  { username: 'inst01', mobile: '13800000003', roleType: 3, roles: ['supplier-wx'], label: '机构' },
]

// Created once: a demo account that was changed or written off stays so across restarts.
export const accountsSeed: Seed = {
  name: 'accounts',
  async run(db, { settings, now }) {
    if (await hasSeedMark(db, 'accounts')) return
    for (const account of demoAccounts) {
      if (await findUserByUsername(db, account.username)) continue
      await insertUser(db, {
        roleType: account.roleType,
        username: account.username,
        mobile: account.mobile,
        passwordHash: hashPasswordSync(settings.demoPassword),
        roles: account.roles,
        isShare: account.roleType === 1 ? 1 : 0,
        createdAt: formatTime(now),
      })
    }
    await putSeedMark(db, 'accounts', formatTime(now))
  },
}

/** The tab of the login screen on which a kind signs in. */
const LOGIN_TAB: Record<RoleType, string> = { 1: '个人登录', 2: '团体登录', 3: '机构登录' }

/**
 * How each demo account signs in, as start-up prints it. A person signs in by SMS code (the personal
 * tab has no password field, and the service refuses a person's password sign-in) or through the
 * WeChat/Apple stand-in; the password is shown only while it is still the one the account was seeded with.
 */
export async function demoAccountLines(db: Db, settings: Pick<ServerSettings, 'demoPassword'>): Promise<string[]> {
  const lines = ['Demo accounts:']
  for (const account of demoAccounts) {
    const user = await findUserByUsername(db, account.username)
    const tab = LOGIN_TAB[account.roleType]
    if (!user) {
      lines.push(`  ${account.label}  ${account.username}: written off`)
    } else if (account.roleType === 1) {
      lines.push(`  ${account.label}  ${tab}: mobile ${user.mobile ?? account.mobile} and the SMS code from this log (or WeChat/Apple through the stand-in)`)
    } else if (await verifyPassword(settings.demoPassword, user.passwordHash)) {
      lines.push(`  ${account.label}  ${tab}: username ${account.username}, password ${settings.demoPassword}`)
    } else {
      lines.push(`  ${account.label}  ${tab}: username ${account.username}, password changed since it was seeded`)
    }
  }
  return lines
}
