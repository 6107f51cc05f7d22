/*
 * Checks the upload route from both ends: what the reply says and what is left in the data folder.
 * The first group covers file kinds, sizes and malformed requests on one app with default
 * settings. The later groups lower one limit at a time, by address, by account, for all strangers
 * together or for the disk, and send more than it allows. Many uploads go in parallel, since a
 * limit that is checked before it is counted would let a burst through.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodePng } from '../images/png'
import { findUploadByPath } from '../repositories/uploads'
import { findUserByUsername } from '../repositories/users'
import { createTestApp, multipartBody, signIn, type TestApp } from '../testing'

const png = encodePng(2, 2, new Uint8Array(16).fill(200))
/**
 * A real clip, because its bytes are compared after being served back.
 */
const mp4 = fs.readFileSync(path.join(import.meta.dirname, '../fixtures/clip-3s.mp4'))
/**
 * The start of a Windows program. Latin-1 keeps \x90 as a single byte, where UTF-8 would write
 * two.
 */
const exe = Buffer.concat([Buffer.from('MZ\x90\x00\x03\x00\x00\x00', 'latin1'), Buffer.alloc(200)])
const MB = 1024 * 1024

/** A file that starts like a PNG and runs to the given size. */
const bigPng = (size: number) => Buffer.concat([png, Buffer.alloc(size - png.length)])

/**
 * Lists the names of all files below the uploads folder, through its day folders. The folder may
 * not exist before the first upload, which counts as no files.
 */
function storedFiles(dataDir: string): string[] {
  const root = path.join(dataDir, 'uploads')
  return fs.existsSync(root) ? fs.readdirSync(root, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name) : []
}

