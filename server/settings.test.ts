/*
 * Checks how settings are read from environment variables and how the identity key is found or
 * made. Each test hands `readSettings` its own small object instead of `process.env`, so variables
 * set on the machine do not stand in for missing ones. The key tests work on real files in a
 * temporary folder made anew for each test; the later groups only compare returned values.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { identitySecretFile, identitySecretOf, readSettings } from './settings'

describe('the identity key', () => {
  let dataDir: string
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvik-secret-'))
  })
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }))

  it('has no built-in value: without the setting one is made in the data folder, readable by its owner only, and kept', () => {
    const settings = readSettings({ DATA_DIR: dataDir })
    expect(settings.identitySecret).toBe('')
    const first = identitySecretOf(settings)
    // 32 random bytes give 64 hex digits; the newline stored after them must be trimmed, or this
    // pattern fails.
    expect(first).toMatch(/^[0-9a-f]{64}$/)
    expect(fs.statSync(identitySecretFile(settings)).mode & 0o777).toBe(0o600)
    expect(identitySecretOf(readSettings({ DATA_DIR: dataDir }))).toBe(first)
    // The other folder lies inside `dataDir`, so the cleanup after the test removes it too.
    expect(identitySecretOf(readSettings({ DATA_DIR: fs.mkdtempSync(path.join(dataDir, 'other-')) }))).not.toBe(first)
  })

  it('IDENTITY_SECRET wins, and nothing is written then', () => {
    const settings = readSettings({ DATA_DIR: dataDir, IDENTITY_SECRET: 'k'.repeat(40) })
    expect(identitySecretOf(settings)).toBe('k'.repeat(40))
    expect(fs.existsSync(identitySecretFile(settings))).toBe(false)
  })

  it('two services starting at once on a new folder agree on one key', async () => {
    // The relative import resolves against the working directory, so the tests must run from the
    // folder that holds `server`. With `-e` there is no script path, so `argv[1]` is the data
    // folder.
    const script = `import { identitySecretOf, readSettings } from './server/settings.ts'; console.log(identitySecretOf(readSettings({ DATA_DIR: process.argv[1] })))`
    const run = () =>
      new Promise<string>((resolve, reject) => {
        // Real processes are needed: `identitySecretOf` is synchronous, so calls within one
        // process would never overlap.
        const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, dataDir], { stdio: ['ignore', 'pipe', 'inherit'] })
        let out = ''
        child.stdout.on('data', (d: Buffer) => (out += d.toString()))
        child.on('error', reject)
        // Once its output has all come, not at its exit, when the key may still be on its way.
        child.on('close', (code) => (code === 0 ? resolve(out.trim()) : reject(new Error(`exit ${code}`))))
      })
    const keys = await Promise.all(Array.from({ length: 6 }, run))
    // each printed its key alone, and all the same one
    expect(keys).toEqual(Array(6).fill(keys[0]))
    expect(keys[0]).toMatch(/^[0-9a-f]{64}$/)
    // Each process that found no key wrote a draft of its own; this shows that the losers' drafts
    // are removed as well.
    expect(fs.readdirSync(dataDir)).toEqual(['identity-secret'])
  })
})

describe('the identity stand-in setting', () => {
  it.each([
    [undefined, true],
    ['', true],
    ['on', true],
    ['off', false],
    [' OFF ', false],
    ['false', false],
    ['0', false],
    ['no', false],
  ])('IDENTITY_STANDIN=%j answers as the stand-in: %s', (value, on) => {
    // ' OFF ' is trimmed and matched in any case; an unset value matches none of the off words.
    expect(readSettings({ IDENTITY_STANDIN: value }).identityStandin).toBe(on)
  })
})

describe('the settings of a service in many processes', () => {
  it.each([
    ['nothing set: SQLite, one process, uploads in the data folder, the connection\'s address', { DATA_DIR: '/srv/b' }, { databaseUrl: '', workers: 1, uploadDir: '/srv/b/uploads', clientAddressHeader: '' }],
    ['a city', { DATA_DIR: '/srv/b', DATABASE_URL: ' postgres://u@db/b ', WORKERS: '4', UPLOAD_DIR: '/mnt/uploads', CLIENT_ADDRESS_HEADER: 'X-Forwarded-For' }, { databaseUrl: 'postgres://u@db/b', workers: 4, uploadDir: '/mnt/uploads', clientAddressHeader: 'x-forwarded-for' }],
    ['a header name that is no header name is off', { CLIENT_ADDRESS_HEADER: 'x-real-ip: 1.2.3.4' }, { clientAddressHeader: '' }],
    ['processes that are no number: one', { WORKERS: 'many' }, { workers: 1 }],
  ])('%s', (_name, env, expected) => {
    // Only the listed keys are compared.
    expect(readSettings(env)).toMatchObject(expected)
  })

  it('shares the hashing threads out among the processes of a machine unless HASH_WORKERS is set', () => {
    const one = readSettings({}).hashWorkers
    expect(readSettings({ WORKERS: '2' }).hashWorkers).toBe(Math.max(1, Math.floor(one / 2)))
    // One thread is the floor: a share below one rounds down to 0 and is raised to 1.
    expect(readSettings({ WORKERS: '1000' }).hashWorkers).toBe(1)
    // HASH_WORKERS counts per process and is not divided: 4 processes with 3 each make 12 threads.
    expect(readSettings({ WORKERS: '4', HASH_WORKERS: '3' }).hashWorkers).toBe(3)
  })
})
