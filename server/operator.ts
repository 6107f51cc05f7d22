import { migrate, openDatabase } from './db/index'
import { runOperator } from './operator/index'
import { readSettings, useTimeZone } from './settings'

const settings = readSettings()
useTimeZone(settings)
const db = openDatabase(settings)
await migrate(db)
runOperator(process.argv.slice(2), { db, settings, print: (line) => console.log(line) })
  .then(async (code) => {
    await db.close()
    process.exit(code)
  })
  .catch(async (error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    await db.close()
    process.exit(1)
  })
