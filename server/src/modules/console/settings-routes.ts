/**
 * The console's settings: each is one module in settings/ that registers its
 * own routes and edits the reference data the app's endpoints read, so a
 * change shows in the app at its next request.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.ts'
import { registerBulletins } from './settings/bulletins.ts'
import { registerRules } from './settings/rules.ts'
import { registerSwitches } from './settings/switches.ts'

const SETTINGS = [registerBulletins, registerSwitches, registerRules]

export function registerSettingsRoutes(con: FastifyInstance, ctx: AppContext): void {
  for (const register of SETTINGS) register(con, ctx)
}
