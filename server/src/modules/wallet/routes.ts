import type { FastifyInstance } from 'fastify'
import { USER_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import { ok } from '../../lib/envelope.ts'
import { buyMeal, type BuyMealBody } from './membership.ts'
import { approvePayout, payoutStatus, requestPayout, type PayoutRequest } from './payouts.ts'
import { bindAlipayBody, buyMealBody, incomeListBody, withdrawBody, type IncomeListBody } from './schemas.ts'
import { bindAlipayAccount, incomeList, listVipPlans } from './service.ts'

export function registerWalletRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: PayoutRequest }>(USER_API.GET_NOW, { schema: { body: withdrawBody } }, async (request) => {
    const payoutId = await requestPayout(ctx, request.userId, request.body)
    // The embedded default approves at once. A refusal by the provider returns the amount; an unknown
    // outcome leaves the payout paying for the recovery. Either way the request itself was taken, and the
    // reply says how it stands: pending (waiting for the review), paying, paid or rejected.
    if (ctx.settings.autoApprovePayouts) await approvePayout(ctx, ctx.payouts, payoutId, request.log)
    return ok({ status: await payoutStatus(ctx, payoutId) })
  })
  app.post<{ Body: { zfb_name: string; zfb_account: string } }>(USER_API.BIND_ALIPAY, { schema: { body: bindAlipayBody } }, async (request) => {
    await bindAlipayAccount(ctx, request.userId, request.body.zfb_name, request.body.zfb_account)
    return ok(null)
  })
  app.post<{ Body: IncomeListBody }>(USER_API.PAY_DESC, { schema: { body: incomeListBody } }, async (request) => {
    const { list, total } = await incomeList(ctx, request.userId, request.body)
    return ok(list, total)
  })
  app.post(USER_API.VIP_DETAIL, { config: { auth: 'none' } }, async () => ok(await listVipPlans(ctx)))
  app.post<{ Body: BuyMealBody }>(USER_API.BUY_VIP, { schema: { body: buyMealBody } }, async (request) => ok(await buyMeal(ctx, request.userId, request.body)))
}
