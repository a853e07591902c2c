/*
 * Connects the recharge endpoints to one payment adapter, chosen once from the settings when the
 * routes are registered. A user's request opens an order through it, and the provider's later
 * notification, arriving at the adapter's own path, credits that order.
 */
import type { FastifyInstance } from 'fastify'
import { USER_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import { ok } from '../../lib/envelope.ts'
import { wireRoutes } from '../../lib/wire-routes.ts'
import { paymentAdapterFor } from './adapter.ts'
import { acceptPaymentNotice, startRecharge } from './service.ts'

export function registerRechargeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const adapter = paymentAdapterFor(ctx.settings)
  wireRoutes(app).post(USER_API.RECHARGE_API, async (request) => ok(await startRecharge(ctx, adapter, request.userId, request.body)))
  // The provider's notification: no session; the adapter checks the signature.
  app.post(adapter.notifyPath, { config: { auth: 'none' } }, async (request) => ok(await acceptPaymentNotice(ctx, adapter, request.body)))
}
