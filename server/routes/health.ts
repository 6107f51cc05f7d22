// For the load balancer in front of several processes: /healthz answers while the process runs,
// /readyz only while it also reaches its database, so that a process cut off from it gets no requests.
import type { FastifyPluginAsync } from 'fastify'

/** How long the readiness check waits for the database. */
export const READY_TIMEOUT_MS = 2000

export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/healthz', async () => ({ status: 'ok' }))

  app.get('/readyz', async (_request, reply) => {
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('no answer')), READY_TIMEOUT_MS)
    })
    try {
      await Promise.race([app.db.prepare('SELECT 1').get(), late])
      return { status: 'ready' }
    } catch {
      return reply.code(503).send({ status: 'unavailable' })
    } finally {
      clearTimeout(timer)
    }
  })
}
