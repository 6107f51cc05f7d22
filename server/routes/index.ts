import type { FastifyPluginAsync } from 'fastify'
import { regionRoutes } from './regions'
import { uploadRoutes } from './upload'

/** Every service area adds its plugin here. */
export const routes: FastifyPluginAsync[] = [uploadRoutes, regionRoutes]
