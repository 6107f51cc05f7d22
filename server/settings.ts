import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { DEFAULT_HASH_QUEUE, DEFAULT_HASH_WORKERS } from './hashing'

export interface ServerSettings {
  port: number
  host: string
  dataDir: string
  /** Password given to the demo accounts when they are first seeded. */
  demoPassword: string
  /** Map key baked into the client build; the map stand-in accepts any key of this form. */
  mapKey: string
  /** Where the SMS stand-in writes the messages it would have sent, and the operator reads what became of the codes. */
  smsLog: (line: string) => void
  /** Who delivers the SMS codes (`SMS_PROVIDER`): 'standin' writes them to the log, 'tencent' sends them by Tencent Cloud SMS. */
  smsProvider: string
  /** The real SMS provider's account and message; its secret is never logged. */
  smsAccount: SmsAccount
  /** The zone every stored time is written in: the users' own. */
  timeZone: string
  /**
   * Key of the proofs that the WeChat/Apple stand-in hands out with each sign-in and the service
   * checks; `IDENTITY_SECRET`, else one generated into the data folder (see `identitySecretOf`).
   */
  identitySecret: string
  /**
   * Whether the service answers as the WeChat/Apple identity stand-in (`IDENTITY_STANDIN`, on unless
   * "off"): made-up identities for development, never to be on where real people sign in.
   */
  identityStandin: boolean
  /** A session unused for this many days ends. */
  sessionIdleDays: number
  /** A session ends this many days after its sign-in, however much it is used. */
  sessionMaxDays: number
  /** A file for the request log, or '' for standard output. */
  logFile: string
  /** Size at which the log file is renamed to `<file>.1` and a new one begun, e.g. '10M'. */
  logMaxSize: string
  /** How many renamed log files are kept (`<file>.1` … `<file>.N`). */
  logKeep: number
  /** A connection that sends nothing for this long is closed. */
  idleTimeoutMs: number
  /** The request line and headers must have arrived within this. */
  headersTimeoutMs: number
  /** The whole request, its body included, must have arrived within this. */
  requestTimeoutMs: number
  /** Connections held at once, in all and from one client address. */
  maxConnections: number
  maxConnectionsPerAddress: number
  /** A request body slower than this many bytes a second over `bodyRateWindowMs` is cut off. */
  minBodyBytesPerSecond: number
  bodyRateWindowMs: number
  /** SMS codes the whole service sends in an hour and in a day; beyond them every code request is refused. */
  smsPerHour: number
  smsPerDay: number
  /** Threads that hash passwords, and hashes that may wait for one before "系统繁忙" is answered. */
  hashWorkers: number
  hashQueue: number
  /** An hour's uploads: of one account, of one client address, and of all clients without a session together. */
  uploadsPerHour: number
  uploadBytesPerHour: number
  uploadsPerHourPerAddress: number
  uploadBytesPerHourPerAddress: number
  anonymousUploadsPerHour: number
  anonymousUploadBytesPerHour: number
  /** What all stored uploads together may take on the disk. */
  uploadDiskBudgetBytes: number
  /** Uploads without a session one client address may make per `uploadWindowMs`. */
  uploadsPerWindow: number
  uploadWindowMs: number
  /**
   * Files of the TLS certificate (its chain) and its key, PEM: with both the service speaks
   * HTTP/2 over TLS (and HTTP/1.1 to clients without HTTP/2); '' for plain HTTP/1.1.
   */
  tlsCert: string
  tlsKey: string
  /** A PostgreSQL server shared by every process (`postgres://…`); '' for SQLite in the data folder. */
  databaseUrl: string
  /** Connections each process keeps to PostgreSQL. */
  databasePoolSize: number
  /** Processes of the service on this machine, sharing its port (PostgreSQL only beyond one). */
  workers: number
  /** The folder of the uploaded files, which every process of the service reaches. */
  uploadDir: string
  /**
   * A header that the load balancer in front sets to the client's address (e.g. x-forwarded-for;
   * its last entry counts), which the per-address limits then use; '' for the connection's own.
   */
  clientAddressHeader: string
}

