/** Queries of the weekly ranking: last week's places, the week's claim and the awards paid. */
import type { Executor } from '../../db/schema.ts'
import { ORDER_STATUS } from '../../lib/task-states.ts'

export interface Placed {
  user_id: number
  finish_num: number
}

export interface AwardRow extends Placed {
  week_start: number
  place: number
  award_fen: number
}

/** Accepted orders per taker in the week from `weekStart`, most first, ties to who reached his count first. */
export async function weekPlaces(db: Executor, weekStart: number, weekMs: number, places: number): Promise<Placed[]> {
  const rows = await db
    .selectFrom('task_orders')
    .select(['user_id', (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.max('passed_at').as('reached')])
    .where('status', '=', ORDER_STATUS.passed)
    .where('passed_at', '>=', weekStart)
    .where('passed_at', '<', weekStart + weekMs)
    .groupBy('user_id')
    .orderBy('n', 'desc')
    .orderBy('reached')
    .orderBy('user_id')
    .limit(places)
    .execute()
  return rows.map((r) => ({ user_id: r.user_id, finish_num: Number(r.n) }))
}

/** Claims a week for paying; false when it was claimed already. */
export async function claimRankingWeek(db: Executor, weekStart: number, now: number): Promise<boolean> {
  const claimed = await db
    .insertInto('ranking_weeks')
    .values({ week_start: weekStart, paid_at: now })
    .onConflict((oc) => oc.column('week_start').doNothing())
    .returning('week_start')
    .executeTakeFirst()
  return claimed !== undefined
}

export async function insertRankingAwards(db: Executor, rows: AwardRow[]): Promise<void> {
  await db.insertInto('ranking_awards').values(rows).execute()
}

export function paidRankingAwards(db: Executor, weekStart: number): Promise<AwardRow[]> {
  return db.selectFrom('ranking_awards').selectAll().where('week_start', '=', weekStart).orderBy('place').execute()
}

/** The name and avatar of each of the users. */
export function usersNamed(db: Executor, ids: number[]): Promise<{ id: number; username: string; avatar: string }[]> {
  if (ids.length === 0) return Promise.resolve([])
  return db.selectFrom('users').select(['id', 'username', 'avatar']).where('id', 'in', ids).execute()
}
