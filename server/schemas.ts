// The routes of a plugin that calls `withSchemas` declare their bodies and queries by the
// contract's schemas (contract/requests.ts): the handler receives the values they read, typed.
// The schemas never refuse (a malformed field reads as absent), so a route's own refusals stay its own.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { serializerCompiler, validatorCompiler, type ZodTypeProvider } from 'fastify-type-provider-zod'

/** Sets the schemas' compilers on this plugin's instance alone, and types its routes by them. */
export function withSchemas(app: FastifyInstance) {
  app.setValidatorCompiler(validatorCompiler)
  app.setSerializerCompiler(serializerCompiler)
  return app.withTypeProvider<ZodTypeProvider>()
}

const sentBodies = new WeakMap<FastifyRequest, unknown>()

/** A route's `preValidation`: keeps the body as it came, before its schema reads it. */
export async function keepSentBody(request: FastifyRequest): Promise<void> {
  sentBodies.set(request, request.body)
}

/** The body as it came, for a route that kept it with `keepSentBody`. */
export const sentBody = (request: FastifyRequest): unknown => sentBodies.get(request)
