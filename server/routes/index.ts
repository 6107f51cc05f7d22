import type { FastifyPluginAsync } from 'fastify'
import { regionRoutes } from './regions'
import { uploadRoutes } from './upload'
import { centreRoutes } from './centre'

/** Every service area adds its plugin here. */
export const routes: FastifyPluginAsync[] = [centreRoutes, uploadRoutes, regionRoutes]
