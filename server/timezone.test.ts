import { spawnSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'

// Worker threads keep the zone they started with, so the check runs in a process of its own,
// as the service does.
function formattedIn(env: Record<string, string>): string {
  const code = `
    import { readSettings, useTimeZone } from './server/settings.ts'
    import { formatTime } from './server/time.ts'
    useTimeZone(readSettings(process.env))
    console.log(formatTime(new Date('2026-12-31T16:30:00Z')))`
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
    cwd: new URL('..', import.meta.url).pathname,
    env: { PATH: process.env.PATH ?? '', TZ: 'UTC', ...env },
    encoding: 'utf8',
  })
  if (run.status !== 0) throw new Error(run.stderr)
  return run.stdout.trim()
}

describe('the zone of stored times', () => {
  it.each([
    [{}, '2027-01-01 00:30:00'],
    [{ SERVICE_TZ: 'UTC' }, '2026-12-31 16:30:00'],
  ])('with %j a time is written as %s, whatever the machine\'s zone', (env, text) => {
    expect(formattedIn(env)).toBe(text)
  })
})
