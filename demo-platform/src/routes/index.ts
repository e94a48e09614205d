/** Every service, registered in this order. */

import type { FastifyInstance } from 'fastify'
import configRoutes from './config.js'
import accountRoutes from './account.js'
import agreementRoutes from './agreement.js'
import filesRoutes from './files.js'
import messageRoutes from './message.js'
import noticesRoutes from './notices.js'
import eventRoutes from './event.js'
import patrolRoutes from './patrol/index.js'
import learningRoutes from './learning/index.js'
import informationRoutes from './information.js'
import statisticsRoutes from './statistics.js'
import updateRoutes from './update.js'
import adminRoutes from './admin.js'
import demoMedia from '../demoMedia.js'

/**
 * Keeps the route plugins in one exported array and registers them on the given app by walking it
 * from front to back. A new service is mounted by the function below once it is imported and added
 * to the array.
 */
export const routePlugins = [
  configRoutes,
  accountRoutes,
  agreementRoutes,
  filesRoutes,
  messageRoutes,
  noticesRoutes,
  eventRoutes,
  patrolRoutes,
  learningRoutes,
  informationRoutes,
  statisticsRoutes,
  updateRoutes,
  adminRoutes,
  demoMedia,
]

export default async function routes(app: FastifyInstance): Promise<void> {
  // Awaiting each registration before the next loads the plugins one at a time, in list order.
  for (const plugin of routePlugins) await app.register(plugin)
}
