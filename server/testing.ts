import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance, FastifyPluginAsync, LightMyRequestResponse } from 'fastify'
import { buildApp } from './app'
import { createSession } from './auth'
import { migrate, openDb, openDbCopy, seed } from './db/index'
import { seededTestDatabase, testDatabaseUrl } from './db/testDatabases'
import type { Db } from './db/types'
import { runOperator } from './operator/index'
import { findUserByUsername, insertUser } from './repositories/users'
import { readSettings, type ServerSettings } from './settings'

export interface TestApp {
  app: FastifyInstance
  db: Db
  dataDir: string
  settings: ServerSettings
  /** Every line the SMS stand-in wrote. */
  smsLines: string[]
  /** What the service wrote to its log, when the test asked for it (`captureLog`). */
  logText: () => string
  /** The last code sent to a mobile, read from the SMS stand-in's lines. */
  lastSmsCode: (mobile: string) => string | undefined
  /** A POST as the app sends it: the body as JSON (none when undefined), the session token in the `token` header. */
  post: (url: string, token?: string | null, payload?: unknown, options?: PostOptions) => Promise<LightMyRequestResponse>
  /** Files sent to the upload route as its form does, one part each. */
  uploadFiles: (files: MultipartFile[], options?: { token?: string; from?: string }) => Promise<LightMyRequestResponse>
  /** The stored path the upload route hands back for one file. */
  upload: (filename: string, content: Buffer, token?: string) => Promise<string>
  /** The id of a seeded account ("demo", "group01", "inst01"). */
  userId: (username: string) => Promise<number>
  /** A new person's account with a session. */
  newPerson: (username: string, mobile: string) => Promise<{ userId: number; token: string }>
  /** Opens a person's wallet with the application below and the SMS code it was sent; throws when a step is refused. */
  openWallet: (token: string, mobile: string) => Promise<void>
  /** Runs an operator command line on the test's database; its printed lines come back joined. */
  operator: (...argv: string[]) => Promise<{ code: number; out: string }>
  close: () => Promise<void>
}

export interface PostOptions {
  /** The client address the request comes from (the service counts SMS codes and uploads per address). */
  from?: string
  /** The payload's fields sent as a form (application/x-www-form-urlencoded) rather than JSON. */
  form?: boolean
}

/**
 * Migrating and seeding take about a second (the regions, the demo passwords' hashes), so each
 * test process does it once per seed setting and every test starts from a copy; seeding the copy
 * again brings the date-bound rows (today's pickup slots) up to the test's own day.
 */
const seededImages = new Map<string, Buffer>()

async function seededDb(settings: ServerSettings): Promise<Db> {
  const key = JSON.stringify([settings.demoPassword, settings.timeZone])
  if (testDatabaseUrl()) return seededTestDatabase(settings, key)
  let image = seededImages.get(key)
  if (!image) {
    const db = openDb(':memory:')
    await migrate(db)
    await seed(db, settings)
    image = db.raw.serialize()
    await db.close()
    seededImages.set(key, image)
  }
  const db = openDbCopy(image)
  await seed(db, settings)
  return db
}

/** The service on a migrated and seeded in-memory database with its own temporary data folder. */
export interface TestAppOptions {
  settings?: Partial<ServerSettings>
  distDir?: string
  /** Extra plugins registered before the app is ready, e.g. probe routes of a test. */
  routes?: FastifyPluginAsync[]
  /** Turns the log on and keeps what it writes (`logText`). */
  captureLog?: boolean
  /** A database already migrated and seeded, shared with another process of the service. */
  database?: Db
  /**
   * Every request that names no client address comes from one of its own, so that the caps per
   * address (SMS codes) do not add up across the tests of a file.
   */
  addressPerRequest?: boolean
}

