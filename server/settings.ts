import path from 'node:path'

export interface ServerSettings {
  port: number
  host: string
  dataDir: string
  /** Password given to the demo accounts when they are first seeded. */
  demoPassword: string
  /** Map key baked into the client build; the map stand-in accepts any key of this form. */
  mapKey: string
  /** Where the SMS stand-in writes the messages it would have sent. */
  smsLog: (line: string) => void
  /** The zone every stored time is written in: the users' own. */
  timeZone: string
  /** A session unused for this many days ends. */
  sessionIdleDays: number
  /** A session ends this many days after its sign-in, however much it is used. */
  sessionMaxDays: number
}

export const DEFAULT_DEMO_PASSWORD = 'Demo@2026'
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'
export const DEFAULT_MAP_KEY = 'BRNVK-DEV00-MAPKY-00000-00000-00001'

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

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    port: portOf(env.PORT),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR?.trim() || './data'),
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    mapKey: env.MAP_KEY?.trim() || DEFAULT_MAP_KEY,
    smsLog: consoleSmsLog,
    timeZone: env.SERVICE_TZ?.trim() || DEFAULT_TIME_ZONE,
    sessionIdleDays: positiveOf(env.SESSION_IDLE_DAYS, DEFAULT_SESSION_IDLE_DAYS),
    sessionMaxDays: positiveOf(env.SESSION_MAX_DAYS, DEFAULT_SESSION_MAX_DAYS),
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
