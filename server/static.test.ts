/*
 * Starts the app on a real local port and checks which files it hands out: uploads, seeded media
 * and the built client, with their types, cache headers and compressed copies. The set-up lays out
 * a small client build, plus planted text outside the upload folders and links leading to it. The
 * cases share that layout and only read from it. Requests go through one raw client, because the
 * exact spelling of a path is often what is being tested.
 */
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from './testing'

/** A GET with the path sent exactly as written, as an attacker's client would. */
function rawGet(port: number, rawPath: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // http.request sends the path untouched, whereas fetch would turn /upload/../package.json into
    // /package.json before it left the client.
    const request = http.request({ host: '127.0.0.1', port, path: rawPath, method: 'GET', headers }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      // Any status resolves; only a failed connection rejects. The body stays a Buffer and is not
      // unpacked, so image and gzip bytes can be examined as sent.
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }))
    })
    request.on('error', reject)
    request.end()
  })
}

/**
 * Planted both in a folder apart from the data folder and beside the uploads folder, so one search
 * covers both kinds of escape.
 */
const secret = 'top-secret-outside-the-upload-folders'

describe('files under /upload and the client', () => {
  let t: TestApp
  let port: number
  let outside: string
  let dist: string

  beforeAll(async () => {
    outside = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvik-outside-'))
    fs.writeFileSync(path.join(outside, 'secret.txt'), secret)
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvik-dist-'))
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Brenvik回收</title>')
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    // Stored next to the plain file under the same name plus .gz; the compression test at the end
    // depends on this pair.
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js.gz'), zlib.gzipSync('console.log(1)'))
    fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{}')
    fs.writeFileSync(path.join(dist, 'sw.js'), 'self.skipWaiting()')
    t = await createTestApp({ distDir: dist })
    // The data folder exists only once the app has been created, so the upload entries are planted
    // after that.
    const uploads = path.join(t.dataDir, 'uploads', '20260101')
    fs.mkdirSync(uploads, { recursive: true })
    // The name ends in .png, so looking at the extension alone would not refuse it; the next link
    // does the same with a whole folder.
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(uploads, 'link.png'))
    fs.symlinkSync(outside, path.join(uploads, 'dir'))
    // The app under test keeps its database in memory, so this file overwrites nothing in use.
    fs.writeFileSync(path.join(t.dataDir, 'brenvik.sqlite'), secret)
    // Port 0 lets the system pick a free port, which can be read only after listen has finished.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    port = (t.app.server.address() as AddressInfo).port
  })
  afterAll(async () => {
    await t.close()
    fs.rmSync(outside, { recursive: true, force: true })
    fs.rmSync(dist, { recursive: true, force: true })
  })

  // The spellings cover plain and encoded dots, slashes and backslashes, absolute paths, a null
  // byte and links. Double encoding is included too: %252e becomes %2e after one decoding and a
  // dot after a second.
  it.each([
    '/upload/../package.json',
    '/upload/../../package.json',
    '/upload/%2e%2e/package.json',
    '/upload/%2E%2E/%2E%2E/package.json',
    '/upload/..%2fpackage.json',
    '/upload/%2e%2e%2f%2e%2e%2fpackage.json',
    '/upload/%252e%252e/package.json',
    '/upload/%252e%252e%252fpackage.json',
    '/upload/appIcons/..%2f..%2f..%2fpackage.json',
    '/upload/uploads/../brenvik.sqlite',
    '/upload/uploads/..%2fbrenvik.sqlite',
    '/upload/uploads/%2e%2e/brenvik.sqlite',
    '/upload/..%5cpackage.json',
    '/upload//etc/passwd',
    '/upload/%2fetc%2fpasswd',
    `/upload/${encodeURIComponent(path.resolve('package.json'))}`,
    '/upload/uploads/20260101/link.png',
    '/upload/uploads/20260101/dir/secret.txt',
    '/upload/.%2e/package.json',
    '/upload/%00../package.json',
  ])('serves nothing from outside for %s', async (rawPath) => {
    const reply = await rawGet(port, rawPath)
    // Any refusal will do, since different spellings may be turned down at different stages.
    expect(reply.status).toBeGreaterThanOrEqual(400)
    const text = reply.body.toString()
    // The three texts searched for mark the project's package.json, the planted files and
    // /etc/passwd.
    expect(text).not.toContain('"name": "brenvik-recycle"')
    expect(text).not.toContain(secret)
    expect(text).not.toContain('root:')
  })

  it('serves the seeded pictures and the video as what they are', async () => {
    const picture = await rawGet(port, '/upload/appIcons/static/static/television.png')
    expect(picture.status).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    expect(picture.body.subarray(1, 4).toString()).toBe('PNG')
    const video = await rawGet(port, '/upload/videos/a9abd21a0b5cbc5653d7f32e673f9368.mp4')
    expect(video.status).toBe(200)
    expect(video.headers['content-type']).toContain('video/mp4')
    // An MP4 file opens with a four-byte length, so its ftyp mark sits at bytes 4 to 7.
    expect(video.body.subarray(4, 8).toString()).toBe('ftyp')
  })

  // Addresses the server has no file for get the client page with status 200, so a reload deep
  // inside the client works. The last case shows that climbing above the root also ends at that
  // page.
  it.each(['/', '/pages/order/order?state=2', '/subPackageA/myPoints/myPoints', '/pages/%E8%AE%A2%E5%8D%95', '/../package.json'])(
    'answers the client page for the address %s',
    async (rawPath) => {
      const reply = await rawGet(port, rawPath)
      expect(reply.status).toBe(200)
      expect(reply.body.toString()).toContain('<title>Brenvik回收</title>')
      expect(reply.headers['cache-control']).toBe('no-cache')
    },
  )

  it('serves the built files, with a long cache for the hashed ones and none for the worker and the manifest', async () => {
    const script = await rawGet(port, '/assets/index-abc123.js')
    expect(script.body.toString()).toBe('console.log(1)')
    // A name with a hash changes whenever the content does, so a stored copy never goes stale. The
    // worker and manifest keep their names and must be checked again on each use.
    expect(script.headers['cache-control']).toContain('immutable')
    for (const [file, body] of [['/manifest.webmanifest', '{}'], ['/sw.js', 'self.skipWaiting()']]) {
      const reply = await rawGet(port, file)
      expect([reply.status, reply.body.toString(), reply.headers['cache-control']]).toEqual([200, body, 'no-cache'])
    }
  })

  // These prefixes belong to services: a caller expecting data or a picture must not receive an
  // HTML page with status 200.
  it.each(['/rest/nowhere', '/mobile/nowhere', '/map/nowhere', '/upload/nothing.png', '/cardinfo/x', '/banklogo/x'])(
    'answers an unknown service address %s with a 404 refusal, not the client page',
    async (rawPath) => {
      const reply = await rawGet(port, rawPath)
      expect(reply.status).toBe(404)
      expect(reply.body.toString()).not.toContain('<title>')
    },
  )

  it('sends the compressed copy of a built file to a browser that takes it, the plain one otherwise', async () => {
    const gz = await rawGet(port, '/assets/index-abc123.js', { 'Accept-Encoding': 'gzip' })
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(zlib.gunzipSync(gz.body).toString()).toBe('console.log(1)')
    // No Accept-Encoding header is sent here, so the plain file must come back although the .gz
    // copy exists.
    const plain = await rawGet(port, '/assets/index-abc123.js')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body.toString()).toBe('console.log(1)')
  })
})