export interface SmsAccount {
  /** `SMS_SECRET_ID` / `SMS_SECRET_KEY`: the API key pair */
  secretId: string
  secretKey: string
  /** `SMS_APP_ID`: the SMS application the messages go out under */
  appId: string
  /** `SMS_SIGN_NAME`: the approved signature that heads each message */
  signName: string
  /** `SMS_TEMPLATE_ID`: the approved template, whose one parameter is the code */
  templateId: string
  /** `SMS_REGION` */
  region: string
  /** `SMS_ENDPOINT`: the API's address */
  endpoint: string
  /** `SMS_TIMEOUT_S`: how long a delivery may wait for the provider's answer */
  timeoutMs: number
}

const DEFAULT_SMS_ENDPOINT = 'https://sms.tencentcloudapi.com'
const DEFAULT_SMS_REGION = 'ap-guangzhou'

export const DEFAULT_DEMO_PASSWORD = 'Demo@2026'
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'
export const DEFAULT_MAP_KEY = 'BRNVK-DEV00-MAPKY-00000-00000-00001'

/** SMS codes of the whole service in an hour and in a day. */
export const DEFAULT_SMS_PER_HOUR = 200
export const DEFAULT_SMS_PER_DAY = 1000

export const DEFAULT_SESSION_IDLE_DAYS = 30
export const DEFAULT_SESSION_MAX_DAYS = 180

export const consoleSmsLog = (line: string): void => console.log(line)

function portOf(value: string | undefined): number {
  const port = Number(value)
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : 8080
}

function positiveOf(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value?.trim() && Number.isFinite(n) && n > 0 ? n : fallback
}

const seconds = (value: string | undefined, fallback: number) => positiveOf(value, fallback) * 1000
const megabytes = (value: string | undefined, fallback: number) => Math.floor(positiveOf(value, fallback) * 1024 * 1024)

function sizeOf(value: string | undefined, fallback: string): string {
  const text = value?.trim().toUpperCase() ?? ''
  return /^[1-9]\d{0,5}[KMG]$/.test(text) ? text : fallback
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    port: portOf(env.PORT),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR?.trim() || './data'),
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    mapKey: env.MAP_KEY?.trim() || DEFAULT_MAP_KEY,
    smsLog: consoleSmsLog,
    smsProvider: env.SMS_PROVIDER?.trim().toLowerCase() || 'standin',
    smsAccount: {
      secretId: env.SMS_SECRET_ID?.trim() ?? '',
      secretKey: env.SMS_SECRET_KEY?.trim() ?? '',
      appId: env.SMS_APP_ID?.trim() ?? '',
      signName: env.SMS_SIGN_NAME?.trim() ?? '',
      templateId: env.SMS_TEMPLATE_ID?.trim() ?? '',
      region: env.SMS_REGION?.trim() || DEFAULT_SMS_REGION,
      endpoint: env.SMS_ENDPOINT?.trim() || DEFAULT_SMS_ENDPOINT,
      timeoutMs: seconds(env.SMS_TIMEOUT_S, 10),
    },
    timeZone: env.SERVICE_TZ?.trim() || DEFAULT_TIME_ZONE,
    identitySecret: env.IDENTITY_SECRET?.trim() ?? '',
    identityStandin: !/^(off|false|0|no)$/i.test(env.IDENTITY_STANDIN?.trim() ?? ''),
    sessionIdleDays: positiveOf(env.SESSION_IDLE_DAYS, DEFAULT_SESSION_IDLE_DAYS),
    sessionMaxDays: positiveOf(env.SESSION_MAX_DAYS, DEFAULT_SESSION_MAX_DAYS),
    logFile: env.LOG_FILE?.trim() ? path.resolve(env.LOG_FILE.trim()) : '',
    logMaxSize: sizeOf(env.LOG_MAX_SIZE, '10M'),
    logKeep: Math.ceil(positiveOf(env.LOG_KEEP, 5)),
    idleTimeoutMs: seconds(env.IDLE_TIMEOUT_S, 30),
    headersTimeoutMs: seconds(env.HEADERS_TIMEOUT_S, 15),
    // A 50 MB video over a slow mobile uplink takes minutes; a body trickled slower than that is not an upload.
    requestTimeoutMs: seconds(env.REQUEST_TIMEOUT_S, 300),
    maxConnections: Math.ceil(positiveOf(env.MAX_CONNECTIONS, 2000)),
    maxConnectionsPerAddress: Math.ceil(positiveOf(env.MAX_CONNECTIONS_PER_ADDRESS, 256)),
    minBodyBytesPerSecond: positiveOf(env.MIN_BODY_BYTES_PER_S, 1024),
    bodyRateWindowMs: seconds(env.BODY_RATE_WINDOW_S, 10),
    smsPerHour: Math.ceil(positiveOf(env.SMS_PER_HOUR, DEFAULT_SMS_PER_HOUR)),
    smsPerDay: Math.ceil(positiveOf(env.SMS_PER_DAY, DEFAULT_SMS_PER_DAY)),
    // Processes of one machine share its cores: each hashes on its share of them.
    hashWorkers: Math.ceil(positiveOf(env.HASH_WORKERS, Math.max(1, Math.floor(DEFAULT_HASH_WORKERS / Math.ceil(positiveOf(env.WORKERS, 1)))))),
    hashQueue: Math.ceil(positiveOf(env.HASH_QUEUE, DEFAULT_HASH_QUEUE)),
    uploadsPerHour: Math.ceil(positiveOf(env.UPLOADS_PER_HOUR, 60)),
    uploadBytesPerHour: megabytes(env.UPLOAD_MB_PER_HOUR, 500),
    uploadsPerHourPerAddress: Math.ceil(positiveOf(env.UPLOADS_PER_HOUR_PER_ADDRESS, 200)),
    uploadBytesPerHourPerAddress: megabytes(env.UPLOAD_MB_PER_HOUR_PER_ADDRESS, 2000),
    anonymousUploadsPerHour: Math.ceil(positiveOf(env.ANONYMOUS_UPLOADS_PER_HOUR, 300)),
    anonymousUploadBytesPerHour: megabytes(env.ANONYMOUS_UPLOAD_MB_PER_HOUR, 1000),
    uploadDiskBudgetBytes: megabytes(env.UPLOAD_DISK_MB, 10_240),
    uploadsPerWindow: Math.ceil(positiveOf(env.UPLOADS_PER_10_MIN, 60)),
    uploadWindowMs: 10 * 60_000,
    tlsCert: env.TLS_CERT?.trim() ? path.resolve(env.TLS_CERT.trim()) : '',
    tlsKey: env.TLS_KEY?.trim() ? path.resolve(env.TLS_KEY.trim()) : '',
    databaseUrl: env.DATABASE_URL?.trim() ?? '',
    databasePoolSize: Math.ceil(positiveOf(env.DATABASE_POOL, 10)),
    workers: Math.ceil(positiveOf(env.WORKERS, 1)),
    uploadDir: path.resolve(env.UPLOAD_DIR?.trim() || path.join(env.DATA_DIR?.trim() || './data', 'uploads')),
    clientAddressHeader: /^[a-z0-9-]{1,64}$/i.test(env.CLIENT_ADDRESS_HEADER?.trim() ?? '') ? env.CLIENT_ADDRESS_HEADER!.trim().toLowerCase() : '',
  }
}

