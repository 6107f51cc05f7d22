import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from './testing'

// Short limits, so that a real socket sees each of them at work within a test; each is ten times
// the pace at which a steady client writes, so that a loaded machine's late timer does not pass for
// a silent client.
const LIMITS = { idleTimeoutMs: 1000, headersTimeoutMs: 1500, requestTimeoutMs: 3000, bodyRateWindowMs: 1000, minBodyBytesPerSecond: 100 }
const WAIT_MS = 6000

let t: TestApp
let port: number

beforeAll(async () => {
  t = await createTestApp({ settings: LIMITS })
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const address = t.app.server.address()
  port = typeof address === 'object' && address ? address.port : 0
})
afterAll(async () => await t.close())

interface Outcome {
  /** ms from connecting until the service closed the connection, or null while it stayed open */
  closedAfter: number | null
  reply: string
}

/**
 * Connects, lets `talk` write, and waits up to `waitMs` for the service to close the connection,
 * or, with `until`, as long as the service's reply does not satisfy it yet.
 */
function hold(talk: (socket: net.Socket) => (() => void) | void, waitMs: number, until?: (reply: string) => boolean): Promise<Outcome> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1')
    const started = Date.now()
    let reply = ''
    let stop: (() => void) | void
    const finish = (closedAfter: number | null) => {
      clearTimeout(timer)
      stop?.()
      socket.destroy()
      resolve({ closedAfter, reply })
    }
    const timer = setTimeout(() => finish(null), waitMs)
    socket.on('connect', () => (stop = talk(socket)))
    socket.on('data', (d: Buffer) => {
      reply += d.toString()
      if (until?.(reply)) finish(null)
    })
    socket.on('error', () => {})
    socket.on('close', () => finish(Date.now() - started))
  })
}

/** Whether a whole reply has come: its head and as much body as it announced. */
const wholeReply = (reply: string) => {
  const end = reply.indexOf('\r\n\r\n')
  const length = /content-length: *(\d+)/i.exec(reply.slice(0, end))?.[1]
  return end >= 0 && length !== undefined && Buffer.byteLength(reply.slice(end + 4)) >= Number(length)
}

/** Writes one piece every `everyMs`, so that the connection is never idle. */
const trickle = (socket: net.Socket, piece: string, everyMs: number) => {
  const timer = setInterval(() => socket.writable && socket.write(piece), everyMs)
  return () => clearInterval(timer)
}

const head = (length: number) =>
  `POST /rest/userInfo/addUserOpinion HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`

describe('connections that never finish their request', () => {
  it.each([
    [
      'headers sent a line at a time, never ending',
      (s: net.Socket) => {
        s.write('POST /rest/problem HTTP/1.1\r\nHost: x\r\n')
        return trickle(s, 'X-Slow: 1\r\n', 100)
      },
      LIMITS.headersTimeoutMs,
    ],
    [
      'half of a body, then silence',
      (s: net.Socket) => {
        s.write(head(1000) + '{"opinion":"')
      },
      LIMITS.idleTimeoutMs,
    ],
    [
      'a body trickled a byte at a time, below the minimum rate',
      (s: net.Socket) => {
        s.write(head(100_000))
        return trickle(s, 'a', 100)
      },
      LIMITS.bodyRateWindowMs,
    ],
    [
      'a connection kept alive after its answer, then silent',
      (s: net.Socket) => {
        s.write('GET /rest/problem HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n')
      },
      LIMITS.idleTimeoutMs,
    ],
  ])('%s: closed by the service', async (_name, talk, limit) => {
    const outcome = await hold(talk, WAIT_MS)
    expect(outcome.closedAfter, `still open after ${WAIT_MS / 1000} s`).not.toBeNull()
    expect(outcome.closedAfter).toBeGreaterThanOrEqual(limit - 50)
    expect(outcome.closedAfter).toBeLessThan(limit + 1500)
  })

  it('a request that arrives steadily within the limits is answered, and its connection kept', async () => {
    const body = JSON.stringify({ pageNumber: 1, pageSize: 10 })
    const outcome = await hold((s) => {
      s.write(`POST /rest/order/comment/list HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`)
      let at = 0
      const timer = setInterval(() => {
        s.write(body.slice(at, at + 4))
        at += 4
        if (at >= body.length) clearInterval(timer)
      }, 100)
      return () => clearInterval(timer)
      // However late a loaded machine's timers write it, the body is whole before the limits; the
      // connection must still be open once the whole answer has come.
    }, WAIT_MS, wholeReply)
    expect(outcome.reply).toMatch(/^HTTP\/1\.1 200/)
    expect(outcome.closedAfter).toBeNull()
  })
})

