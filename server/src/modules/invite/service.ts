/** The invitation tab's figures, the invited people and the inviter's reward record. */
import type { AppContext } from '../../context.ts'
import type { PageQuery } from '../../db/paging.ts'
import { formatYuan } from '../../lib/money.ts'
import { formatDateTime } from '../../lib/time.ts'
import { walletBalance } from '../../money/repository.ts'
import { bonusMark, commissionMark } from './earnings.ts'
import { boundFriendCount, drawsLeft, earnings, friends } from './repository.ts'

export async function inviteIndex(ctx: AppContext, userId: number) {
  // The first figure is the present balance of the commission wallet, not a sum over the earnings,
  // so it need not match the reward record. The three values are read one after another, not as
  // one snapshot.
  return {
    aware: formatYuan(await walletBalance(ctx.db, 'user', userId, 'commission')),
    inviteNum: await boundFriendCount(ctx.db, userId),
    lotteryNum: await drawsLeft(ctx.db, userId),
  }
}

export async function invitePeople(ctx: AppContext, userId: number, status: number, q: PageQuery) {
  // Status 1 lists friends with a passed task; every other value lists those without one.
  const { rows, total } = await friends(ctx.db, userId, status === 1, q)
  // The summed column may arrive as a string, so it is converted before formatting, and a missing
  // sum counts as 0.
  const list = rows.map((r) => ({
    uid: r.id,
    headImg: r.avatar,
    username: r.username,
    money: formatYuan(Number(r.earned_fen ?? 0)),
    invite_time: r.invited_at === null ? '' : formatDateTime(r.invited_at, ctx.settings.utcOffsetMinutes),
  }))
  return { list, total }
}

export async function inviteAware(ctx: AppContext, userId: number, q: PageQuery) {
  const { rows, total } = await earnings(ctx.db, userId, q)
  // An earning still owed keeps its amount in the list and is told apart by a suffix on its mark.
  const list = rows.map((r) => ({
    mark: (r.kind === 'commission' ? commissionMark(r.username) : bonusMark(r.username)) + (r.owed ? '（待发放）' : ''),
    money: formatYuan(r.amount_fen),
    create_time: formatDateTime(r.created_at, ctx.settings.utcOffsetMinutes),
  }))
  return { list, total }
}
