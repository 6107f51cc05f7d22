import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from './testing'

// Short limits, so that a real socket sees each of them at work within a test; each is ten times
// the pace at which a steady client writes, so that a loaded machine's late timer does not pass for
// a silent client.
const LIMITS = { idleTimeoutMs: 1000, headersTimeoutMs: 1500, requestTimeoutMs: 3000 }
const WAIT_MS = 6000

let t: TestApp
let port: number

beforeAll(async () => {
  t = await createTestApp({ settings: LIMITS })
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const address = t.app.server.address()
  port = typeof address === 'object' && address ? address.port : 0
})
afterAll(() => t.close())

interface Outcome {
  /** ms from connecting until the service closed the connection, or null while it stayed open */
  closedAfter: number | null
  reply: string
}

/** Connects, lets `talk` write, and waits up to `waitMs` for the service to close the connection. */
function hold(talk: (socket: net.Socket) => (() => void) | void, waitMs: number): Promise<Outcome> {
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
    socket.on('data', (d: Buffer) => (reply += d.toString()))
    socket.on('error', () => {})
    socket.on('close', () => finish(Date.now() - started))
  })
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
      'a body trickled a byte at a time',
      (s: net.Socket) => {
        s.write(head(100_000))
        return trickle(s, 'a', 100)
      },
      LIMITS.requestTimeoutMs,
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
    }, 1200)
    expect(outcome.reply).toMatch(/^HTTP\/1\.1 200/)
    expect(outcome.closedAfter).toBeNull()
  })
})
