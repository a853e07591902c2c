/**
 * The four daily duties count the user's own actions of the local day:
 * red packets grabbed after their five-second view, friends bound to him,
 * red packets published, shares reported through `/api/share`. A duty pays
 * its reward once a day when its count reaches the target, in Feyto豆 from
 * the promotion wallet (owed when it cannot pay); its row of the day is the
 * claim, so a second look at the duties, on any server, pays nothing.
 */
import type { AppContext } from '../../context.ts'
import type { DutyKey } from '../../db/tables/rewards.ts'
import { inTransaction } from '../../db/transaction.ts'
import { formatYuan } from '../../lib/money.ts'
import { dayStart, formatDate } from '../../lib/time.ts'
import { MessageKind, notify } from '../notify/notify.ts'
import { lockUser } from '../user/repository.ts'
import { payReward } from '../../money/promotion.ts'
import { claimDutyAward, claimedDuties, dutyCounts, insertShare, sharesOn } from './repository.ts'
import { duties, DUTY_KEYS } from './reward-settings.ts'

export const DUTY_MARK = '任务奖励'
const DUTY_NAMES: Record<DutyKey, string> = {
  red: '查看五条信息',
  invite: '成功邀请一位好友',
  issue: '发布一条信息',
  share: '分享一次朋友圈',
}
/** Shares counted a day at most: enough for any duty, a bound on what one user stores. */
export const SHARES_PER_DAY = 20

/** Pays every duty of the day that reached its target and is not paid yet. */
async function settleDuties(ctx: AppContext, userId: number, now: number): Promise<Record<DutyKey, number>> {
  const from = dayStart(now, ctx.settings.utcOffsetMinutes)
  const day = formatDate(now, ctx.settings.utcOffsetMinutes)
  const rules = await duties(ctx.db)
  const counts = await dutyCounts(ctx.db, userId, from, day)
  const paid = await claimedDuties(ctx.db, userId, day)
  for (const key of DUTY_KEYS.filter((k) => counts[k] >= rules[k].target && !paid.has(k))) {
    const awardFen = rules[key].award_fen
    await inTransaction(ctx.db, async (trx) => {
      const claimed = await claimDutyAward(trx, { user_id: userId, day, duty: key, award_fen: awardFen, created_at: now })
      if (!claimed || awardFen === 0) return
      const ok = await payReward(trx, {
        userId,
        wallet: 'red',
        amountFen: awardFen,
        mark: DUTY_MARK,
        ref: { type: 'duty', id: Math.floor((from + 43_200_000) / 86_400_000) },
        now,
      })
      const award = `${formatYuan(awardFen)}Feyto豆`
      await notify(
        trx,
        userId,
        {
          kind: MessageKind.system,
          title: '任务奖励',
          content: ok ? `完成“${DUTY_NAMES[key]}”，获得${award}` : `完成“${DUTY_NAMES[key]}”，${award}奖励将由平台稍后发放`,
        },
        now,
      )
    })
  }
  return counts
}

/** `/api/awareCenter`: each duty's target, progress (at most the target) and reward. */
export async function awareCenter(ctx: AppContext, userId: number) {
  const counts = await settleDuties(ctx, userId, ctx.now())
  const rules = await duties(ctx.db)
  const done = (k: DutyKey) => Math.min(counts[k], rules[k].target)
  return {
    red_num: rules.red.target,
    already_red: done('red'),
    everyday_red_award: formatYuan(rules.red.award_fen),
    invite_num: rules.invite.target,
    already_invite: done('invite'),
    invite_award: formatYuan(rules.invite.award_fen),
    issue_num: rules.issue.target,
    already_issue: done('issue'),
    issue_red_award: formatYuan(rules.issue.award_fen),
    share_num: rules.share.target,
    already_share: done('share'),
    share_award: formatYuan(rules.share.award_fen),
    login_num: 1,
    already_login: 1,
  }
}

/** `/api/share`: the client shared the poster; counted up to the day's bound, and the duties settled. */
export async function reportShare(ctx: AppContext, userId: number): Promise<void> {
  const now = ctx.now()
  const day = formatDate(now, ctx.settings.utcOffsetMinutes)
  // Under the user's lock, so shares reported at once are counted one after another.
  await inTransaction(ctx.db, async (trx) => {
    await lockUser(trx, userId)
    if ((await sharesOn(trx, userId, day)) < SHARES_PER_DAY) await insertShare(trx, { user_id: userId, day, created_at: now })
  })
  await settleDuties(ctx, userId, now)
}
