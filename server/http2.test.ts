import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import http2 from 'node:http2'
import https from 'node:https'
import tls from 'node:tls'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readSettings } from './settings'
import { createTestApp, type TestApp } from './testing'

/** A self-signed certificate for 127.0.0.1 made by openssl, or undefined where there is none. */
function selfSigned(dir: string): { cert: string; key: string } | undefined {
  const cert = path.join(dir, 'cert.pem')
  const key = path.join(dir, 'key.pem')
  // A missing openssl does not throw here: spawnSync then reports a null status, which ends in
  // undefined just as a failed run does. `-nodes` leaves the key without a passphrase, and the
  // subjectAltName is needed because Node checks an IP host against the certificate's IP entries,
  // not its CN.
  const made = spawnSync(
    'openssl',
    ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2',
      '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert],
    { stdio: 'ignore' },
  )
  return made.status === 0 ? { cert, key } : undefined
}

/**
 * This runs at module load, not in a beforeAll, since describe.skipIf needs to know about the
 * certificate while the tests are being collected.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvik-tls-'))
const files = selfSigned(dir)
if (!files) console.warn('http2.test: no openssl to make a certificate with; the HTTP/2 cases are skipped')
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

// The body of a skipped describe still runs at collection, so `files!` may be read only inside
// hooks and tests, which are then not run.
describe.skipIf(!files)('HTTP/2 over TLS where a certificate is given', () => {
  let t: TestApp
  let origin: string
  beforeAll(async () => {
    t = await createTestApp({ settings: { tlsCert: files!.cert, tlsKey: files!.key } })
    // Port 0 lets the system pick a free port, which can be read from the server only once listen
    // has resolved.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const address = t.app.server.address()
    origin = `https://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  })
  afterAll(async () => await t.close())

  it('answers over h2 with the same reply and headers as over HTTP/1.1', async () => {
    // Being self-signed, the certificate is its own root; passing it as `ca` keeps verification
    // on.
    const session = http2.connect(origin, { ca: fs.readFileSync(files!.cert) })
    try {
      const { headers, body } = await new Promise<{ headers: http2.IncomingHttpHeaders; body: string }>((resolve, reject) => {
        const stream = session.request({ ':path': '/rest/problem' })
        let text = ''
        let head: http2.IncomingHttpHeaders = {}
        // The response event comes before the stream's end, so `head` is filled by the time the
        // promise resolves.
        stream.on('response', (h) => (head = h))
        stream.setEncoding('utf8')
        stream.on('data', (chunk: string) => (text += chunk))
        stream.on('end', () => resolve({ headers: head, body: text }))
        stream.on('error', reject)
      })
      expect(session.alpnProtocol).toBe('h2')
      expect(headers[':status']).toBe(200)
      expect(headers['x-content-type-options']).toBe('nosniff')
      const faq = JSON.parse(body) as unknown[]
      expect(faq.length).toBeGreaterThan(0)
    } finally {
      session.close()
    }
  })

  it('a client without HTTP/2 is answered over HTTP/1.1 on the same port', async () => {
    const reply = await new Promise<{ status?: number; version: string; body: string }>((resolve, reject) => {
      // Node's https client does not speak HTTP/2, so this handshake has to settle on HTTP/1.1.
      const request = https.get(`${origin}/rest/problem`, { ca: fs.readFileSync(files!.cert) }, (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => resolve({ status: res.statusCode, version: res.httpVersion, body: text }))
      })
      request.on('error', reject)
    })
    expect(reply).toMatchObject({ status: 200, version: '1.1' })
    expect((JSON.parse(reply.body) as unknown[]).length).toBeGreaterThan(0)
  })
})

describe.skipIf(!files)('connections over TLS under the same guard', () => {
  let t: TestApp
  let port: number
  beforeAll(async () => {
    // Only the body's rate can end the connection here: the whole request would have a minute.
    t = await createTestApp({
      settings: { tlsCert: files!.cert, tlsKey: files!.key, bodyRateWindowMs: 1000, minBodyBytesPerSecond: 100, requestTimeoutMs: 60_000 },
    })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const address = t.app.server.address()
    port = typeof address === 'object' && address ? address.port : 0
  })
  afterAll(async () => await t.close())

  it('a body trickled a byte at a time over HTTPS/1.1 is cut off', async () => {
    const closedAfter = await new Promise<number | null>((resolve) => {
      // Offering http/1.1 alone lets the test write the request as plain text; under h2 the server
      // would expect binary frames.
      const socket = tls.connect({ port, host: '127.0.0.1', ca: fs.readFileSync(files!.cert), ALPNProtocols: ['http/1.1'] })
      const started = Date.now()
      let trickle: NodeJS.Timeout | undefined
      // Destroying the socket emits close, which calls this a second time; the clears are then
      // harmless and the second resolve is ignored.
      const finish = (after: number | null) => {
        clearTimeout(timer)
        clearInterval(trickle)
        socket.destroy()
        resolve(after)
      }
      // Eight seconds leave room for the one-second rate window, yet end well before the 60-second
      // request timeout and the test's own 15 seconds. Null therefore means that nobody cut the
      // connection.
      const timer = setTimeout(() => finish(null), 8000)
      socket.on('secureConnect', () => {
        socket.write('POST /rest/userInfo/addUserOpinion HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n')
        // One byte every 100 ms is about 10 bytes a second against the required 100, and the
        // announced 100000 bytes would take close to three hours.
        trickle = setInterval(() => socket.writable && socket.write('a'), 100)
      })
      // A reset by the server raises an error event, which would throw without a listener; the
      // close that follows gives the result.
      socket.on('error', () => {})
      socket.on('close', () => finish(Date.now() - started))
    })
    expect(closedAfter).not.toBeNull()
  }, 15_000)
})

describe('the TLS settings', () => {
  it('are paths, both or neither; one alone stops the start with a message', async () => {
    expect(readSettings({ TLS_CERT: 'c.pem', TLS_KEY: ' k.pem ' })).toMatchObject({ tlsCert: path.resolve('c.pem'), tlsKey: path.resolve('k.pem') })
    expect(readSettings({})).toMatchObject({ tlsCert: '', tlsKey: '' })
    await expect(createTestApp({ settings: { tlsCert: path.join(os.tmpdir(), 'none.pem'), tlsKey: '' } })).rejects.toThrow(/TLS_CERT and TLS_KEY/)
    // Both paths are given, so this start gets past the both-or-neither rule and fails on reading
    // the files.
    await expect(createTestApp({ settings: { tlsCert: '/nonexistent/c.pem', tlsKey: '/nonexistent/k.pem' } })).rejects.toThrow(/cannot be read/)
  })
})
