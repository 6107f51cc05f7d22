/**
 * Two processes writing one database at once, as two services on one data folder do: each adds
 * and removes addresses of its own account (a transaction that counts, then inserts) as fast as it
 * can, and counts what SQLite refused.
 * Usage: npx tsx scripts/benchTwoWriters.ts [checkout] [rounds]   (this checkout and 3000 rounds by default)
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const here = fileURLToPath(import.meta.url)
const args = process.argv.slice(2)

/**
 * One writer process. The database code is imported from root, so another checkout can be measured
 * with this script; only the types come from here. Failures are tallied by error code, or by
 * message where there is none: two SQLITE_BUSY errors give a refused count of 2 under that code.
 */
async function child(root: string, file: string, userId: number, rounds: number) {
  const { openDb } = (await import(pathToFileURL(path.join(root, 'server/db/index.ts')).href)) as typeof import('../server/db/index')
  const { addAddress } = (await import(pathToFileURL(path.join(root, 'server/services/addressBook.ts')).href)) as typeof import('../server/services/addressBook')
  const db = openDb(file)
  const refused: Record<string, number> = {}
  let done = 0
  for (let i = 0; i < rounds; i++) {
    // A round is done only when both the insert and the delete went through. An error in either
    // adds to refused, and the loop goes on to the next round without a retry.
    try {
      const id = await addAddress(
        db,
        userId,
        { realName: '联系人', tel: '13912345678', addressProvince: '广东省', addressCity: '广州市', addressDistrict: '番禺区', addressTown: '市桥街道', areaCode: '440113001', address: `繁华路${i}号`, isDefault: 0 },
        { lat: 22.94, lng: 113.38 },
        new Date(),
      )
      await db.prepare('DELETE FROM addresses WHERE id = ?').run(id)
      done++
    } catch (error) {
      const code = (error as { code?: string }).code ?? (error as Error).message
      refused[code] = (refused[code] ?? 0) + 1
    }
  }
  // The parent parses the child's whole stdout as one JSON value, so nothing else may be printed
  // there.
  process.stdout.write(JSON.stringify({ userId, done, refused }))
  await db.close()
}

async function main() {
  const root = path.resolve(args[0] ?? path.join(path.dirname(here), '..'))
  const rounds = Number(args[1] ?? 3000)
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvik-writers-'))
  const file = path.join(dir, 'brenvik.sqlite')
  const { openDb, migrate, seed } = (await import(pathToFileURL(path.join(root, 'server/db/index.ts')).href)) as typeof import('../server/db/index')
  const { readSettings } = (await import(pathToFileURL(path.join(root, 'server/settings.ts')).href)) as typeof import('../server/settings')
  const db = openDb(file)
  await migrate(db)
  await seed(db, { ...readSettings({}), dataDir: dir })
  const ids = await db.prepare("SELECT id FROM users WHERE username IN ('group01', 'inst01') ORDER BY id").pluck().all() as number[]
  // Both accounts start without addresses, so seeded ones don't enter the count. The two
  // placeholders need exactly two ids, so both users must be in the seed.
  await db.prepare('DELETE FROM addresses WHERE userId IN (?, ?)').run(...ids)
  // Closed before the children start, so this process holds no connection while they write.
  await db.close()
  // The time includes starting the processes and loading their modules, not just the writes.
  const started = performance.now()
  const results = await Promise.all(
    ids.map(
      (userId) =>
        new Promise<string>((resolve) => {
          // The script starts itself again with 'child' as its first argument, which the dispatch
          // at the end looks for. stdout is piped for the result; stderr goes to the terminal.
          const p = spawn(process.execPath, ['--import', 'tsx', here, 'child', root, file, String(userId), String(rounds)], { stdio: ['ignore', 'pipe', 'inherit'] })
          let out = ''
          p.stdout.on('data', (d: Buffer) => (out += d.toString()))
          p.on('exit', () => resolve(out))
        }),
    ),
  )
  console.log(JSON.stringify({ service: root, rounds, ms: Math.round(performance.now() - started), processes: results.map((r) => JSON.parse(r) as unknown) }))
  fs.rmSync(dir, { recursive: true, force: true })
}

if (args[0] === 'child') await child(args[1], args[2], Number(args[3]), Number(args[4]))
else await main()
