import type { Register } from '../app.js'
import { loadRegistry } from '../admin/moves.js'
import { adminConsole, type ConsoleOptions } from '../admin/plugin.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** The operator console's API routes (empty while the console is off). */
    adminRoutes: ConsoleOptions['routes']
  }
}

const register: Register = async (app, services) => {
  const routes: ConsoleOptions['routes'] = []
  app.decorate('adminRoutes', routes)
  await adminConsole(app, {
    db: services.db,
    config: services.config,
    registry: await loadRegistry(),
    routes,
  })
}
export default register
