import type { FastifyPluginAsync } from 'fastify'
import { regionRoutes } from './regions'
import { uploadRoutes } from './upload'
import { centreRoutes } from './centre'
import { orderRoutes } from './orders'

/** Every service area adds its plugin here. */
export const routes: FastifyPluginAsync[] = [centreRoutes, uploadRoutes, regionRoutes, orderRoutes]
