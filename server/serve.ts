import cluster from 'node:cluster'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createStream, type RotatingFileStream } from 'rotating-file-stream'
import { buildApp } from './app'
import { ensureClient } from './clientBuild'
import { migrate, openDatabase, seed } from './db/index'
import { demoAccountLines } from './db/seed/accounts'
import { identitySecretOf, readSettings, useTimeZone, type ServerSettings } from './settings'
import { scheduleUploadSweeps } from './uploadSweep'
import { generatedAsset, generatedAssetPaths } from './images/assets'
import { startHashing } from './hashing'
import type { Db } from './db/types'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
// Another build of the client may be served instead of dist/, which is then neither checked nor built.
const clientDir = process.env.CLIENT_DIR ? path.resolve(process.env.CLIENT_DIR) : ''
const distDir = clientDir || path.join(root, 'dist')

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
  // Whatever the service writes (the database, uploads, the log, the identity key) is for its own user only.
  process.umask(0o077)
  const settings = readSettings()
  if (settings.workers > 1 && !settings.databaseUrl) {
    throw new Error('WORKERS above 1 needs DATABASE_URL: several processes share a PostgreSQL database, not the SQLite file')
  }
  settings.identitySecret = identitySecretOf(settings)
  useTimeZone(settings)
  if (cluster.isPrimary) {
    if (!clientDir && process.env.SKIP_CLIENT_BUILD !== '1') ensureClient({ root, distDir })
    // The database is brought up to date once, before any process serves from it.
    const db = openDatabase(settings)
    await migrate(db)
    await seed(db, settings)
    if (settings.workers > 1) {
      await db.close()
      return runWorkers(settings)
    }
    return serve(settings, db, true)
  }
  return serve(settings, openDatabase(settings), process.env.BRENVIK_FIRST_WORKER === '1')
}

/**
 * `WORKERS` processes share the port (Node's cluster hands each new connection to one of them).
 * One that dies is started again; a signal to this process ends them all.
 */
function runWorkers(settings: ServerSettings): void {
  let stopping = false
  const start = (first: boolean) => cluster.fork({ BRENVIK_FIRST_WORKER: first ? '1' : '0' })
  for (let i = 0; i < settings.workers; i++) start(i === 0)
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
      return
    }
    console.error(`A service process ended (${signal ?? code}); starting another`)
    start(false)
  })
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return
    stopping = true
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal)
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
  console.log(`Brenvik回收 runs in ${settings.workers} processes on port ${settings.port}`)
}

/** One process of the service; `speaks` for the one that tells the operator how to reach it. */
async function serve(settings: ServerSettings, db: Db, speaks: boolean): Promise<void> {
  const logStream = logFile(settings)
  const app = await buildApp({ db, dataDir: settings.dataDir, uploadDir: settings.uploadDir, settings, logger: true, logStream, distDir })
  if (logStream) app.addHook('onClose', async () => new Promise<void>((resolve) => logStream.end(resolve)))
  await scheduleUploadSweeps(app, settings.requestTimeoutMs)
  let closing = false
  const shutdown = (signal: string) => {
    if (closing) return
    closing = true
    app.log.info(`${signal}: shutting down`)
    app
      .close()
      .then(async () => await db.close())
      .then(() => process.exit(0))
      .catch(() => process.exit(1))
  }
  process.on('SIGINT', () => shutdown('SIGINT'))
  process.on('SIGTERM', () => shutdown('SIGTERM'))
  await app.listen({ port: settings.port, host: settings.host })
  startHashing()
  drawPicturesAhead()
  if (!speaks) return
  const shownHost = ['0.0.0.0', '::'].includes(settings.host) ? 'localhost' : settings.host
  const scheme = settings.tlsCert ? 'https' : 'http'
  console.log(`\nBrenvik回收 is running: open ${scheme}://${shownHost}:${settings.port}/`)
  console.log(settings.databaseUrl ? 'Database: PostgreSQL (DATABASE_URL)' : `Data folder: ${settings.dataDir}`)
  if (settings.logFile) console.log(`Request log: ${settings.logFile} (up to ${settings.logMaxSize}, ${settings.logKeep} older kept)`)
  for (const line of await demoAccountLines(db, settings)) console.log(line)
  if (settings.identityStandin) console.log('WeChat/Apple sign-in gives made-up identities (a development stand-in; IDENTITY_STANDIN=off where real people sign in).')
  if (settings.smsProvider === 'standin') console.log('SMS codes are not sent; they appear in this log as "SMS <mobile> <code>".\n')
  else console.log(`SMS codes are sent by the ${settings.smsProvider} SMS provider.\n`)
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
    // One at a time: a picture's colours are chosen off the main thread, its drawing is not.
    void generatedAsset(path)?.then(
      () => setImmediate(next),
      () => setImmediate(next),
    )
  }
  setImmediate(next)
}
