import type { FastifyPluginAsync } from 'fastify'
import { bookingRoutes } from './booking'
import { regionRoutes } from './regions'
import { uploadRoutes } from './upload'
import { centreRoutes } from './centre'
import { orderRoutes } from './orders'
import { accountRoutes } from './account'
import { homeRoutes } from './home'
import { addressRoutes } from './address'
import { userRoutes } from './user'
import { pointsRoutes } from './points'
import { walletRoutes } from './wallet'
import { healthRoutes } from './health'

/** Every service area adds its plugin here. */
export const routes: FastifyPluginAsync[] = [centreRoutes, uploadRoutes, regionRoutes, orderRoutes, accountRoutes, bookingRoutes, homeRoutes, addressRoutes, userRoutes, walletRoutes, pointsRoutes, healthRoutes]
