// How the service refuses what went wrong, always in its own words and headers: a refusal a
// route threw, a body it cannot read, an address it has no route for, a failure of its own, and
// the requests that never reach a route (an unreadable address, a request Node cannot parse).
import { STATUS_CODES } from 'node:http'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { refusalBody, Refusal, replyFamily } from '../reply'
import { REFUSAL_HEADERS } from './securityHeaders'
import type { ClientFallback } from './staticClient'

function bodyError(error: FastifyError): boolean {
  if (error.validation) return true
  return typeof error.code === 'string' && error.code.startsWith('FST_ERR_CTP_') && error.statusCode !== 413
}

function errorMessage(status: number): string {
  if (status === 413) return '提交的内容过大'
  if (status === 404) return '接口不存在'
  if (status < 500) return '请求参数错误'
  return '服务器繁忙，请稍后再试'
}

/**
 * A request whose address cannot be read (a broken escape, a part too long for the router) is
 * refused in the service's own words and headers; the address itself is never sent back, where
 * a page could be made to show what an attacker put in it.
 */
export function addressRefusal(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400
  request.log.info({ code: error.code }, 'unreadable address')
  void reply
    .code(status)
    .headers(REFUSAL_HEADERS)
    .send(refusalBody(replyFamily(request.raw.url ?? ''), status === 414 ? '请求地址过长' : errorMessage(400), status))
}

/**
 * A request Node cannot even parse (no valid request line, headers too large, too slow) is
 * answered on the socket itself, with the same headers as every other reply.
 */
export function clientErrorReply(error: NodeJS.ErrnoException, socket: import('node:stream').Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400
  const body = JSON.stringify(refusalBody('envelope', status === 408 ? '请求超时' : errorMessage(status), status))
  const headers = Object.entries(REFUSAL_HEADERS).map(([name, value]) => `${name}: ${value}\r\n`).join('')
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n${headers}Connection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

interface ErrorOptions {
  /** What answers an address no route has before the refusal does (the built client's files). */
  fallback?: ClientFallback
}

export const errors = fp<ErrorOptions>(
  async (app, { fallback }) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const family = replyFamily(request.url)
      if (error instanceof Refusal) {
        return reply.code(error.statusCode).send(refusalBody(family, error.message, error.code))
      }
      if (bodyError(error)) {
        request.log.info({ code: error.code }, 'malformed request body')
        return reply.code(200).send(refusalBody(family, errorMessage(400)))
      }
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500
      if (status >= 500) request.log.error({ err: error }, 'request failed')
      return reply.code(status).send(refusalBody(family, errorMessage(status), status >= 500 ? 500 : status))
    })
    app.setNotFoundHandler((request, reply) => {
      return fallback?.(request, reply) ?? reply.code(404).send(refusalBody(replyFamily(request.url), errorMessage(404), 404))
    })
  },
  { name: 'errors' },
)