/**
 * Stored times are local texts ('YYYY-MM-DD HH:MM:SS'), so the process keeps the users'
 * zone whatever the machine's is; Node applies a changed TZ to every later date.
 */
export function useTimeZone(settings: Pick<ServerSettings, 'timeZone'>): void {
  process.env.TZ = settings.timeZone
}

/** The database file that the service and the operator commands share. */
export function databaseFile(settings: Pick<ServerSettings, 'dataDir'>): string {
  return path.join(settings.dataDir, 'brenvik.sqlite')
}

/** Where the generated identity key is kept when `IDENTITY_SECRET` is not set. */
export function identitySecretFile(settings: Pick<ServerSettings, 'dataDir'>): string {
  return path.join(settings.dataDir, 'identity-secret')
}

/**
 * The identity key: the setting, or the one in the data folder, made there on the first start.
 * There is no built-in key. Two services starting at once on a new folder agree on one: the file
 * appears whole or not at all, and the second keeps the first one's.
 */
export function identitySecretOf(settings: Pick<ServerSettings, 'dataDir' | 'identitySecret'>): string {
  if (settings.identitySecret) return settings.identitySecret
  const file = identitySecretFile(settings)
  if (!fs.existsSync(file)) {
    fs.mkdirSync(settings.dataDir, { recursive: true })
    const draft = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`
    fs.writeFileSync(draft, `${crypto.randomBytes(32).toString('hex')}\n`, { mode: 0o600 })
    try {
      fs.linkSync(draft, file)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    } finally {
      fs.rmSync(draft, { force: true })
    }
  }
  const secret = fs.readFileSync(file, 'utf8').trim()
  if (secret.length < 32) throw new Error(`${file} holds no usable key; remove it to have a new one made`)
  return secret
}
