/**
 * The dashboard charts' queries: one statement per chart, each part a range
 * of an index by time (migration 20270102130000). A row's `day` is its local
 * day's number (days since the epoch, in the marketplace's offset).
 */
import { sql, type RawBuilder } from 'kysely'
import type { Executor } from '../../db/schema.ts'
import { ORDER_STATUS } from '../../lib/task-states.ts'

export const DAY_MS = 86_400_000

/** The local day number of a time column. */
const dayOf = (column: string, offsetMs: number): RawBuilder<number> =>
  sql<number>`((${sql.ref(column)} + ${sql.lit(offsetMs)}) / ${sql.lit(DAY_MS)})`

const ESCROW_OWNERS = sql`('red_packet', 'task')`

export interface MoneyDay {
  day: number
  world_in: number
  world_out: number
  fees: number
}

/** Per day: what the outside world paid in (recharges) and received (payouts), and the fees earned. */
export async function moneyByDay(db: Executor, from: number, offsetMs: number): Promise<MoneyDay[]> {
  const { rows } = await sql<Record<keyof MoneyDay, number | string>>`
    select ${dayOf('l.created_at', offsetMs)} as day,
      sum(case when w.owner_type = 'world' and l.amount_fen < 0 then -l.amount_fen else 0 end) as world_in,
      sum(case when w.owner_type = 'world' and l.amount_fen > 0 then l.amount_fen else 0 end) as world_out,
      sum(case when w.owner_type = 'platform' and l.amount_fen > 0 then l.amount_fen else 0 end) as fees
    from ledger l join wallets w on w.id = l.wallet_id
    where l.created_at >= ${from}
      and ((w.owner_type = 'world' and w.kind = 'external') or (w.owner_type = 'platform' and w.kind = 'fee'))
    group by 1`.execute(db)
  return rows.map((r) => ({ day: Number(r.day), world_in: Number(r.world_in), world_out: Number(r.world_out), fees: Number(r.fees) }))
}

/** What the escrows hold now (the row of day -1), and their change on each day since `from`. */
export async function escrowByDay(db: Executor, from: number, offsetMs: number): Promise<{ day: number; fen: number }[]> {
  const { rows } = await sql<{ day: number | string; fen: number | string | null }>`
    select -1 as day, sum(balance_fen) as fen from wallets where owner_type in ${ESCROW_OWNERS}
    union all
    select ${dayOf('l.created_at', offsetMs)} as day, sum(l.amount_fen) as fen
    from ledger l join wallets w on w.id = l.wallet_id
    where l.created_at >= ${from} and w.owner_type in ${ESCROW_OWNERS}
    group by 1`.execute(db)
  return rows.map((r) => ({ day: Number(r.day), fen: Number(r.fen ?? 0) }))
}

export type ActivitySeries = 'new_users' | 'grabs' | 'completed_orders'

/** Per day: new accounts, grabs, and task orders passed. */
export async function activityByDay(
  db: Executor,
  from: number,
  offsetMs: number,
): Promise<{ series: ActivitySeries; day: number; n: number }[]> {
  const { rows } = await sql<{ series: ActivitySeries; day: number | string; n: number | string }>`
    select 'new_users' as series, ${dayOf('created_at', offsetMs)} as day, count(*) as n from users where created_at >= ${from} group by 2
    union all
    select 'grabs' as series, ${dayOf('created_at', offsetMs)} as day, count(*) as n from red_grabs where created_at >= ${from} group by 2
    union all
    select 'completed_orders' as series, ${dayOf('passed_at', offsetMs)} as day, count(*) as n from task_orders
    where status = ${sql.lit(ORDER_STATUS.passed)} and passed_at >= ${from} group by 2`.execute(db)
  return rows.map((r) => ({ series: r.series, day: Number(r.day), n: Number(r.n) }))
}
