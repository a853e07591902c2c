/**
 * The lucky draw: one draw per friend bound to the user, less the draws
 * made. The server draws with a cryptographic random source over the
 * prizes' percents; what the percents leave is the "谢谢参与" entry, listed
 * like any prize, so every draw names an entry of the list and uses a draw.
 * Cash prizes go to the commission balance from the promotion wallet, and
 * refresh prizes become bought refreshes, within the operator's daily
 * budget: a prize the budget (or the promotion wallet) cannot pay counts as
 * "谢谢参与". The user's row is locked while he draws, so his draws are
 * counted one after another on any number of servers, and the day's budget
 * is read under a lock of its own, so the draws of different users cannot
 * spend it together; every draw is stored.
 */
import type { Prize } from '../../../../contract/wire/home.ts'
import { randomInt } from 'node:crypto'
import type { AppContext } from '../../context.ts'
import { lockKey } from '../../db/engine.ts'
import type { Executor } from '../../db/schema.ts'
import { inTransaction } from '../../db/transaction.ts'
import { BusinessError } from '../../lib/envelope.ts'
import { formatDate, formatDateTime } from '../../lib/time.ts'
import { MessageKind, notify } from '../notify/notify.ts'
import { drawsLeft } from '../invite/repository.ts'
import { addBoughtRefreshes } from '../bought-refreshes/repository.ts'
import { lockUser } from '../user/repository.ts'
import { payReward, promotionFunds } from '../../money/promotion.ts'
import { cashDrawnOn, insertDraw, lotteryPrizes } from './repository.ts'
import { lotteryBudgetFen } from './reward-settings.ts'

export const NO_PRIZE_ID = 0
export const NO_PRIZE_NAME = '谢谢参与'
export const LOTTERY_MARK = '抽奖奖励'
export const LOTTERY_MSG = { noDraws: '您没有抽奖机会了，邀请好友可获得抽奖机会' } as const
/** A roll is a whole number below this: percents in hundredths. */
export const ROLL_RANGE = 10_000

/** A prize of the wheel as the app reads it. */
export type LotteryEntry = Prize

/** What a prize's value gives. */
export function prizeValue(value: string): { cashFen: number; refreshes: number } {
  const refresh = /^refresh:([1-9][0-9]{0,3})$/.exec(value)
  if (refresh) return { cashFen: 0, refreshes: Number(refresh[1]) }
  const cash = /^(0|[1-9][0-9]{0,5})(?:\.([0-9]{1,2}))?$/.exec(value)
  if (!cash) return { cashFen: 0, refreshes: 0 }
  return { cashFen: Number(cash[1]) * 100 + Number((cash[2] ?? '').padEnd(2, '0') || '0'), refreshes: 0 }
}

const givesNothing = (value: string) => {
  const { cashFen, refreshes } = prizeValue(value)
  return cashFen === 0 && refreshes === 0
}

/**
 * The wheel's entries: the prizes in order, then "谢谢参与" with what their
 * percents leave. When they leave nothing and a prize of the list gives
 * nothing, that prize is the "谢谢参与" entry (the last entry it answers).
 */
export async function lotteryEntries(db: Executor, utcOffsetMinutes: number): Promise<{ entries: LotteryEntry[]; none: LotteryEntry }> {
  const rows = await lotteryPrizes(db)
  const entries = rows.map((r) => ({
    id: r.id,
    name: r.name,
    value: r.value,
    probability: r.probability,
    create_time: formatDateTime(r.created_at, utcOffsetMinutes),
  }))
  const rest = Math.max(0, 100 - entries.reduce((sum, e) => sum + e.probability, 0))
  const listed = rest === 0 ? entries.find((e) => givesNothing(e.value)) : undefined
  if (listed) return { entries, none: listed }
  const none = { id: NO_PRIZE_ID, name: NO_PRIZE_NAME, value: '0', probability: rest, create_time: '' }
  return { entries: [...entries, none], none }
}

/** The entry a roll in [0, ROLL_RANGE) lands on; entries without a chance are never drawn. */
export function pickEntry(entries: LotteryEntry[], roll: number): LotteryEntry {
  let bound = 0
  for (const entry of entries) {
    bound += entry.probability * (ROLL_RANGE / 100)
    if (entry.probability > 0 && roll < bound) return entry
  }
  return [...entries].reverse().find((e) => e.probability > 0) ?? entries[entries.length - 1]!
}

export async function lotteryIndex(ctx: AppContext, userId: number) {
  return { lottery_num: await drawsLeft(ctx.db, userId), list: (await lotteryEntries(ctx.db, ctx.settings.utcOffsetMinutes)).entries }
}

export async function draw(ctx: AppContext, userId: number): Promise<{ id: number; name: string; lottery_num: number }> {
  const now = ctx.now()
  const day = formatDate(now, ctx.settings.utcOffsetMinutes)
  return inTransaction(ctx.db, async (trx) => {
    await lockUser(trx, userId)
    const left = await drawsLeft(trx, userId)
    if (left <= 0) throw new BusinessError(LOTTERY_MSG.noDraws)
    const { entries, none } = await lotteryEntries(trx, ctx.settings.utcOffsetMinutes)
    let won = pickEntry(entries, randomInt(ROLL_RANGE))
    let { cashFen, refreshes } = prizeValue(won.value)
    if (cashFen > 0) {
      // Draws of other users count against the same budget: one reading of it at a time.
      await lockKey(trx, `lottery budget ${day}`)
      const withinBudget = (await cashDrawnOn(trx, day)) + cashFen <= (await lotteryBudgetFen(trx))
      if (!withinBudget || (await promotionFunds(trx)) < cashFen) ({ won, cashFen, refreshes } = { won: none, cashFen: 0, refreshes: 0 })
    }
    const drawId = await insertDraw(trx, {
      user_id: userId,
      day,
      prize_id: won.id,
      prize_name: won.name,
      cash_fen: cashFen,
      refreshes,
      created_at: now,
    })
    if (cashFen > 0)
      await payReward(trx, {
        userId,
        wallet: 'commission',
        amountFen: cashFen,
        mark: LOTTERY_MARK,
        ref: { type: 'lottery_draw', id: drawId },
        now,
      })
    if (refreshes > 0) await addBoughtRefreshes(trx, userId, refreshes)
    if (cashFen > 0 || refreshes > 0)
      await notify(trx, userId, { kind: MessageKind.system, title: '抽奖结果', content: `恭喜您抽中${won.name}` }, now)
    return { id: won.id, name: won.name, lottery_num: left - 1 }
  })
}
