/**
 * Refreshing a task moves it to the front of the hall's newest order. A
 * publisher's free refreshes per local day come first (more for a member),
 * then the refreshes he bought in bags, then the refresh price from his
 * recharged balance. Bags are reference data, bought from the balance. The
 * publisher's row is locked while a refresh is decided, so his refreshes
 * are counted one after another on any number of servers.
 */
import { PHASE_API } from '../../../../../contract/catalogue.ts'
import type { AppContext } from '../../../context.ts'
import { inTransaction } from '../../../db/transaction.ts'
import { BusinessError } from '../../../lib/envelope.ts'
import { formatYuan } from '../../../lib/money.ts'
import { formatDate } from '../../../lib/time.ts'
import { LOW_BALANCE_MSG, transfer } from '../../../money/ledger.ts'
import { PLATFORM_FEE, userWallet } from '../../../money/wallets.ts'
import { oncePerRequest, type PaidBody } from '../../../money/paid-request.ts'
import { lockUser } from '../../user/repository.ts'
import { freeRefreshesPerDay, taskRefreshRules } from './desk-settings.ts'
import { DESK_MSG, ON_SALE, ownTask, requireState } from './own-task.ts'
import { payForRefresh } from '../../bought-refreshes/pay-refresh.ts'
import { addBoughtRefreshes, boughtRefreshes, freeRefreshesOfDay } from '../../bought-refreshes/repository.ts'
import { findRefreshBag, insertTaskRefresh, markRefreshed, refreshBags } from './repository.ts'

export const REFRESH_MARK = '任务刷新'
export const BAG_MARK = '购买刷新包'
export const BAG_MSG = { notFound: '刷新包不存在' } as const

export async function refreshTask(ctx: AppContext, userId: number, taskId: number, paid: PaidBody = {}): Promise<void> {
  const now = ctx.now()
  const day = formatDate(now, ctx.settings.utcOffsetMinutes)
  const request = { userId, endpoint: PHASE_API.TASK_REFRESH, body: paid, now }
  await inTransaction(ctx.db, (trx) =>
    oncePerRequest(trx, request, async () => {
      await lockUser(trx, userId)
      const task = await ownTask(trx, userId, taskId)
      requireState(task, ON_SALE, '刷新')
      const rules = await taskRefreshRules(trx)
      const freeLeft = (await freeRefreshesOfDay(trx, 'task_refreshes', userId, day)) < (await freeRefreshesPerDay(trx, userId, rules, now))
      const { source, chargedFen } = await payForRefresh(trx, {
        userId,
        freeLeft,
        priceFen: rules.priceFen,
        mark: REFRESH_MARK,
        ref: { type: 'task', id: taskId },
        now,
      })
      await insertTaskRefresh(trx, { user_id: userId, task_id: taskId, day, source, charged_fen: chargedFen, created_at: now })
      if (!(await markRefreshed(trx, taskId, ON_SALE, now))) throw new BusinessError(DESK_MSG.changedMeanwhile)
    }),
  )
}

export async function bagList(ctx: AppContext) {
  const bags = await refreshBags(ctx.db)
  return bags.map((bag) => ({ id: bag.id, num: bag.num, price: formatYuan(bag.price_fen) }))
}

export function refreshesLeft(ctx: AppContext, userId: number): Promise<number> {
  return boughtRefreshes(ctx.db, userId)
}

export async function buyBag(ctx: AppContext, userId: number, bagId: number, paid: PaidBody = {}): Promise<void> {
  const now = ctx.now()
  const request = { userId, endpoint: PHASE_API.BUY_REFRESH_BAG, body: paid, now }
  await inTransaction(ctx.db, (trx) =>
    oncePerRequest(trx, request, async () => {
      const bag = await findRefreshBag(trx, bagId)
      if (!bag) throw new BusinessError(BAG_MSG.notFound)
      await transfer(trx, {
        from: userWallet(userId, 'balance'),
        to: PLATFORM_FEE,
        amountFen: bag.price_fen,
        mark: BAG_MARK,
        ref: { type: 'refresh_bag', id: bag.id },
        insufficientMsg: LOW_BALANCE_MSG,
        now,
      })
      await addBoughtRefreshes(trx, userId, bag.num)
    }),
  )
}
