import fp from 'fastify-plugin'
import { loadRegistry } from '../admin/moves.js'
import { adminConsole, type ConsoleOptions } from '../admin/plugin.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** The operator console's API routes (empty while the console is off). */
    adminRoutes: ConsoleOptions['routes']
  }
}

/** The operator console; its list of routes is seen server-wide, so checks can walk every console call. */
export default fp(
  async (app) => {
    const routes: ConsoleOptions['routes'] = []
    app.decorate('adminRoutes', routes)
    await adminConsole(app, {
      db: app.db,
      config: app.config,
      events: app.events,
      shared: app.shared,
      registry: await loadRegistry(),
      routes,
    })
  },
  { name: 'admin-console', dependencies: ['core'] },
)
