import type { FastifyInstance } from 'fastify'
import { USER_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import { ok } from '../../lib/envelope.ts'
import { paymentAdapterFor } from './adapter.ts'
import { acceptPaymentNotice, startRecharge, type RechargeInput } from './service.ts'

const rechargeBody = {
  type: 'object',
  required: ['payment_type', 'money'],
  properties: {
    payment_type: { type: 'integer', title: '支付方式', enum: [1, 2] },
    money: { type: 'string', title: '充值金额', minLength: 1, maxLength: 20 },
    type: { type: 'integer', title: '充值类型', enum: [1, 2], default: 1 },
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
