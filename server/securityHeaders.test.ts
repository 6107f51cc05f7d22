/*
 * Checks the headers that replies carry against an app serving a small client build, and the
 * helpers that turn a build's settings into policy sources. The first suite writes that build to a
 * temporary folder, starts one app on it and uploads one picture; its tests then share these and
 * only read. Each policy header is split into directives by name, so that a test can compare
 * source lists one directive at a time. The second suite needs no app and calls the helpers
 * directly.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clientOrigins, clientPolicy, inlineHashes, originOf } from './contentSecurity'
import { encodePng } from './images/png'
import { createTestApp, multipartBody, type TestApp } from './testing'

/**
 * A hash source as a policy writes it, single quotes included. The digest covers the exact text
 * between the tags, so one added space gives another hash.
 */
const sha = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`

const SCRIPT = "document.documentElement.className = 'start-home'"
const STYLE = 'html{margin:0}'
/**
 * One inline script, one inline style and one script loaded by `src`. The last is covered by
 * `'self'`, so the expected `script-src` below holds a single hash.
 */
const page = `<!doctype html><html><head><script>${SCRIPT}</script><style>${STYLE}</style>
<script type="module" crossorigin src="/assets/index-abc.js"></script></head><body></body></html>`

/** Directives of a policy by name. */
const directives = (policy: string | undefined) =>
  Object.fromEntries((policy ?? '').split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0]).map(([name, ...values]) => [name, values]))

describe('security headers on every reply', () => {
  let t: TestApp
  let dist: string
  let uploaded: string

  // The policy in `csp.json` is computed from the same `page` that is written as `index.html`;
  // were they to differ, the hashes expected below would not match.
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvik-dist-'))
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'index.html'), page)
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js'), 'console.log(1)')
    fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    // What the build writes: here with a map tile server of another origin.
    fs.writeFileSync(
      path.join(dist, 'csp.json'),
      JSON.stringify({ policy: clientPolicy(page, clientOrigins({ VITE_MAP_TILE_URL: 'https://{s}.tile.example.org/{z}/{x}/{y}.png' })) }),
    )
    t = await createTestApp({ distDir: dist })
    // A picture of 2 × 2 pixels at four bytes each, hence the 16 bytes.
    const body = multipartBody([{ filename: 'a.png', content: encodePng(2, 2, new Uint8Array(16).fill(1)) }])
    const reply = await t.app.inject({ method: 'POST', url: '/rest/userInfo/uploadImg', payload: body.payload, headers: body.headers })
    // The reply gives the path without its `/upload` prefix, which the tests put in front when
    // they fetch the picture.
    uploaded = (reply.json() as { rows: string[] }).rows[0]
  })
  // The app is closed before the folder it serves from is removed.
  afterAll(async () => {
    await t.close()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  const get = (url: string, method: 'GET' | 'POST' = 'GET') => t.app.inject({ method, url })

  it.each([
    ['the page', '/'],
    ['a deep link of the page', '/pages/order/order?state=2'],
    ['a file of the client', '/assets/index-abc.js'],
    ['the worker', '/sw.js'],
    ['a service reply', '/rest/problem'],
    ['a refusal', '/rest/nothing-here'],
    ['an uploaded picture', 'UPLOADED'],
    ['a drawn picture', '/upload/appIcons/static/static/logo.png'],
    ['a page of the service', '/upload/app/web/tdkw_privacy.html'],
    ['a stand-in', '/cardinfo/validateAndCacheCardInfo.json?cardNo=6222020000000000000'],
    ['an address that is no address', '/rest/%zz<script>alert(1)</script>'],
    ['an address part too long for the router', `/banklogo/bank/image/${'<b>'.repeat(100)}.png`],
  ])('%s: nosniff, framed by its own origin only, the referrer cut to the origin elsewhere, and a policy', async (_name, url) => {
    // The table of cases is built while the tests are collected, before `beforeAll` has uploaded
    // anything, so its row holds a marker that is replaced by the real path here.
    const reply = await get(url === 'UPLOADED' ? `/upload${uploaded}` : url)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    const policy = directives(reply.headers['content-security-policy'] as string)
    expect(policy['frame-ancestors']).toEqual(["'self'"])
    // A browser falls back to `default-src` where `object-src` is absent, so either may carry the
    // `'none'`.
    expect(policy['object-src'] ?? policy['default-src']).toEqual(expect.arrayContaining([expect.stringMatching(/^'none'$/)]))
  })

  // The first address has a broken percent escape; the second has a path part of 300 characters
  // before its `.png`. Both contain markup, which shows whether the refusal repeats the address.
  it.each([
    ['/rest/%zz<script>alert(1)</script>', 400],
    [`/banklogo/bank/image/${'<b>'.repeat(100)}.png`, 414],
  ])('%s is refused with %i in the service\'s words, without the address in them', async (url, status) => {
    const reply = await get(url)
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toMatchObject({ code: status })
    expect(reply.body).not.toContain('<')
    expect(reply.body).not.toContain('%zz')
  })

  it("a user's upload may be kept by his browser only", async () => {
    // `private` keeps shared caches from storing the picture; its owner's browser may reuse it for
    // an hour. The drawn logo is the same for everyone and may be cached publicly.
    expect((await get(`/upload${uploaded}`)).headers['cache-control']).toBe('private, max-age=3600')
    expect((await get('/upload/appIcons/static/static/logo.png')).headers['cache-control']).toMatch(/^public/)
  })

  it('the page runs its own files and its inline script and styles by hash, and no other inline code', async () => {
    const policy = directives((await get('/')).headers['content-security-policy'] as string)
    expect(policy['script-src']).toEqual(["'self'", sha(SCRIPT)])
    expect(policy['style-src']).toEqual(["'self'", sha(STYLE)])
    expect(policy['default-src']).toEqual(["'self'"])
    // The tile address given to the build ends up here as a wildcard host: `{s}` became `*`, and
    // the path was dropped.
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://*.tile.example.org'])
    expect(policy['media-src']).toEqual(["'self'", 'blob:'])
    expect(policy['worker-src']).toEqual(["'self'"])
    expect(policy['manifest-src']).toEqual(["'self'"])
    expect(policy['frame-src']).toEqual(["'self'"])
    for (const values of Object.values(policy)) expect(values).not.toContain("'unsafe-inline'")
  })

  it("a page of the service runs under the hashes of its own inline code", async () => {
    const file = path.join(import.meta.dirname, 'assets/app/www/h5login/index.html')
    const reply = await get('/upload/app/www/h5login/index.html')
    const policy = directives(reply.headers['content-security-policy'] as string)
    const hashes = inlineHashes(fs.readFileSync(file, 'utf8'))
    // Without this count, a helper that found no script would leave just `'self'` to compare, and
    // the test could pass without proving a hash.
    expect(hashes.scripts).toHaveLength(1)
    expect(policy['script-src']).toEqual(["'self'", ...hashes.scripts])
    expect(policy['style-src']).toEqual(["'self'", ...hashes.styles])
  })

  it('a reply that is no page runs nothing', async () => {
    expect(directives((await get('/rest/problem')).headers['content-security-policy'] as string)['default-src']).toEqual(["'none'"])
  })
})

describe('the addresses a build names', () => {
  // Path is dropped and port kept; a relative, empty or non-web address gives no source. The last
  // case matters because a semicolon ends a directive: copied into the policy, the rest would be
  // read as a directive of its own.
  it.each([
    ['https://api.example.com/base/', 'https://api.example.com'],
    ['http://10.0.0.2:8080', 'http://10.0.0.2:8080'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['/relative/path', undefined],
    ['', undefined],
    ['javascript:alert(1)', undefined],
    ["https://a.example.com; script-src 'unsafe-inline'", undefined],
  ])('%s gives the source %s', (address, origin) => {
    expect(originOf(address)).toBe(origin)
  })

  it('every other origin a setting names is allowed for what the client does with it, and only that', () => {
    const origins = clientOrigins({
      VITE_API_URL: 'https://api.example.com',
      VITE_MAP_SERVICE_URL: 'https://map.example.com/ws',
      VITE_CARD_INFO_URL: 'https://card.example.com',
      VITE_BANK_LOGO_URL: 'https://logo.example.com',
      VITE_IDENTITY_URL: 'https://id.example.com',
    })
    // The API's origin appears under all four uses, the bank logos' under images alone, and the
    // map, card and identity services' under connections alone. `toEqual` also fixes the order
    // within each list.
    expect(origins).toEqual({
      connect: ['https://api.example.com', 'https://map.example.com', 'https://card.example.com', 'https://id.example.com'],
      img: ['https://api.example.com', 'https://logo.example.com'],
      media: ['https://api.example.com'],
      frame: ['https://api.example.com'],
    })
  })
})
