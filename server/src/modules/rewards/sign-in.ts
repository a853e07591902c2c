/**
 * The daily sign-in: once per local day, and only after the user finished
 * (passed) a task that day. The streak counts consecutive days within the
 * month; day n of a streak pays entry ((n − 1) mod 7) + 1 of the seven
 * rewards, and every seventh day twice that, in Feyto豆 from the promotion
 * wallet. When the wallet cannot pay, the sign-in still counts and the
 * reward is owed. The day's row is the claim: a second sign-in of the same
 * day, on any server, finds it and is refused.
 */
import type { AppContext } from '../../context.ts'
import { inTransaction } from '../../db/transaction.ts'
import type { Executor } from '../../db/schema.ts'
import { BusinessError } from '../../lib/envelope.ts'
import { formatYuan } from '../../lib/money.ts'
import { dayStart, formatDate } from '../../lib/time.ts'
import { MessageKind, notify } from '../notify/notify.ts'
import { lockUser } from '../user/repository.ts'
import { payReward } from '../../money/promotion.ts'
import { claimSignIn, lastSignIn, passedOrderSince } from './repository.ts'
import { signAwardsFen } from './reward-settings.ts'

const DAY_MS = 86_400_000
export const SIGN_MARK = '签到奖励'
export const SIGN_MSG = { done: '今日已签到', noTask: '每天完成一个任务可签到' } as const

/** The reward of day `n` of a streak. */
export function signAwardFen(awards: number[], n: number): number {
  const entry = awards[(n - 1) % 7] ?? 0
  return n % 7 === 0 ? entry * 2 : entry
}

function localDays(ctx: AppContext, now: number) {
  const offset = ctx.settings.utcOffsetMinutes
  const today = formatDate(now, offset)
  return { today, yesterday: formatDate(now - DAY_MS, offset), start: dayStart(now, offset) }
}

/** The streak as it stands: today's or yesterday's within this month, else 0; and whether today is signed. */
async function currentStreak(db: Executor, ctx: AppContext, userId: number, now: number) {
  const { today, yesterday } = localDays(ctx, now)
  const last = await lastSignIn(db, userId)
  if (last?.day === today) return { streak: last.streak, signed: true }
  if (last?.day === yesterday && yesterday.slice(0, 7) === today.slice(0, 7)) return { streak: last.streak, signed: false }
  return { streak: 0, signed: false }
}

export async function signIndex(ctx: AppContext, userId: number) {
  const { streak, signed } = await currentStreak(ctx.db, ctx, userId, ctx.now())
  const awards = await signAwardsFen(ctx.db)
  // The next sign-in's entry; the screen doubles it itself under the seventh day.
  return { continue: streak, now_award: formatYuan(awards[streak % 7] ?? 0), is_sign: signed }
}

export async function signIn(ctx: AppContext, userId: number): Promise<void> {
  const now = ctx.now()
  const { today, start } = localDays(ctx, now)
  await inTransaction(ctx.db, async (trx) => {
    await lockUser(trx, userId)
    const { streak, signed } = await currentStreak(trx, ctx, userId, now)
    if (signed) throw new BusinessError(SIGN_MSG.done)
    if (!(await passedOrderSince(trx, userId, start))) throw new BusinessError(SIGN_MSG.noTask)
    const n = streak + 1
    const awardFen = signAwardFen(await signAwardsFen(trx), n)
    if (!(await claimSignIn(trx, { user_id: userId, day: today, streak: n, award_fen: awardFen, created_at: now })))
      throw new BusinessError(SIGN_MSG.done)
    const paid = await payReward(trx, {
      userId,
      wallet: 'red',
      amountFen: awardFen,
      mark: SIGN_MARK,
      ref: { type: 'sign_in', id: Math.floor((start + DAY_MS / 2) / DAY_MS) },
      now,
    })
    const award = `${formatYuan(awardFen)}Feyto豆`
    await notify(
      trx,
      userId,
      {
        kind: MessageKind.system,
        title: '签到成功',
        content: paid ? `连续签到第${n}天，获得${award}` : `连续签到第${n}天，${award}奖励将由平台稍后发放`,
      },
      now,
    )
  })
}
