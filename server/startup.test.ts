import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { openDb } from './db/index'
import type { Db } from './db/types'
import { createTestApp } from './testing'
import { mapInOrder } from './inOrder'
import { freePort } from './processes'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')


interface Started {
  child: ChildProcess
  port: number
  output: () => string
  /** resolves once the service says it listens, rejects when it exits first */
  up: Promise<void>
}

/**
 * Far more than a start takes (tsx compiles the service first), also with other test files and
 * three starts at once on a loaded machine: only a start that hangs reaches it.
 */
const START_LIMIT = 90_000
const TEST_LIMIT = START_LIMIT + 30_000

const children: ChildProcess[] = []
const dirs: string[] = []

afterEach(async () => {
  await Promise.all(
    children.splice(0).map(
      (child) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) return resolve()
          child.once('close', () => resolve())
          child.kill('SIGTERM')
        }),
    ),
  )
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

function dataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvik-start-'))
  dirs.push(dir)
  return dir
}

async function start(dir: string, env: Record<string, string> = {}): Promise<Started> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dir, SKIP_CLIENT_BUILD: '1', DEMO_PASSWORD: 'Demo@2026', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  let out = ''
  const up = new Promise<void>((resolve, reject) => {
    const take = (d: Buffer) => {
      out += d.toString()
      if (out.includes(' is running: open ')) {
        clearTimeout(timer)
        resolve()
      }
    }
    child.stdout?.on('data', take)
    child.stderr?.on('data', take)
    child.once('exit', (code, signal) => {
      clearTimeout(timer)
      reject(new Error(`exited with ${code ?? signal} before it was up: ${out}`))
    })
    const timer = setTimeout(() => reject(new Error(`not up within ${START_LIMIT / 1000} s: ${out}`)), START_LIMIT)
  })
  // A service ended by the clean-up after it was up rejects a promise nobody waits for any more.
  up.catch(() => undefined)
  return { child, port, output: () => out, up }
}

describe('start-up', () => {
  it('two instances started at once on a new data folder both come up on one seeded database', async () => {
    const dir = dataDir()
    const services = await Promise.all([start(dir), start(dir), start(dir)])
    await Promise.all(services.map((s) => s.up))
    for (const service of services) {
      const res = await fetch(`http://127.0.0.1:${service.port}/rest/login/applogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'inst01', password: 'Demo@2026', org: 'supplier-wx' }),
      })
      expect(((await res.json()) as { code?: number }).code).toBe(200)
    }
    const faq = await Promise.all(
      services.map(async (s) => ((await (await fetch(`http://127.0.0.1:${s.port}/rest/problem`)).json()) as unknown[]).length),
    )
    expect(new Set(faq).size).toBe(1)
    expect(faq[0]).toBeGreaterThan(0)
    // Seeded once, as a single instance seeds it.
    const counts = async (db: Db) =>
      await mapInOrder(['users', 'orders', 'faq', 'regions', 'schema_migrations'], async (t) => await db.prepare(`SELECT count(*) FROM ${t}`).pluck().get())
    const alone = await createTestApp()
    const shared = openDb(path.join(dir, 'brenvik.sqlite'))
    try {
      expect(await counts(shared)).toEqual(await counts(alone.db))
    } finally {
      await shared.close()
      await alone.close()
    }
  }, TEST_LIMIT)

  it('removes at start the partial file of an upload cut off by a kill, and keeps finished uploads', async () => {
    const dir = dataDir()
    const day = path.join(dir, 'uploads', '20260101')
    fs.mkdirSync(day, { recursive: true })
    // Written by a process that is gone (a number beyond the kernel's largest process id).
    const cutOff = path.join(day, `${'a'.repeat(32)}.mp4.4194305.part`)
    const finished = path.join(day, `${'b'.repeat(32)}.mp4`)
    fs.writeFileSync(cutOff, 'half a video')
    fs.writeFileSync(finished, 'a video')
    await (await start(dir)).up
    expect(fs.existsSync(cutOff)).toBe(false)
    expect(fs.existsSync(finished)).toBe(true)
  }, TEST_LIMIT)

  it('writes the request log to a file of capped size when told, renaming the full one', async () => {
    const dir = dataDir()
    const log = path.join(dir, 'logs', 'service.log')
    const service = await start(dir, { LOG_FILE: log, LOG_MAX_SIZE: '4K', LOG_KEEP: '2' })
    await service.up
    for (let i = 0; i < 60; i++) await fetch(`http://127.0.0.1:${service.port}/rest/problem?n=${i}`)
    // The stream renames its files on its own time: wait for the rotation in flight to finish.
    const listing = () => fs.readdirSync(path.dirname(log)).sort()
    await expect.poll(listing, { timeout: 30_000 }).toEqual(['service.log', 'service.log.1', 'service.log.2'])
    const files = listing()
    for (const name of files) expect(fs.statSync(path.join(path.dirname(log), name)).size).toBeLessThanOrEqual(5 * 1024)
    // A rotation may just have begun a new, still empty file: the lines are in the files together.
    const written = files.map((name) => fs.readFileSync(path.join(path.dirname(log), name), 'utf8')).join('')
    expect(written).toMatch(/"url":"\/rest\/problem\?n=\d+"/)
    // The log no longer goes to standard output; what the service says at start still does.
    expect(service.output()).not.toContain('/rest/problem?n=')
    expect(service.output()).toContain('Request log: ')
  }, TEST_LIMIT)

  /** The processes a process started, by their ids. */
  const childrenOf = (pid: number) =>
    fs
      .readdirSync(`/proc/${pid}/task`)
      .flatMap((task) => fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim().split(/\s+/).filter(Boolean))
      .map(Number)

  it.skipIf(process.platform !== 'linux')('runs with the allocator that hands large blocks back, and stops when its starter is killed', async () => {
    const service = await start(dataDir())
    await service.up
    const [served] = childrenOf(service.child.pid ?? 0)
    expect(served).toBeGreaterThan(0)
    const environment = fs.readFileSync(`/proc/${served}/environ`, 'utf8').split('\0')
    // glibc shortens the text in place as it reads it; the threshold stands first.
    expect(environment.some((entry) => entry.startsWith('GLIBC_TUNABLES=glibc.malloc.mmap_threshold=131072'))).toBe(true)
    expect((await fetch(`http://127.0.0.1:${service.port}/rest/problem`)).ok).toBe(true)
    // No process is left holding the port and the database when its starter goes without a word.
    service.child.kill('SIGKILL')
    await expect.poll(() => fs.existsSync(`/proc/${served}`), { timeout: 30_000 }).toBe(false)
    await expect(fetch(`http://127.0.0.1:${service.port}/rest/problem`)).rejects.toThrow()
  }, TEST_LIMIT)
})
