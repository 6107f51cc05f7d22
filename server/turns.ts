// Node accepts one new connection per turn of its event loop. A turn in which the requests of a
// few hundred open connections are all answered lasts long under load, and a connection opened
// meanwhile waits in the kernel for many such turns, seconds before its first request is even
// read. Here the work of the requests that are ready is done in slices of a few milliseconds, one
// slice a turn, so that turns stay short and new connections are taken in between.
import type { FastifyInstance, preHandlerHookHandler } from 'fastify'

/** Work done in one turn of the loop before the rest waits for the next. */
export const SLICE_MS = 3

export function takeTurns(app: FastifyInstance): void {
  const ready: (() => void)[] = []
  let scheduled = false
  const slice = () => {
    const start = performance.now()
    while (ready.length && performance.now() - start < SLICE_MS) (ready.shift() as () => void)()
    // Scheduled from here, the next slice runs in the next turn, after its new connections.
    if (ready.length) setImmediate(slice)
    else scheduled = false
  }
  const turn: preHandlerHookHandler = (_request, _reply, done) => {
    ready.push(done)
    if (!scheduled) {
      scheduled = true
      setImmediate(slice)
    }
  }
  // The last step before the handler, after the body and the session check: the handler that
  // runs when its turn comes does its work then and there, within the slice.
  app.addHook('onRoute', (route) => {
    const own = route.preHandler
    route.preHandler = [...(own === undefined ? [] : Array.isArray(own) ? own : [own]), turn]
  })
}
