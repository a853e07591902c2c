/*
 * Sets up the two HTTP endpoints of a recharge: one where a user starts a payment, and one where
 * the payment provider reports it. Both close over one adapter, chosen from the settings when the
 * routes are registered, so the adapter that builds the order information also verifies the
 * notices, on the path it names itself.
 */
import type { FastifyInstance } from 'fastify'
import { USER_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import { ok } from '../../lib/envelope.ts'
import { choiceField, moneyField } from '../../lib/schema-fields.ts'
import { paymentAdapterFor } from './adapter.ts'
import { acceptPaymentNotice, startRecharge, type RechargeInput } from './service.ts'

const rechargeBody = {
  type: 'object',
  required: ['payment_type', 'money'],
  properties: {
    payment_type: choiceField('支付方式', [1, 2]),
    money: moneyField('充值金额'),
    type: choiceField('充值类型', [1, 2], 1),
  },
} as const

export function registerRechargeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const adapter = paymentAdapterFor(ctx.settings)
  app.post<{ Body: RechargeInput }>(USER_API.RECHARGE_API, { schema: { body: rechargeBody } }, async (request) =>
    ok(await startRecharge(ctx, adapter, request.userId, request.body)),
  )
  // The provider's notification: no session; the adapter checks the signature.
  app.post(adapter.notifyPath, { config: { auth: 'none' } }, async (request) => ok(await acceptPaymentNotice(ctx, adapter, request.body)))
}
