import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createStream, type RotatingFileStream } from 'rotating-file-stream'
import { buildApp } from './app'
import { migrate, openDb, seed } from './db/index'
import { demoAccountLines } from './db/seed/accounts'
import { databaseFile, identitySecretOf, readSettings, useTimeZone, type ServerSettings } from './settings'
import { scheduleUploadSweeps } from './uploadSweep'
import { generatedAsset, generatedAssetPaths } from './images/assets'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
// Another build of the client may be served instead of dist/, which is then neither checked nor built.
const clientDir = process.env.CLIENT_DIR ? path.resolve(process.env.CLIENT_DIR) : ''
const distDir = clientDir || path.join(root, 'dist')

function newestChange(entry: string): number {
  if (!fs.existsSync(entry)) return 0
  const stat = fs.statSync(entry)
  if (!stat.isDirectory()) return stat.mtimeMs
  return fs
    .readdirSync(entry)
    .reduce((newest, name) => Math.max(newest, newestChange(path.join(entry, name))), stat.mtimeMs)
}

function clientIsCurrent(built: string): boolean {
  const sources = ['contract', 'src', 'public', 'index.html', 'vite.config.ts'].map((name) => path.join(root, name))
  const sourcesChanged = Math.max(...sources.map(newestChange))
  return fs.existsSync(built) && fs.statSync(built).mtimeMs >= sourcesChanged
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms)
}

/**
 * Another start on the same folder may be building the client: one build at a time, under a lock
 * folder beside dist/ (made atomically) that names its builder. A lock whose builder is gone is
 * taken over. Answers false once another start has built the client meanwhile.
 */
function takeBuildLock(lock: string, built: string): boolean {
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
    if (!fs.existsSync(lock) && clientIsCurrent(built)) return false
  }
}

/** Builds the client when dist/ is missing or older than any of its sources. */
function ensureClient(): void {
  if (clientDir) return
  const built = path.join(distDir, 'index.html')
  // The test runner builds once before it starts many services at a time; the service tests
  // that start it as a process need no client at all.
  if (process.env.SKIP_CLIENT_BUILD === '1') return
  if (clientIsCurrent(built)) return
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
  if (!takeBuildLock(lock, built)) return
  try {
    // The one before may have built it while this start waited.
    if (clientIsCurrent(built)) return
    console.log('Building the client (dist/ is missing or stale)…')
    const result = spawnSync('npx', ['--no-install', 'vite', 'build'], { cwd: root, stdio: 'inherit' })
    if (result.status !== 0) throw new Error('The client build failed; see the output above.')
  } finally {
    fs.rmSync(lock, { recursive: true, force: true })
  }
}

/** The request log in a file of capped size, renamed to `<file>.1` … when full; none for standard output. */
function logFile(settings: ServerSettings): RotatingFileStream | undefined {
  if (!settings.logFile) return undefined
  const stream = createStream(path.basename(settings.logFile), {
    path: path.dirname(settings.logFile),
    size: settings.logMaxSize,
    rotate: settings.logKeep,
  })
  stream.on('error', (error) => console.error(`log file ${settings.logFile}: ${error.message}`))
  return stream
}

async function main(): Promise<void> {
  const settings = readSettings()
  settings.identitySecret = identitySecretOf(settings)
  useTimeZone(settings)
  ensureClient()
  const db = openDb(databaseFile(settings))
  migrate(db)
  seed(db, settings)
  const logStream = logFile(settings)
  const app = await buildApp({ db, dataDir: settings.dataDir, settings, logger: true, logStream, distDir })
  if (logStream) app.addHook('onClose', async () => new Promise<void>((resolve) => logStream.end(resolve)))
  await scheduleUploadSweeps(app, settings.requestTimeoutMs)
  let closing = false
  const shutdown = (signal: string) => {
    if (closing) return
    closing = true
    app.log.info(`${signal}: shutting down`)
    app
      .close()
      .then(() => db.close())
      .then(() => process.exit(0))
      .catch(() => process.exit(1))
  }
  process.on('SIGINT', () => shutdown('SIGINT'))
  process.on('SIGTERM', () => shutdown('SIGTERM'))
  await app.listen({ port: settings.port, host: settings.host })
  drawPicturesAhead()
  const shownHost = ['0.0.0.0', '::'].includes(settings.host) ? 'localhost' : settings.host
  console.log(`\nBrenvik回收 is running: open http://${shownHost}:${settings.port}/`)
  console.log(`Data folder: ${settings.dataDir}`)
  if (settings.logFile) console.log(`Request log: ${settings.logFile} (up to ${settings.logMaxSize}, ${settings.logKeep} older kept)`)
  for (const line of await demoAccountLines(db, settings)) console.log(line)
  if (settings.identityStandin) console.log('WeChat/Apple sign-in gives made-up identities (a development stand-in; IDENTITY_STANDIN=off where real people sign in).')
  console.log('SMS codes are not sent; they appear in this log as "SMS <mobile> <code>".\n')
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})

/**
 * The service's pictures are drawn on first request, some tens of milliseconds each, and a burst
 * of them would hold up every other request meanwhile; drawn one by one while the service is
 * otherwise idle, they are ready before the first screen asks.
 */
function drawPicturesAhead(): void {
  const paths = generatedAssetPaths()
  const next = () => {
    const path = paths.shift()
    if (!path) return
    generatedAsset(path)
    setImmediate(next)
  }
  setImmediate(next)
}
