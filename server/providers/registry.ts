// The providers of the service that runs on a database, for the steps that are handed the database
// alone (the wallet's): the same ones the app carries. Where no app runs on the database (an
// operator command), the stand-ins writing to standard output.
import type { Db } from '../db/types'
import { consoleSmsLog } from '../settings'
import { bankStandin } from '../standins/bank'
import { smsStandin } from '../standins/sms'
import type { BankProvider, SmsProvider } from './types'

interface DatabaseProviders {
  sms: SmsProvider
  bank: BankProvider
}

const registered = new WeakMap<Db, DatabaseProviders>()
let fallback: DatabaseProviders | undefined

export function registerProviders(db: Db, providers: DatabaseProviders): void {
  registered.set(db, providers)
}

function providersOf(db: Db): DatabaseProviders {
  return registered.get(db) ?? (fallback ??= { sms: smsStandin(consoleSmsLog), bank: bankStandin(consoleSmsLog) })
}

export const smsOf = (db: Db): SmsProvider => providersOf(db).sms
export const bankOf = (db: Db): BankProvider => providersOf(db).bank
