// Every reply: no type guessed from the content, no page of another origin framing one of ours,
// no full address of ours sent to another origin; a reply that set no policy of its own runs nothing.
import fp from 'fastify-plugin'
import { NOTHING_POLICY } from '../contentSecurity'

/** What every reply carries, those answered before any route too. */
const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'SAMEORIGIN',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
} as const

/** The headers of a reply that runs nothing: every refusal made before a route. */
export const REFUSAL_HEADERS = { ...SECURITY_HEADERS, 'Content-Security-Policy': NOTHING_POLICY }

export const securityHeaders = fp(
  async (app) => {
    app.addHook('onSend', async (_request, reply, payload) => {
      for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value)
      if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', NOTHING_POLICY)
      return payload
    })
  },
  { name: 'security-headers' },
)