export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvik-test-'))
  const smsLines: string[] = []
  const settings: ServerSettings = {
    ...readSettings({}),
    dataDir,
    uploadDir: path.join(dataDir, 'uploads'),
    smsLog: (line) => smsLines.push(line),
    identitySecret: crypto.randomBytes(32).toString('hex'),
    // Every injected request comes from one address, and a test file uploads far more than a person.
    uploadsPerWindow: 100_000,
    uploadsPerHour: 100_000,
    uploadsPerHourPerAddress: 100_000,
    anonymousUploadsPerHour: 100_000,
    uploadBytesPerHour: 2 ** 40,
    uploadBytesPerHourPerAddress: 2 ** 40,
    anonymousUploadBytesPerHour: 2 ** 40,
    // Many tests of a file share one service; the whole service's SMS volume is tested on its own.
    smsPerHour: 100_000,
    smsPerDay: 100_000,
    ...options.settings,
  }
  const db = options.database ?? (await seededDb(settings))
  const logChunks: string[] = []
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logChunks.push(String(chunk))
      done()
    },
  })
  const app = await buildApp({
    db,
    dataDir,
    settings,
    distDir: options.distDir,
    logger: options.captureLog === true,
    logStream,
  })
  for (const plugin of options.routes ?? []) await app.register(plugin)
  await app.ready()
  let requests = 0
  const clientAddress = (from: string | undefined) => {
    requests += 1
    if (from !== undefined || !options.addressPerRequest) return from
    return `10.250.${(requests >> 8) & 255}.${requests & 255}`
  }
  const uploadFiles: TestApp['uploadFiles'] = (files, { token, from } = {}) => {
    const body = multipartBody(files)
    return app.inject({
      method: 'POST',
      url: '/rest/userInfo/uploadImg',
      payload: body.payload,
      headers: { ...body.headers, ...(token ? { token } : {}) },
      remoteAddress: clientAddress(from),
    })
  }
  const lastSmsCode: TestApp['lastSmsCode'] = (mobile) =>
    smsLines
      .map((line) => line.split(' '))
      .filter(([word, to]) => word === 'SMS' && to === mobile)
      .at(-1)?.[2]
  const post: TestApp['post'] = (url, token, payload, { from, form } = {}) =>
    app.inject({
      method: 'POST',
      url,
      headers: { ...(token ? { token } : {}), ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
      remoteAddress: clientAddress(from),
      ...(payload === undefined ? {} : { payload: form ? formBody(payload) : (payload as string | object) }),
    })
  return {
    app,
    db,
    dataDir,
    settings,
    smsLines,
    logText: () => logChunks.join(''),
    lastSmsCode,
    post,
    uploadFiles,
    upload: async (filename, content, token) => {
      const reply = await uploadFiles([{ filename, content }], { token })
      return (reply.json() as { rows: string[] }).rows[0]
    },
    userId: async (username) => {
      const user = await findUserByUsername(db, username)
      if (!user) throw new Error(`no account ${username}`)
      return user.id
    },
    newPerson: async (username, mobile) => {
      const userId = await insertUser(db, { roleType: 1, username, mobile, roles: ['public'], createdAt: '2026-01-01 00:00:00' })
      return { userId, token: await createSession(db, userId) }
    },
    openWallet: async (token, mobile) => {
      const steps: [string, () => Record<string, unknown>][] = [
        ['/rest/wallet/userOpenWallet', () => personalApplication(mobile)],
        ['/rest/wallet/userOpenWalletCode', () => ({ bankNumber: WALLET_CARD, messageCheckCode: lastSmsCode(mobile), walletType: '0' })],
      ]
      for (const [url, body] of steps) {
        const reply = (await post(url, token, body())).json() as { code: number; msg: string }
        if (reply.code !== 0) throw new Error(`${url} refused: ${reply.msg}`)
      }
    },
    operator: async (...argv) => {
      const lines: string[] = []
      const code = await runOperator(argv, { db, settings, print: (line) => lines.push(line) })
      return { code, out: lines.join('\n') }
    },
    close: async () => {
      await app.close()
      await db.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A pickup address in 北京 朝阳 as the booking tab sends it. */
export const PICKUP_ADDRESS = {
  realName: '王芳',
  tel: '13800000001',
  addressProvince: '北京市',
  addressCity: '北京市',
  addressDistrict: '朝阳区',
  addressTown: '三里屯街道',
  address: '工体北路8号',
  areaCode: '110105004',
  lat: 39.93,
  lng: 116.45,
}

/** A card number the card-information stand-in knows (中国工商银行). */
export const WALLET_CARD = '6222021234567890123'

/** A person's wallet application as the activation screen sends it. */
export const personalApplication = (mobile: string, extra: Record<string, unknown> = {}) => ({
  realName: '张小明',
  idcard: '11010519491231002X',
  idcardType: '1',
  walletType: '0',
  bankNumber: WALLET_CARD,
  openBank: '中国工商银行',
  mobile,
  tranPassword: '135790',
  ...extra,
})

/** A business's wallet application; `corpType` "2" or "3" (the two kinds of business wallet). */
export const businessApplication = (mobile: string, corpType: string) => ({
  companyName: '广州绿源回收店',
  companyGlobalId: '91440101MA5CXXXX1X',
  companyGlobalType: '68',
  bankNumber: '6221550000000000000',
  openBank: '平安银行',
  reprName: '李四',
  reprGlobalId: '440106198001010019',
  reprGlobalType: '1',
  mobile,
  tranPassword: '246810',
  corpType,
})

function formBody(fields: unknown): string {
  const entries = Object.entries(fields as Record<string, unknown>).map(([name, value]) => [name, String(value)])
  return new URLSearchParams(entries).toString()
}

/** A session token for a seeded account ("demo", "group01", "inst01"). */
export async function signIn(target: FastifyInstance | Db, username: string): Promise<string> {
  const db = 'inject' in target ? target.db : target
  const user = await findUserByUsername(db, username)
  if (!user) throw new Error(`no account ${username}`)
  return await createSession(db, user.id)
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
