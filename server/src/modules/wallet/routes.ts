import type { FastifyInstance } from 'fastify'
import { USER_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import { ok } from '../../lib/envelope.ts'
import { wireRoutes } from '../../lib/wire-routes.ts'
import { buyMeal } from './membership.ts'
import { approvePayout, payoutStatus, requestPayout } from './payouts.ts'
import { bindAlipayAccount, incomeList, listVipPlans } from './service.ts'

export function registerWalletRoutes(app: FastifyInstance, ctx: AppContext): void {
  const wire = wireRoutes(app)
  wire.post(USER_API.GET_NOW, async (request) => {
    const payoutId = await requestPayout(ctx, request.userId, request.body)
    // The embedded default approves at once. A refusal by the provider returns the amount; an unknown
    // outcome leaves the payout paying for the recovery. Either way the request itself was taken, and the
    // reply says how it stands: pending (waiting for the review), paying, paid or rejected.
    if (ctx.settings.autoApprovePayouts) await approvePayout(ctx, ctx.payouts, payoutId, request.log)
    return ok({ status: await payoutStatus(ctx, payoutId) })
  })
  wire.post(USER_API.BIND_ALIPAY, async (request) => {
    await bindAlipayAccount(ctx, request.userId, request.body.zfb_name, request.body.zfb_account)
    return ok(null)
  })
  wire.post(USER_API.PAY_DESC, async (request) => {
    const { list, total } = await incomeList(ctx, request.userId, request.body)
    return ok(list, total)
  })
  wire.post(USER_API.VIP_DETAIL, { config: { auth: 'none' } }, async () => ok(await listVipPlans(ctx)))
  wire.post(USER_API.BUY_VIP, async (request) => ok(await buyMeal(ctx, request.userId, request.body)))
}
