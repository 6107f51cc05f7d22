/*
 * Runs the upload sweep against a test app with its own database and data folder, made anew for
 * each test. One test refers to five of seven uploads from orders, a user and a group application
 * and expects only the other two to go; another expects a swept path to be refused when claimed.
 * The last covers half-written files, judged by the process id in their name and by their age.
 * Finished uploads are aged by handing the sweep a later time, partial files by setting their
 * modification time back.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { encodePng } from './images/png'
import { claimUploads } from './repositories/uploads'
import { findUploadByPath } from './repositories/uploads'
import { findUserByUsername } from './repositories/users'
import { createTestApp, signIn, type TestApp } from './testing'
import { sweepUploads, UNATTACHED_KEEP_MS } from './uploadSweep'

const png = encodePng(2, 2, new Uint8Array(16).fill(90))
const HOUR = 60 * 60_000

let t: TestApp
beforeEach(async () => {
  t = await createTestApp()
})
afterEach(async () => await t.close())

/**
 * Stored paths begin with a slash, as in /uploads/20200101/; path.join still puts them under the
 * data folder, where path.resolve would drop it.
 */
const fileOf = (stored: string) => path.join(t.dataDir, stored)
const later = (ms: number) => new Date(Date.now() + ms)

describe('the sweep of abandoned uploads', () => {
  it('removes within the hour only the uploads nothing refers to, and keeps each kind of reference', async () => {
    const token = await signIn(t.app, 'demo')
    const user = (await findUserByUsername(t.db, 'demo'))!
    // All seven share one name and content, yet each must get a path of its own, or a reference to
    // one would keep another.
    const paths = {
      abandoned: await t.upload('a.png', png),
      abandonedByUser: await t.upload('a.png', png, token),
      goods: await t.upload('a.png', png, token),
      cancellation: await t.upload('a.png', png, token),
      signature: await t.upload('a.png', png, token),
      avatar: await t.upload('a.png', png, token),
      documents: await t.upload('a.png', png),
    }
    // The column is part of the SQL text because a name cannot be bound. Choosing an order whose
    // column is still empty leaves pictures already there in place.
    const order = async (column: string, value: string) =>
      await t.db
        .prepare(`UPDATE orders SET ${column} = ? WHERE id = (SELECT id FROM orders WHERE userId = ? AND ${column} = '' LIMIT 1)`)
        .run(value, user.id)
    // The upload comes second in a comma-separated list, so a comparison with the whole column
    // would miss it.
    await order('userGoodsPics', `/uploads/20200101/${'0'.repeat(32)}.png,${paths.goods}`)
    await order('cancelPic', paths.cancellation)
    await order('signPic', paths.signature)
    // Here the stored path is the tail of a full URL.
    await t.db.prepare('UPDATE users SET avatarUrl = ? WHERE id = ?').run(`http://127.0.0.1/upload${paths.avatar}`, user.id)
    await t.db
      .prepare("INSERT INTO group_applications (phone, documents, createdAt) VALUES ('13800000009', ?, '2026-01-01 00:00:00')")
      .run(JSON.stringify([paths.documents]))

    // While a booking may still be filled in nothing goes, not even what nothing refers to.
    expect((await sweepUploads(t.db, t.app.uploadDir, HOUR, later(30 * 60_000))).removed).toEqual([])

    // A sweep 50 minutes on finds it abandoned (the sweeps run every quarter of an hour).
    const swept = await sweepUploads(t.db, t.app.uploadDir, HOUR, later(50 * 60_000))
    expect(swept.removed.sort()).toEqual([paths.abandoned, paths.abandonedByUser].sort())
    for (const gone of swept.removed) {
      expect(fs.existsSync(fileOf(gone))).toBe(false)
      expect(await findUploadByPath(t.db, gone)).toBeUndefined()
      expect((await t.app.inject({ method: 'GET', url: `/upload${gone}` })).statusCode).toBe(404)
    }
    const kept = Object.entries(paths).filter(([name]) => !name.startsWith('abandoned'))
    for (const [name, stored] of kept) {
      expect(fs.existsSync(fileOf(stored)), name).toBe(true)
      expect(await findUploadByPath(t.db, stored), name).toBeDefined()
    }
    expect(swept.kept).toBe(kept.length)
    // What was found attached is not looked at again.
    expect(await sweepUploads(t.db, t.app.uploadDir, HOUR, later(2 * UNATTACHED_KEEP_MS))).toMatchObject({ removed: [], kept: 0 })
  })

  it('an order naming an upload that the sweep removed cannot claim it, so is not placed with a missing file', async () => {
    const stored = await t.upload('a.png', png)
    await sweepUploads(t.db, t.app.uploadDir, HOUR, later(UNATTACHED_KEEP_MS + HOUR))
    expect(await claimUploads(t.db, (await findUserByUsername(t.db, 'demo'))!.id, [stored])).toBeUndefined()
  })

  it('removes the partial files of cut-off uploads, not those another live process is writing', async () => {
    const dir = path.join(t.dataDir, 'uploads', '20260101')
    fs.mkdirSync(dir, { recursive: true })
    const write = (name: string, ageMs = 0) => {
      const file = path.join(dir, name)
      fs.writeFileSync(file, 'partial')
      const at = new Date(Date.now() - ageMs)
      fs.utimesSync(file, at, at)
      return name
    }
    // A process id no live process has (beyond the kernel's largest).
    const dead = write(`${'a'.repeat(32)}.jpg.4194305.part`)
    // No process id in the name: it goes at once, however recent.
    const oldFormat = write(`${'b'.repeat(32)}.jpg.part`)
    // The parent process is alive during the test and is not this one, so its id stands for
    // another writer.
    const liveRecent = write(`${'c'.repeat(32)}.jpg.${process.ppid}.part`)
    // Two hours exceed the one-hour limit, so a live id no longer protects the file.
    const liveTooOld = write(`${'d'.repeat(32)}.jpg.${process.ppid}.part`, 2 * HOUR)
    // Without the .part ending, age does not matter.
    const complete = write(`${'e'.repeat(32)}.jpg`, 2 * HOUR)
    // Another machine on the same shared folder: its process ids say nothing here, only its age does.
    const elsewhereRecent = write(`${'f'.repeat(32)}.jpg.4194305-00000000.part`)
    const elsewhereOld = write(`${'0'.repeat(32)}.jpg.4194305-00000000.part`, 2 * HOUR)
    const swept = await sweepUploads(t.db, t.app.uploadDir, HOUR)
    expect(swept.parts.map((f) => path.basename(f)).sort()).toEqual([dead, oldFormat, liveTooOld, elsewhereOld].sort())
    expect(fs.readdirSync(dir).sort()).toEqual([complete, liveRecent, elsewhereRecent].sort())
  })
})
