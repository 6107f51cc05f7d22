import type { FastifyPluginAsync } from 'fastify'
import { bankLogoStandin } from './banklogo'
import { cardInfoStandin } from './cardinfo'
import { identityStandinRoutes } from './identity'
import { mapStandinRoutes } from './map'

/**
 * The addresses of the outside services the client calls itself, answered by their stand-ins; the
 * ones the service calls (SMS, bank, identity checks, geocoding) are the app's providers.
 */
export const standins: FastifyPluginAsync[] = [mapStandinRoutes, cardInfoStandin, bankLogoStandin, identityStandinRoutes]
