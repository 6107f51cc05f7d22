import type { FastifyPluginAsync } from 'fastify'
import { bankLogoStandin } from './banklogo'
import { cardInfoStandin } from './cardinfo'
import { identityStandin } from './identity'
import { mapStandin } from './map'

/** The outside services the service stands in for; SMS and plate recognition are called by routes. */
export const standins: FastifyPluginAsync[] = [mapStandin, cardInfoStandin, bankLogoStandin, identityStandin]
