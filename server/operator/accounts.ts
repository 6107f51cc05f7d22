import type { OperatorCommand } from './commands'

interface AccountLine {
  id: number
  roleType: number
  username: string | null
  mobile: string | null
  roles: string
  createdAt: string
}

export const accountsCommand: OperatorCommand = {
  name: 'accounts',
  usage: 'accounts',
  summary: 'list the active accounts (id, kind, username, mobile, roles)',
  async run({ db, print }) {
    const rows = await db
      .prepare('SELECT id, roleType, username, mobile, roles, createdAt FROM users WHERE writtenOffAt IS NULL ORDER BY id')
      .all() as AccountLine[]
    for (const row of rows) {
      print(`${row.id}\t${row.roleType}\t${row.username ?? '-'}\t${row.mobile ?? '-'}\t${row.roles}\t${row.createdAt}`)
    }
    return 0
  },
}
