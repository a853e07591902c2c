/**
 * The dashboard's charts over the last 30 local days: money in and out and
 * the fees, what the escrows held at each day's end, new accounts, grabs and
 * completed orders; and the queues' lengths now (each queue's own count).
 */
import type { DashboardCharts } from '../../../../contract/console.ts'
import type { AppContext } from '../../context.ts'
import { formatYuan } from '../../lib/money.ts'
import { formatDate } from '../../lib/time.ts'
import { localDayStart } from './dashboard.ts'
import { activityByDay, DAY_MS, escrowByDay, moneyByDay } from './dashboard-repository.ts'
import { QUEUES } from './queues/registry.ts'

export const CHART_DAYS = 30

export async function dashboardCharts(ctx: AppContext): Promise<DashboardCharts> {
  const now = ctx.now()
  const offsetMs = ctx.settings.utcOffsetMinutes * 60_000
  const from = localDayStart(now, ctx.settings.utcOffsetMinutes) - (CHART_DAYS - 1) * DAY_MS
  const firstDay = (from + offsetMs) / DAY_MS
  const dayNumbers = Array.from({ length: CHART_DAYS }, (_, i) => firstDay + i)
  const [money, escrow, activity, counts] = await Promise.all([
    moneyByDay(ctx.db, from, offsetMs),
    escrowByDay(ctx.db, from, offsetMs),
    activityByDay(ctx.db, from, offsetMs),
    Promise.all(QUEUES.map((queue) => queue.count(ctx.db))),
  ])
  const moneyOn = (day: number) => money.find((m) => m.day === day)
  const heldNow = escrow.find((e) => e.day === -1)?.fen ?? 0
  // Held at a day's end: held now, less what came in after it.
  const heldAt = (day: number) => heldNow - escrow.filter((e) => e.day > day).reduce((sum, e) => sum + e.fen, 0)
  const count = (series: string, day: number) => activity.find((a) => a.series === series && a.day === day)?.n ?? 0
  return {
    days: dayNumbers.map((day) => formatDate(day * DAY_MS - offsetMs, ctx.settings.utcOffsetMinutes)),
    money: {
      recharged: dayNumbers.map((day) => formatYuan(moneyOn(day)?.world_in ?? 0)),
      paid_out: dayNumbers.map((day) => formatYuan(moneyOn(day)?.world_out ?? 0)),
      fees: dayNumbers.map((day) => formatYuan(moneyOn(day)?.fees ?? 0)),
    },
    escrow_held: dayNumbers.map((day) => formatYuan(heldAt(day))),
    activity: {
      new_users: dayNumbers.map((day) => count('new_users', day)),
      grabs: dayNumbers.map((day) => count('grabs', day)),
      completed_orders: dayNumbers.map((day) => count('completed_orders', day)),
    },
    queues: QUEUES.map((queue, i) => ({ key: queue.key, title: queue.title, count: counts[i]! })),
  }
}
