/*
 * Serves the switches, the version record and the deployment settings over HTTP. The first two go
 * through `wireRoutes` and are wrapped by `ok`; the settings come from a separate registration
 * function and are sent bare.
 */
import type { FastifyInstance } from 'fastify'
import { HOME_API, PHASE_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import { ok } from '../../lib/envelope.ts'
import { wireRoutes } from '../../lib/wire-routes.ts'
import { clientConfig, getSwitches, getVersion } from './service.ts'

/** Deployment settings for the client; a plain JSON file, not an API endpoint. */
export const CLIENT_CONFIG_PATH = '/config.json'

export function registerSystemRoutes(app: FastifyInstance, ctx: AppContext): void {
  const wire = wireRoutes(app)
  wire.get(HOME_API.GET_SWITCHS, { config: { auth: 'none' } }, async () => ok(await getSwitches(ctx)))
  wire.get(PHASE_API.GET_VERSION, { config: { auth: 'none' } }, async () => ok(await getVersion(ctx)))
}

export function registerClientConfigRoute(app: FastifyInstance, ctx: AppContext): void {
  app.get(CLIENT_CONFIG_PATH, async (_request, reply) => {
    // A cache may keep the file but must revalidate it before reuse, so changed settings are not
    // hidden.
    reply.header('Cache-Control', 'no-cache')
    return clientConfig(ctx)
  })
}
