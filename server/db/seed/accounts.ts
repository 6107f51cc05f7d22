import { hashPasswordSync } from '../../auth'
import type { Seed } from '../types'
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
  run(db, { settings, now }) {
    if (hasSeedMark(db, 'accounts')) return
    for (const account of demoAccounts) {
      if (findUserByUsername(db, account.username)) continue
      insertUser(db, {
        roleType: account.roleType,
        username: account.username,
        mobile: account.mobile,
        passwordHash: hashPasswordSync(settings.demoPassword),
        roles: account.roles,
        isShare: account.roleType === 1 ? 1 : 0,
        createdAt: formatTime(now),
      })
    }
    putSeedMark(db, 'accounts', formatTime(now))
  },
}
