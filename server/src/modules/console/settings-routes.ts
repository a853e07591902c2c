/**
 * The console's settings: each is one module in settings/ that registers its
 * own routes and edits the reference data the app's endpoints read, so a
 * change shows in the app at its next request.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.ts'
import { registerBulletins } from './settings/bulletins.ts'
import { categories } from './settings/categories.ts'
import { registerHiddenCities } from './settings/hidden-cities.ts'
import { prizes } from './settings/prizes.ts'
import { registerPromotion } from './settings/promotion.ts'
import { registerRewards } from './settings/rewards.ts'
import { registerReferenceList } from './settings/reference-list.ts'
import { refreshBags } from './settings/refresh-bags.ts'
import { registerRules } from './settings/rules.ts'
import { registerSwitches } from './settings/switches.ts'
import { timeChoices } from './settings/time-choices.ts'
import { trustRules } from './settings/trust-rules.ts'
import { registerVersions } from './settings/versions.ts'
import { vipPlans } from './settings/vip-plans.ts'

const SETTINGS = [
  registerBulletins,
  registerSwitches,
  registerRules,
  registerHiddenCities,
  registerVersions,
  registerPromotion,
  registerRewards,
]
/** The settings that are lists of rows (settings/reference-list.ts). */
const LISTS = [categories, timeChoices, refreshBags, vipPlans, prizes, trustRules]

export function registerSettingsRoutes(con: FastifyInstance, ctx: AppContext): void {
  for (const register of SETTINGS) register(con, ctx)
  for (const list of LISTS) registerReferenceList(con, ctx, list)
}
