import type { Db } from '../db/types'
import type { ServerSettings } from '../settings'

export interface OperatorContext {
  db: Db
  settings: ServerSettings
  print: (line: string) => void
}

export interface OperatorCommand {
  /** One or more words, e.g. "order accept". */
  name: string
  usage: string
  summary: string
  /** Returns the exit code. */
  run: (context: OperatorContext, args: string[]) => number | Promise<number>
}

export class UsageError extends Error {}
