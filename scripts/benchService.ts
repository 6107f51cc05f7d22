/** The reference service in a process of its own, for the load benchmarks. */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from '../server/db/types'
import { insertOrder, STATUS_GROUPS } from '../server/repositories/orders'
import { formatTime } from '../server/time'

/**
 * The child's working directory, so that the relative `server/main.ts` resolves wherever the
 * benchmark was launched from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export { freePort } from '../server/processes'

/**
 * `count` orders of one user, three a minute from 2024-01-01 08:00, ten to a trip, every state in
 * turn: the history whose deep pages the order list benches ask for.
 */
export async function writeOrderHistory(db: Db, userId: number, count: number): Promise<void> {
  const states = Object.values(STATUS_GROUPS).flat()
  const start = new Date(2024, 0, 1, 8, 0, 0).getTime()
  await db.transaction(async () => {
    for (let i = 0; i < count; i++) {
      await insertOrder(db, {
        userId,
        groupCode: `T${String(Math.floor(i / 10)).padStart(14, '0')}`,
        orderCode: `HB${String(i).padStart(20, '0')}`,
        status: states[i % states.length],
        createTime: formatTime(new Date(start + Math.floor(i / 3) * 60_000)),
        goodsName: '废纸',
        realName: '张女士',
        evalNum: 1,
        evalWeight: 12,
        quotedPrice: 9.6,
      })
    }
  })
}

export interface ServiceOptions {
  /** the tree whose service runs (another checkout, to measure a change against); this one by default */
  root?: string
  /** more settings of the service */
  env?: Record<string, string>
}

export async function startService(dataDir: string, port: number, options: ServiceOptions = {}) {
  const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SKIP_CLIENT_BUILD: '1', ...options.env }
  const cwd = options.root ? path.resolve(options.root) : ROOT
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  child.stdout.on('data', (d: Buffer) => (out += d.toString()))
  child.stderr.on('data', (d: Buffer) => (out += d.toString()))
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited: ${out}`)
    try {
      if ((await fetch(`http://127.0.0.1:${port}/rest/problem`)).ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`service did not start: ${out}`)
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    pid: child.pid,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('close', () => resolve())
        child.kill('SIGTERM')
      }),
  }
}


/** A process and all its descendants (the service starts itself once more on glibc). */
function processTree(pid: number): number[] {
  const children = fs
    .readdirSync(`/proc/${pid}/task`)
    .flatMap((task) => fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim().split(/\s+/).filter(Boolean))
    .map(Number)
  return [pid, ...children.flatMap(processTree)]
}

/** Resident memory of a process with its descendants, now and at the peak of each, in MB (Linux). */
export function memoryMb(pid: number): { now: number; peak: number } {
  let now = 0
  let peak = 0
  for (const each of processTree(pid)) {
    const status = fs.readFileSync(`/proc/${each}/status`, 'utf8')
    const field = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? NaN) / 1024
    now += field('VmRSS')
    peak += field('VmHWM')
  }
  return { now, peak }
}