/** A connection from one loopback address that sends its headers slowly and never ends them. */
function slowFrom(port: number, localAddress: string): Promise<{ socket: net.Socket; closed: Promise<void> }> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress })
    socket.on('error', () => {})
    const closed = new Promise<void>((done) => socket.once('close', () => done()))
    socket.once('connect', () => {
      socket.write('GET /rest/problem HTTP/1.1\r\nHost: x\r\n')
      resolve({ socket, closed })
    })
  })
}

/** A whole request from one loopback address; its status line, or '' when the connection was dropped. */
function askFrom(port: number, localAddress: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress })
    let reply = ''
    socket.on('error', () => {})
    socket.on('data', (d: Buffer) => {
      reply += d.toString()
      if (reply.includes('\r\n')) socket.destroy()
    })
    socket.on('close', () => resolve(reply.split('\r\n')[0]))
    socket.once('connect', () => socket.write('GET /rest/problem HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'))
  })
}

/** Resolves once the service holds no connection (those a test ended have been seen to close). */
async function untilNoConnections(server: import('node:net').Server): Promise<void> {
  for (;;) {
    const open = await new Promise<number>((resolve) => server.getConnections((_error, count) => resolve(count)))
    if (open === 0) return
    await new Promise((resolve) => setImmediate(resolve))
  }
}

describe('the connections held at once', () => {
  let capped: TestApp
  let cappedPort: number
  beforeAll(async () => {
    capped = await createTestApp({ settings: { maxConnections: 4, maxConnectionsPerAddress: 3 } })
    await capped.app.listen({ port: 0, host: '127.0.0.1' })
    const address = capped.app.server.address()
    cappedPort = typeof address === 'object' && address ? address.port : 0
  })
  afterAll(async () => await capped.close())

  it('one address holds no more than its share: a further connection of it is dropped', async () => {
    const held = await Promise.all([1, 2, 3].map(async () => await slowFrom(cappedPort, '127.0.0.2')))
    expect(await askFrom(cappedPort, '127.0.0.2')).toBe('')
    expect(await askFrom(cappedPort, '127.0.0.3')).toMatch(/^HTTP\/1\.1 200/)
    for (const { socket } of held) socket.destroy()
    await untilNoConnections(capped.app.server)
  })

  it('at the cap a new client is answered: the connection that has done least for the longest makes room', async () => {
    const held = []
    for (const n of [11, 12, 13, 14]) held.push(await slowFrom(cappedPort, `127.0.0.${n}`))
    expect(await askFrom(cappedPort, '127.0.0.20')).toMatch(/^HTTP\/1\.1 200/)
    // The first of the slow ones went to make room.
    await held[0].closed
    for (const { socket } of held) socket.destroy()
  })
})

describe('requests that cannot be read at all', () => {
  it.each([
    ['no request line', 'GARBAGE <script>\r\n\r\n', 400],
    ['headers beyond the size allowed', `GET /rest/problem HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(70_000)}\r\n\r\n`, 431],
  ])('%s: refused in the service\'s words with the headers of every reply, the request not echoed', async (_name, request, status) => {
    const outcome = await hold((s) => {
      s.write(request)
    }, WAIT_MS)
    const [head, body] = outcome.reply.split('\r\n\r\n')
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
    expect(head).toContain('X-Content-Type-Options: nosniff')
    expect(head).toContain("Content-Security-Policy: default-src 'none'")
    expect(JSON.parse(body)).toMatchObject({ code: status })
    expect(body).not.toContain('<script>')
  })
})
