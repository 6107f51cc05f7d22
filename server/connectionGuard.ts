// The connections the service holds are a resource a client can use up without ever finishing a
// request. They are capped in all and per client address; at the cap a new connection takes the
// place of the one that has done least for the longest (silent between requests, or still sending
// the headers or a body it began longest ago), so that a flood of slow connections cannot shut
// everyone else out. A body that arrives slower than a minimum rate is cut off.
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'

export interface ConnectionLimits {
  maxConnections: number
  maxConnectionsPerAddress: number
  /** A body must arrive at this many bytes a second at least, measured over `bodyRateWindowMs`. */
  minBodyBytesPerSecond: number
  bodyRateWindowMs: number
}

interface Held {
  address: string
  /** the request being received or answered; null between requests */
  request: IncomingMessage | null
  /** when the current request began, or the last one ended (or the connection opened) */
  since: number
  /** where the request's bytes are counted: the connection, or the TLS socket laid over it */
  reader: Socket
  bytesAtCheck: number
  checkedAt: number
}

export interface ConnectionGuard {
  /** Connections held now, for the tests and the log. */
  count: () => number
  stop: () => void
}

/** Loopback and mapped addresses as one: ::ffff:127.0.0.1 is 127.0.0.1. */
const addressOf = (socket: Socket) => (socket.remoteAddress ?? '').replace(/^::ffff:/, '')

export function guardConnections(server: Server, limits: ConnectionLimits, log: (message: string) => void = () => {}): ConnectionGuard {
  const held = new Map<Socket, Held>()
  const perAddress = new Map<string, number>()
  let refusedSince = 0

  const release = (socket: Socket) => {
    const state = held.get(socket)
    if (!state) return
    held.delete(socket)
    const left = (perAddress.get(state.address) ?? 1) - 1
    if (left > 0) perAddress.set(state.address, left)
    else perAddress.delete(state.address)
  }

  /** The connection that has done least for the longest; a request whose body is complete is being answered and is kept. */
  const leastUseful = (): Socket | undefined => {
    let victim: Socket | undefined
    let oldest = Infinity
    for (const [socket, state] of held) {
      if (state.request?.complete) continue
      if (state.since < oldest) {
        oldest = state.since
        victim = socket
      }
    }
    return victim
  }

  server.on('connection', (socket: Socket) => {
    const address = addressOf(socket)
    const now = Date.now()
    let refused = (perAddress.get(address) ?? 0) >= limits.maxConnectionsPerAddress
    if (!refused && held.size >= limits.maxConnections) {
      const victim = leastUseful()
      if (victim) {
        release(victim)
        victim.destroy()
      } else refused = true
    }
    if (refused) {
      refusedSince += 1
      socket.destroy()
      return
    }
    held.set(socket, { address, request: null, since: now, reader: socket, bytesAtCheck: 0, checkedAt: now })
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1)
    socket.once('close', () => release(socket))
  })

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    // Over TLS a request reads from the TLS socket laid over the connection, which Node keeps as
    // its `_parent` (an HTTP/2 request from its session's); the connection is the one held, and
    // the TLS socket counts the request's own bytes, without the records' overhead.
    const socket = request.socket as Socket & { _parent?: Socket | null }
    const state = held.get(socket) ?? (socket._parent ? held.get(socket._parent) : undefined)
    if (!state) return
    const now = Date.now()
    Object.assign(state, { request, since: now, reader: socket, bytesAtCheck: socket.bytesRead, checkedAt: now })
    response.once('finish', () => {
      if (state.request === request) Object.assign(state, { request: null, since: Date.now() })
    })
  })

  const check = () => {
    const now = Date.now()
    for (const [socket, state] of held) {
      const { request } = state
      if (!request || request.complete) continue
      const elapsed = now - state.checkedAt
      if (elapsed < limits.bodyRateWindowMs) continue
      const received = state.reader.bytesRead - state.bytesAtCheck
      if (received < (limits.minBodyBytesPerSecond * elapsed) / 1000) {
        release(socket)
        socket.destroy()
        continue
      }
      state.bytesAtCheck = state.reader.bytesRead
      state.checkedAt = now
    }
    if (refusedSince > 0) {
      log(`connections at their cap: ${refusedSince} refused (${held.size} held)`)
      refusedSince = 0
    }
  }
  const timer = setInterval(check, Math.max(50, Math.floor(limits.bodyRateWindowMs / 4)))
  timer.unref()
  server.once('close', () => clearInterval(timer))

  return { count: () => held.size, stop: () => clearInterval(timer) }
}
