// The address a request comes from, for the limits kept per client address. Behind a load
// balancer every connection comes from the balancer: the client's own address is then the one
// the balancer wrote into the header that `CLIENT_ADDRESS_HEADER` names (its last entry, the one
// the balancer itself appended; entries before it are whatever the client claimed).
import net from 'node:net'
import type { FastifyInstance, FastifyRequest } from 'fastify'

export function clientAddressOf(request: Pick<FastifyRequest, 'ip' | 'headers'>, header: string): string {
  if (!header) return request.ip
  const value = request.headers[header]
  const text = Array.isArray(value) ? value.at(-1) : value
  const last = text?.split(',').at(-1)?.trim() ?? ''
  return net.isIP(last) ? last : request.ip
}

export function installClientAddress(app: FastifyInstance, header: string): void {
  app.decorateRequest('clientAddress', '')
  app.addHook('onRequest', async (request) => {
    request.clientAddress = clientAddressOf(request, header)
  })
}
