import type { AppContext } from '../../context.ts'
import { inTransaction } from '../../db/transaction.ts'
import { BusinessError } from '../../lib/envelope.ts'
import { MessageKind, notify } from '../notify/notify.ts'
import { findUserById } from '../user/repository.ts'
import { USER_STATUS } from '../user/status.ts'
import { addFollow, followPage, removeFollow } from './repository.ts'
import type { FollowEntry } from '../../../../contract/wire/account.ts'
import { toFollowEntry } from './wire.ts'

export const FOLLOW_MSG = {
  self: '不能关注自己',
  noUser: '该用户不存在',
} as const

/** The user of `userId`, unless there is none or his account was removed. */
export async function existingUser(ctx: AppContext, userId: number) {
  const user = await findUserById(ctx.db, userId)
  if (!user || user.status === USER_STATUS.removed) throw new BusinessError(FOLLOW_MSG.noUser)
  return user
}

/** Follows `userId`, who is told of his new follower; following again changes nothing and tells nobody. */
export async function follow(ctx: AppContext, fanId: number, userId: number): Promise<void> {
  if (fanId === userId) throw new BusinessError(FOLLOW_MSG.self)
  await existingUser(ctx, userId)
  const fan = await findUserById(ctx.db, fanId)
  await inTransaction(ctx.db, async (trx) => {
    const now = ctx.now()
    if (!(await addFollow(trx, fanId, userId, now))) return
    await notify(trx, userId, { kind: MessageKind.attention, title: '新粉丝', content: `${fan?.username ?? ''}关注了您` }, now)
  })
}

/** Stops following `userId`; not following already is no error. */
export async function unfollow(ctx: AppContext, fanId: number, userId: number): Promise<void> {
  await removeFollow(ctx.db, fanId, userId)
}

/**
 * `total` counts the whole side, not the page: three fans at limit 2 give two entries and a total
 * of 3. The times are formatted with the deployment's UTC offset.
 */
export async function listFollows(
  ctx: AppContext,
  side: 'fans' | 'follows',
  userId: number,
  page: number,
  limit: number,
): Promise<{ list: FollowEntry[]; total: number }> {
  const { rows, total } = await followPage(ctx.db, side, userId, page, limit)
  return { list: rows.map((row) => toFollowEntry(row, ctx.settings.utcOffsetMinutes)), total }
}
