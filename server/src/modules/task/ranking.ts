/**
 * The weekly ranking of takers: last week's accepted orders per taker
 * (counted at the moment each moved to 4), Monday 00:00 to Sunday 24:00 in
 * the marketplace's local time, ties broken by who reached his count first.
 * Places 1 to 10 get the awards of the reference data, paid to their
 * publishing balance from the platform's promotion wallet (topped up from
 * its fees when short). A week is paid once: its row in `ranking_weeks` is
 * the claim, inserted in the transaction that pays, so a restart or a
 * second server running the job finds it taken and pays nothing; a failed
 * payment rolls the claim back with it, to be tried again. Before it claims,
 * the job applies the lapsed reviews (they count at their deadline) and
 * waits a minute into the week, so passes committing at midnight are in.
 */
import type { AppContext } from '../../context.ts'
import type { Executor } from '../../db/schema.ts'
import { inTransaction } from '../../db/transaction.ts'
import { formatYuan } from '../../lib/money.ts'
import { transfer } from '../../money/ledger.ts'
import { walletBalance } from '../../money/repository.ts'
import { PLATFORM_FEE, PLATFORM_PROMOTION, userWallet } from '../../money/wallets.ts'
import { referenceValue } from '../system/repository.ts'
import { settleDue } from './due.ts'
import { claimRankingWeek, insertRankingAwards, paidRankingAwards, usersNamed, weekPlaces } from './ranking-repository.ts'

const DAY_MS = 86_400_000
const WEEK_MS = 7 * DAY_MS
export const RANKING_PLACES = 10
export const AWARD_MARK = '排行榜奖励'
/** How often the scheduler looks whether last week is paid. */
export const RANKING_JOB_INTERVAL_MS = 10 * 60_000
/** How long into a week the job waits before it pays the one before. */
export const RANKING_SETTLE_MS = 60_000

/** Monday 00:00 local time of the week before the one `now` falls in, epoch ms. */
export function lastWeekStart(now: number, utcOffsetMinutes: number): number {
  const offsetMs = utcOffsetMinutes * 60_000
  const day = Math.floor((now + offsetMs) / DAY_MS)
  // 1970-01-01 was a Thursday: (day + 3) % 7 is 0 on Mondays.
  const monday = day - ((day + 3) % 7)
  return monday * DAY_MS - offsetMs - WEEK_MS
}

async function awardsFen(db: Executor): Promise<number[]> {
  const awards = await referenceValue<unknown>(db, 'task_rank_awards_fen', [])
  return Array.isArray(awards) ? awards.map((a) => (Number.isSafeInteger(a) && (a as number) > 0 ? (a as number) : 0)) : []
}

/** Pays last week's awards unless paid already; answers whether this call paid them. */
export async function payRankingAwards(ctx: AppContext): Promise<boolean> {
  await settleDue(ctx)
  const now = ctx.now()
  const weekStart = lastWeekStart(now - RANKING_SETTLE_MS, ctx.settings.utcOffsetMinutes)
  return inTransaction(ctx.db, async (trx) => {
    if (!(await claimRankingWeek(trx, weekStart, now))) return false
    const placed = await weekPlaces(trx, weekStart, WEEK_MS, RANKING_PLACES)
    const awards = await awardsFen(trx)
    const rows = placed.map((p, i) => ({
      week_start: weekStart,
      place: i + 1,
      user_id: p.user_id,
      finish_num: p.finish_num,
      award_fen: awards[i] ?? 0,
    }))
    if (rows.length === 0) return true
    await insertRankingAwards(trx, rows)
    const total = rows.reduce((sum, r) => sum + r.award_fen, 0)
    const short = total - (await walletBalance(trx, 'platform', 0, 'promotion'))
    const ref = { type: 'ranking_week', id: Math.floor(weekStart / 1000) }
    if (short > 0) await transfer(trx, { from: PLATFORM_FEE, to: PLATFORM_PROMOTION, amountFen: short, mark: '推广资金', ref, now })
    for (const row of rows) {
      if (row.award_fen > 0)
        await transfer(trx, {
          from: PLATFORM_PROMOTION,
          to: userWallet(row.user_id, 'balance'),
          amountFen: row.award_fen,
          mark: AWARD_MARK,
          ref,
          now,
        })
    }
    return true
  })
}

/** `/api/finishRanking`: last week's places, as paid once paid, else as they stand. */
export async function finishRanking(ctx: AppContext) {
  const weekStart = lastWeekStart(ctx.now(), ctx.settings.utcOffsetMinutes)
  const paid = await paidRankingAwards(ctx.db, weekStart)
  const awards = paid.length > 0 ? [] : await awardsFen(ctx.db)
  const placed =
    paid.length > 0
      ? paid
      : (await weekPlaces(ctx.db, weekStart, WEEK_MS, RANKING_PLACES)).map((p, i) => ({ ...p, award_fen: awards[i] ?? 0 }))
  const ids = placed.map((p) => p.user_id)
  const users = await usersNamed(ctx.db, ids)
  const byId = new Map(users.map((u) => [u.id, u]))
  return placed.map((p) => ({
    uid: p.user_id,
    username: byId.get(p.user_id)?.username ?? '',
    head_img: byId.get(p.user_id)?.avatar ?? '',
    finish_num: p.finish_num,
    award: Number(formatYuan(p.award_fen)),
  }))
}
