/**
 * The publisher's list of his tasks (`/api/myIssueTask`): one state per
 * tab, each card with its order counters, which equal the totals of the
 * lists they open once the moves the clock owes have been applied, and the
 * free refreshes left today.
 */
import type { AppContext } from '../../../context.ts'
import type { PageQuery } from '../../../db/paging.ts'
import { formatDate } from '../../../lib/time.ts'
import { formatYuan } from '../../../lib/money.ts'
import { settleDue } from '../due.ts'
import { freeRefreshesPerDay, hourlyPrices, taskRefreshRules } from './desk-settings.ts'
import { freeRefreshesOfDay } from '../../bought-refreshes/repository.ts'
import { complaintCounts, orderCountsOf, ownTasks } from './repository.ts'
import { toDeskCard } from './wire.ts'

export async function myTasks(ctx: AppContext, userId: number, status: number, q: PageQuery) {
  let page = await ownTasks(ctx.db, userId, status, q)
  let moved = 0
  for (const task of page.rows) moved += await settleDue(ctx, { taskId: task.id })
  if (moved > 0) page = await ownTasks(ctx.db, userId, status, q)
  const now = ctx.now()
  const rules = await taskRefreshRules(ctx.db)
  const used = await freeRefreshesOfDay(ctx.db, 'task_refreshes', userId, formatDate(now, ctx.settings.utcOffsetMinutes))
  const refresh = { residue: Math.max(0, (await freeRefreshesPerDay(ctx.db, userId, rules, now)) - used), priceFen: rules.priceFen }
  const ids = page.rows.map((t) => t.id)
  const counts = await orderCountsOf(ctx.db, ids)
  const complaints = await complaintCounts(ctx.db, ids)
  const clock = { now, offset: ctx.settings.utcOffsetMinutes }
  const card = (task: (typeof page.rows)[number]) =>
    toDeskCard(task, counts.get(task.id) ?? new Map(), complaints.get(task.id) ?? 0, refresh, clock)
  return { list: page.rows.map(card), total: page.total }
}

export async function taskConfig(ctx: AppContext) {
  const prices = await hourlyPrices(ctx.db)
  return { top_price: formatYuan(prices.topFen), commend_price: formatYuan(prices.commendFen) }
}
