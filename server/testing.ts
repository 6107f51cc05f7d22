import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { buildApp } from './app'
import { createSession } from './auth'
import { migrate, openDb, openDbCopy, seed } from './db/index'
import type { Db } from './db/types'
import { findUserByUsername } from './repositories/users'
import { readSettings, type ServerSettings } from './settings'

export interface TestApp {
  app: FastifyInstance
  db: Db
  dataDir: string
  settings: ServerSettings
  /** Every line the SMS stand-in wrote. */
  smsLines: string[]
  /** The last code sent to a mobile, read from the SMS stand-in's lines. */
  lastSmsCode: (mobile: string) => string | undefined
  close: () => Promise<void>
}

/**
 * Migrating and seeding take about a second (the regions, the demo passwords' hashes), so each
 * test process does it once per seed setting and every test starts from a copy; seeding the copy
 * again brings the date-bound rows (today's pickup slots) up to the test's own day.
 */
const seededImages = new Map<string, Buffer>()

function seededDb(settings: ServerSettings): Db {
  const key = JSON.stringify([settings.demoPassword, settings.timeZone])
  let image = seededImages.get(key)
  if (!image) {
    const db = openDb(':memory:')
    migrate(db)
    seed(db, settings)
    image = db.serialize()
    db.close()
    seededImages.set(key, image)
  }
  const db = openDbCopy(image)
  seed(db, settings)
  return db
}

/** The service on a migrated and seeded in-memory database with its own temporary data folder. */
export interface TestAppOptions {
  settings?: Partial<ServerSettings>
  distDir?: string
  /** Extra plugins registered before the app is ready, e.g. probe routes of a test. */
  routes?: FastifyPluginAsync[]
  /** Turns the log on and sends it here. */
  logStream?: NodeJS.WritableStream
}

export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvik-test-'))
  const smsLines: string[] = []
  const settings: ServerSettings = {
    ...readSettings({}),
    dataDir,
    smsLog: (line) => smsLines.push(line),
    // Every injected request comes from one address, and a test file uploads far more than a person.
    uploadsPerWindow: 100_000,
    ...options.settings,
  }
  const db = seededDb(settings)
  const app = await buildApp({
    db,
    dataDir,
    settings,
    distDir: options.distDir,
    logger: options.logStream !== undefined,
    logStream: options.logStream,
  })
  for (const plugin of options.routes ?? []) await app.register(plugin)
  await app.ready()
  return {
    app,
    db,
    dataDir,
    settings,
    smsLines,
    lastSmsCode: (mobile) =>
      smsLines
        .map((line) => line.split(' '))
        .filter(([word, to]) => word === 'SMS' && to === mobile)
        .at(-1)?.[2],
    close: async () => {
      await app.close()
      db.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A session token for a seeded account ("demo", "group01", "inst01"). */
export function signIn(target: FastifyInstance | Db, username: string): string {
  const db = 'inject' in target ? target.db : target
  const user = findUserByUsername(db, username)
  if (!user) throw new Error(`no account ${username}`)
  return createSession(db, user.id)
}

export interface MultipartFile {
  filename: string
  content: Buffer
  /** Form part name; "file" unless said. */
  field?: string
  contentType?: string
}

/** A multipart/form-data body for `app.inject`, one part per file. */
export function multipartBody(files: MultipartFile[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----brenvik${Date.now().toString(16)}`
  const chunks: Buffer[] = []
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.contentType ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