describe('/rest/userInfo/uploadImg', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp()
  })
  afterAll(async () => await t.close())

  // The path has a folder of eight digits and a name of 32 hex digits. The extension comes out in
  // lower case, so photo.PNG is stored as .png.
  it.each([
    ['a picture', 'photo.PNG', png, /^\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/],
    ['a video', 'clip.mp4', mp4, /^\/uploads\/\d{8}\/[0-9a-f]{32}\.mp4$/],
  ])('stores %s under a random name and serves it back at /upload + path', async (_kind, filename, content, form) => {
    const reply = await t.uploadFiles([{ filename, content }])
    expect(reply.statusCode).toBe(200)
    const body = reply.json()
    expect(body).toMatchObject({ code: 0 })
    expect(body.rows).toHaveLength(1)
    expect(body.rows[0]).toMatch(form)
    // No part of the sender's own file name, such as photo, may show up in the path.
    expect(body.rows[0]).not.toContain(filename.split('.')[0])
    const served = await t.app.inject({ method: 'GET', url: `/upload${body.rows[0]}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(content)).toBe(true)
  })

  it('records the uploader when a valid token comes, and nobody without one', async () => {
    const token = await signIn(t.app, 'demo')
    const withToken = (await t.uploadFiles([{ filename: 'a.png', content: png }], { token })).json()
    const without = (await t.uploadFiles([{ filename: 'b.png', content: png }])).json()
    expect((await findUploadByPath(t.db, withToken.rows[0]))?.ownerUserId).toBe((await findUserByUsername(t.db, 'demo'))?.id)
    // An upload without a token is still recorded, with null as its owner.
    expect((await findUploadByPath(t.db, without.rows[0]))?.ownerUserId).toBeNull()
  })

  // The content has to fit the extension, whichever of the two is the false one. A wrong kind is
  // answered with status 200 and code 500 in the envelope; the oversized picture gets status 413.
  it.each([
    ['a program', 'setup.exe', exe, 200],
    ['a program renamed .png', 'photo.png', exe, 200],
    ['a picture renamed .mp4', 'clip.mp4', png, 200],
    ['a video renamed .jpg', 'photo.jpg', mp4, 200],
    ['a file without extension', 'photo', png, 200],
    ['an empty picture', 'empty.png', Buffer.alloc(0), 200],
    ['a picture over 10 MB', 'big.png', bigPng(10 * MB + 1), 413],
  ])('refuses %s and keeps nothing', async (_case, filename, content, status) => {
    // The app is shared within this group and holds files from earlier tests, so the count is
    // compared before and after.
    const before = storedFiles(t.dataDir).length
    const reply = await t.uploadFiles([{ filename, content }])
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toMatchObject({ code: 500, msg: expect.any(String) })
    expect(reply.json().rows).toBeUndefined()
    expect(storedFiles(t.dataDir)).toHaveLength(before)
  })

  it('refuses a 60 MB video with 413 in the envelope and keeps nothing', async () => {
    const before = storedFiles(t.dataDir).length
    // The real clip padded with zeros to 60 MB: the start is a valid video, so size is the one
    // thing wrong with it.
    const video = Buffer.concat([mp4, Buffer.alloc(60 * MB - mp4.length)])
    const reply = await t.uploadFiles([{ filename: 'long.mp4', content: video }])
    expect(reply.statusCode).toBe(413)
    expect(reply.json()).toEqual({ code: 500, msg: '视频不能超过50MB' })
    expect(storedFiles(t.dataDir)).toHaveLength(before)
  })

  it('accepts a picture of exactly 10 MB', async () => {
    // The limit is inclusive: 10 MB passes here, while one byte more is refused above.
    const reply = await t.uploadFiles([{ filename: 'edge.png', content: bigPng(10 * MB) }])
    expect(reply.json()).toMatchObject({ code: 0 })
  })

  it.each([
    ['a part not named "file"', async () => await t.uploadFiles([{ filename: 'a.png', content: png, field: 'image' }])],
    ['no multipart body', () => t.app.inject({ method: 'POST', url: '/rest/userInfo/uploadImg', payload: { file: 'x' } })],
    [
      'a cut-off multipart body',
      () => {
        // Cutting 30 bytes damages the end of the body, where the closing boundary stands, while
        // the headers still announce a complete one.
        const body = multipartBody([{ filename: 'a.png', content: png }])
        return t.app.inject({
          method: 'POST',
          url: '/rest/userInfo/uploadImg',
          payload: body.payload.subarray(0, body.payload.length - 30),
          headers: body.headers,
        })
      },
    ],
  ])('answers %s with a refusal in the envelope', async (_case, send) => {
    const reply = await send()
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ code: 500, msg: expect.any(String) })
  })
})

describe('uploads without a session, per client address', () => {
  let t: TestApp
  const LIMIT = 5
  beforeAll(async () => {
    t = await createTestApp({ settings: { uploadsPerWindow: LIMIT } })
  })
  afterAll(async () => await t.close())

  // Sends all files at once from one address, without a session unless a token is given.
  const burst = (count: number, options: { token?: string; remoteAddress?: string } = {}) =>
    Promise.all(
      Array.from({ length: count }, async () =>
        await t.uploadFiles([{ filename: 'a.png', content: png }], { token: options.token, from: options.remoteAddress ?? '203.0.113.7' }),
      ),
    )

  it('a parallel burst from one address gets the limit through and the rest refused, with a message', async () => {
    const before = storedFiles(t.dataDir).length
    // Nine uploads against a limit of 5 must split into 5 stored and 4 refused, whichever ones
    // win.
    const replies = await burst(LIMIT + 4)
    const stored = replies.filter((r) => r.json().code === 0)
    const refused = replies.filter((r) => r.statusCode === 429)
    expect(stored).toHaveLength(LIMIT)
    expect(refused).toHaveLength(4)
    for (const reply of refused) {
      expect(reply.json()).toEqual({ code: 500, msg: '上传过于频繁，请稍后再试' })
      // The refusal tells the client how many seconds to wait, which must be more than zero.
      expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0)
    }
    expect(storedFiles(t.dataDir).length - before).toBe(LIMIT)
  })

  // Uses addresses of its own because the test before has already used up the default one.
  it('another address, and a signed-in user at the limited address, still upload', async () => {
    await burst(LIMIT, { remoteAddress: '198.51.100.1' })
    expect((await burst(1, { remoteAddress: '198.51.100.1' }))[0].statusCode).toBe(429)
    const other = await burst(1, { remoteAddress: '198.51.100.2' })
    expect(other[0].json().code).toBe(0)
    // Seven uploads exceed the limit of 5 at an address that is already full, so they pass only
    // because a signed-in user is not counted by address.
    const signedIn = await burst(LIMIT + 2, { remoteAddress: '198.51.100.1', token: await signIn(t.app, 'demo') })
    expect(signedIn.map((r) => r.json().code)).toEqual(Array(LIMIT + 2).fill(0))
  })
})

describe('what uploads may take', () => {
  // Each test here makes its own app, so counters and folders start empty and totals can be
  // checked directly; all are closed at the end.
  const apps: TestApp[] = []
  const appWith = async (settings: Parameters<typeof createTestApp>[0]) => {
    const app = await createTestApp(settings)
    apps.push(app)
    return app
  }
  afterAll(async () => {
    for (const app of apps) await app.close()
  })
  // Returns the messages, not the numeric codes, because the refusals share code 500 and differ in
  // their text.
  const codes = (replies: { json: () => unknown }[]) => replies.map((r) => (r.json() as { code: number; msg: string }).msg)

  it('a parallel burst of one account gets its hour\'s files and no more', async () => {
    const t = await appWith({ settings: { uploadsPerHour: 5 } })
    const token = await signIn(t.app, 'demo')
    const replies = await Promise.all(Array.from({ length: 20 }, async () => await t.uploadFiles([{ filename: 'a.png', content: png }], { token })))
    expect(codes(replies).filter((msg) => msg === '操作成功')).toHaveLength(5)
    expect(codes(replies).filter((msg) => msg === '上传过于频繁，请稍后再试')).toHaveLength(15)
    expect(storedFiles(t.dataDir)).toHaveLength(5)
  })

  it('an account\'s bytes of the hour hold however the files come, and a file beyond them leaves nothing', async () => {
    const t = await appWith({ settings: { uploadBytesPerHour: 20 * MB } })
    const token = await signIn(t.app, 'demo')
    // Eight files of 3 MB make 24 MB, more than the 20 MB allowed. How many of a parallel burst
    // get through is left open; at least two must.
    const burst = await Promise.all(Array.from({ length: 8 }, async () => await t.uploadFiles([{ filename: 'big.png', content: bigPng(3 * MB) }], { token })))
    expect(codes(burst).filter((msg) => msg === '操作成功').length).toBeGreaterThanOrEqual(2)
    const results = []
    // Smaller files sent one by one use up the rest. Even if just two of the burst passed, 6 MB
    // plus seven files of 2 MB reach 20 MB, so the eighth is refused.
    for (let i = 0; i < 8; i++) results.push((await t.uploadFiles([{ filename: 'big.png', content: bigPng(2 * MB) }], { token })).json().msg)
    expect(results.at(-1)).toBe('上传过于频繁，请稍后再试')
    // An upload refused midway must not leave its partly written file behind.
    expect(storedFiles(t.dataDir).filter((name) => name.endsWith('.part'))).toEqual([])
    const stored = await t.db.prepare('SELECT COALESCE(SUM(size), 0) FROM uploads').pluck().get() as number
    // A 2 MB file is refused only when less than 2 MB remains, so the total has to lie above 18 MB
    // and at most at 20 MB.
    expect(stored).toBeGreaterThan(18 * MB)
    expect(stored).toBeLessThanOrEqual(20 * MB)
  })

  it('without a session, strangers from many addresses share one hour\'s files', async () => {
    const t = await appWith({ settings: { anonymousUploadsPerHour: 30 } })
    // Each of the 70 files comes from a different address, so a limit per address cannot be what
    // stops them; the shared allowance lets 30 through.
    const replies = await Promise.all(Array.from({ length: 70 }, async (_, i) => await t.uploadFiles([{ filename: 'a.png', content: png }], { from: `10.60.0.${i}` })))
    expect(codes(replies).filter((msg) => msg === '操作成功')).toHaveLength(30)
    expect(storedFiles(t.dataDir)).toHaveLength(30)
    // A signed-in user still gets through after the strangers' allowance is spent.
    expect(await t.uploadFiles([{ filename: 'a.png', content: png }], { token: await signIn(t.app, 'demo'), from: '10.60.1.1' }).then((r) => r.json().code)).toBe(0)
  })

  it('the disk budget holds for every upload, and a file beyond it is refused whole', async () => {
    const t = await appWith({ settings: { uploadDiskBudgetBytes: MB } })
    const token = await signIn(t.app, 'demo')
    expect((await t.uploadFiles([{ filename: 'a.png', content: bigPng(600 * 1024) }], { token })).json().code).toBe(0)
    // Two files of 600 KB need 1200 KB against a budget of 1024. The second is refused although
    // 424 KB are free, and no part of it is kept.
    const second = await t.uploadFiles([{ filename: 'b.png', content: bigPng(600 * 1024) }], { token })
    expect(second.json()).toEqual({ code: 500, msg: '存储空间不足，请稍后再试' })
    expect(storedFiles(t.dataDir)).toHaveLength(1)
  })

  it('stored files and their folders are readable by the service\'s user only', async () => {
    const t = await appWith({})
    const stored = await t.upload('a.png', png)
    // The stored path begins with a slash; path.join still places it below the data folder, where
    // path.resolve would take it as absolute.
    const file = path.join(t.dataDir, stored)
    // The mask drops the file type bits and leaves the permissions: read and write for the owner
    // on the file, full access for the owner on its folder, nothing for others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    expect(fs.statSync(path.dirname(file)).mode & 0o777).toBe(0o700)
  })
})
