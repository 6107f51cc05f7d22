import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { processAlive } from './processes'

function newestChange(entry: string): number {
  if (!fs.existsSync(entry)) return 0
  const stat = fs.statSync(entry)
  if (!stat.isDirectory()) return stat.mtimeMs
  return fs
    .readdirSync(entry)
    .reduce((newest, name) => Math.max(newest, newestChange(path.join(entry, name))), stat.mtimeMs)
}

function clientIsCurrent(root: string, built: string): boolean {
  const sources = ['contract', 'src', 'public', 'index.html', 'vite.config.ts', 'build'].map((name) => path.join(root, name))
  const sourcesChanged = Math.max(...sources.map(newestChange))
  return fs.existsSync(built) && fs.statSync(built).mtimeMs >= sourcesChanged
}

function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms)
}

/**
 * Another start on the same folder may be building the client: one build at a time, under a lock
 * folder beside dist/ (made atomically) that names its builder. A lock whose builder is gone is
 * taken over. Answers false once another start has built the client meanwhile.
 */
function takeBuildLock(root: string, lock: string, built: string): boolean {
  const ownerFile = path.join(lock, 'pid')
  for (;;) {
    try {
      fs.mkdirSync(lock)
      fs.writeFileSync(ownerFile, String(process.pid))
      return true
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    }
    let owner = Number.NaN
    try {
      owner = Number(fs.readFileSync(ownerFile, 'utf8'))
    } catch {
      // the owner has made the folder but not yet written its number, or has just removed it
    }
    if (Number.isInteger(owner) && owner > 0 && !processAlive(owner)) {
      fs.rmSync(lock, { recursive: true, force: true })
      continue
    }
    if (!Number.isInteger(owner) && fs.existsSync(lock) && Date.now() - fs.statSync(lock).mtimeMs > 10_000) {
      fs.rmSync(lock, { recursive: true, force: true })
      continue
    }
    pause(200)
    if (!fs.existsSync(lock) && clientIsCurrent(root, built)) return false
  }
}

/**
 * Builds the client when dist/ is missing or older than any of its sources. `build` is the command
 * that builds it (Vite's, unless a test gives another).
 */
export function ensureClient(options: { root: string; distDir: string; build?: [string, string[]] }): void {
  const { root, distDir } = options
  const [command, args] = options.build ?? ['npx', ['--no-install', 'vite', 'build']]
  const built = path.join(distDir, 'index.html')
  if (clientIsCurrent(root, built)) return
  // The service runs on the dependencies alone; building the client takes the development ones.
  if (!fs.existsSync(path.join(root, 'node_modules', 'vite', 'package.json'))) {
    if (!fs.existsSync(built)) {
      throw new Error('dist/ is missing and the build tools are not installed: run `npm ci` (with the development dependencies) and start again, or `npm run build` once.')
    }
    console.warn('dist/ is older than the client sources, and the build tools are not installed to build it again: serving it as it is.')
    return
  }
  const lock = path.join(root, '.client-build.lock')
  const held = fs.existsSync(lock)
  if (held) console.log('Another start is building the client; waiting for it…')
  if (!takeBuildLock(root, lock, built)) return
  try {
    // The one before may have built it while this start waited.
    if (clientIsCurrent(root, built)) return
    console.log('Building the client (dist/ is missing or stale)…')
    const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' })
    if (result.status !== 0) throw new Error('The client build failed; see the output above.')
  } finally {
    fs.rmSync(lock, { recursive: true, force: true })
  }
}

