/*
 * Drives the operator command line against an in-memory database and checks the exit code together
 * with the lines it prints. The database is migrated and seeded once, then shared by the tests,
 * while the captured lines are cleared by each test before it calls run. Command lookup is also
 * tested alone, on a made-up list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, openDb, seed } from '../db/index'
import type { Db } from '../db/types'
import { readSettings } from '../settings'
import { UsageError, type OperatorCommand } from './commands'
import { findCommand, helpText, runOperator } from './index'

describe('operator commands', () => {
  let db: Db
  let printed: string[]
  // The callback reads the variable at the time of printing, so lines land in the array a test has
  // assigned just before the call.
  const run = (argv: string[]) => runOperator(argv, { db, settings: readSettings({}), print: (line) => printed.push(line) })

  beforeAll(async () => {
    db = openDb(':memory:')
    await migrate(db)
    await seed(db, readSettings({}))
  })
  afterAll(async () => await db.close())

  it('prints the list of commands for help or no command', async () => {
    for (const argv of [[], ['help']]) {
      printed = []
      expect(await run(argv)).toBe(0)
      expect(printed.join('\n')).toContain('accounts')
    }
  })

  it('refuses an unknown command with exit code 2', async () => {
    printed = []
    expect(await run(['order', 'explode', '12'])).toBe(2)
    expect(printed.join('\n')).toContain('Unknown command: order explode 12')
  })

  it('lists the seeded accounts without their passwords', async () => {
    printed = []
    expect(await run(['accounts'])).toBe(0)
    // The third tab-separated column is the account name, and toEqual also fixes the order of the
    // rows.
    expect(printed.map((line) => line.split('\t')[2])).toEqual(['demo', 'group01', 'inst01'])
    expect(printed.join('\n')).not.toContain('scrypt')
  })

  it('picks the command with the most matching words and hands on the rest', () => {
    const noop = (name: string): OperatorCommand => ({ name, usage: name, summary: '', run: () => 0 })
    const commands = [noop('order'), noop('order accept'), noop('order complete')]
    // Both 'order' and 'order accept' match here; the two-word name wins, leaving only '12' and
    // 'x' as arguments.
    expect(findCommand(['order', 'accept', '12', 'x'], commands)).toEqual({ command: commands[1], args: ['12', 'x'] })
    expect(findCommand(['order', '12'], commands)).toEqual({ command: commands[0], args: ['12'] })
    expect(findCommand(['points'], commands)).toBeUndefined()
    expect(helpText(commands)).toContain('order complete')
  })

  it('answers a usage error with the usage line and exit code 2', async () => {
    const { operatorCommands } = await import('./index')
    const strict: OperatorCommand = {
      name: 'zz strict',
      usage: 'zz strict <id>',
      summary: 'test',
      run: () => {
        throw new UsageError('missing id')
      },
    }
    // The imported array is the one runOperator searches, so a pushed command can be found at
    // once; the pop below restores the list.
    operatorCommands.push(strict)
    printed = []
    expect(await run(['zz', 'strict'])).toBe(2)
    expect(printed.join('\n')).toContain('Usage: npm run operator -- zz strict <id>')
    operatorCommands.pop()
  })
})
