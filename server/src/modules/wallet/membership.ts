/**
 * Buying a membership plan from the publishing balance: the plan's price to
 * the platform's fees and the membership extended from its end (or from now
 * when it has ended), in one transaction. The client sends the price it
 * showed; a plan whose price changed meanwhile is refused rather than
 * charged at the new price. With a `request_id` a repeat is answered from
 * the record and charges nothing.
 */
import type { WireBody } from '../../../../contract/wire.ts'
import { USER_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import { inTransaction } from '../../db/transaction.ts'
import { BusinessError } from '../../lib/envelope.ts'
import { parseYuan } from '../../lib/money.ts'
import { formatDate } from '../../lib/time.ts'
import { LOW_BALANCE_MSG, transfer } from '../../money/ledger.ts'
import { PLATFORM_FEE, userWallet } from '../../money/wallets.ts'
import { MessageKind, notify } from '../notify/notify.ts'
import { oncePerRequest } from '../../money/paid-request.ts'
import { extendMembership } from '../user/repository.ts'
import { findVipPlan } from './repository.ts'

export const MEMBERSHIP_MARK = '开通会员'
export const MEMBERSHIP_MSG = {
  noPlan: '会员套餐不存在，请刷新',
  priceChanged: '会员价格已变化，请刷新',
} as const

export type BuyMealBody = WireBody<typeof USER_API.BUY_VIP>

/** Answers the membership's new end date, as `getUserInfo` shows it. */
export async function buyMeal(ctx: AppContext, userId: number, body: BuyMealBody): Promise<{ meal_end: string }> {
  const now = ctx.now()
  const shownFen = parseYuan(body.price, '会员价格')
  const request = { userId, endpoint: USER_API.BUY_VIP, body, now }
  return inTransaction(ctx.db, (trx) =>
    oncePerRequest(trx, request, async () => {
      const plan = await findVipPlan(trx, body.meal_id)
      if (!plan) throw new BusinessError(MEMBERSHIP_MSG.noPlan)
      if (plan.real_price_fen !== shownFen) throw new BusinessError(MEMBERSHIP_MSG.priceChanged)
      await transfer(trx, {
        from: userWallet(userId, 'balance'),
        to: PLATFORM_FEE,
        amountFen: plan.real_price_fen,
        mark: MEMBERSHIP_MARK,
        ref: { type: 'vip_plan', id: plan.id },
        insufficientMsg: LOW_BALANCE_MSG,
        now,
      })
      const end = await extendMembership(trx, userId, plan.days, now)
      if (end === null) throw new BusinessError('账户不存在')
      const endText = formatDate(end, ctx.settings.utcOffsetMinutes)
      await notify(
        trx,
        userId,
        { kind: MessageKind.system, title: '会员开通成功', content: `您已开通${plan.name}会员，会员到期时间：${endText}` },
        now,
      )
      return { meal_end: endText }
    }),
  )
}
