/** Another user's page: its header (the user, his packets and fans) and its lists of his live packets or listed tasks. */
import type { AppContext } from '../../context.ts'
import type { PageQuery } from '../../db/paging.ts'
import { publisherLivePage } from '../red-packet/feed-repository.ts'
import { grabbedAmong } from '../red-packet/grab-repository.ts'
import { packetCountsOf } from '../red-packet/packet-repository.ts'
import { toFeedEntry } from '../red-packet/wire.ts'
import { countFans, isFollowing } from '../social/repository.ts'
import { existingUser } from '../social/service.ts'
import { userTasks } from '../task/views.ts'
import type { UserCenterEntry, UserPageRecord } from '../../../../contract/wire/account.ts'
import type { TaskCard } from '../../../../contract/wire/task.ts'

/**
 * Only `is_attention` depends on `viewerId`; the other fields describe `userId` and are the same
 * for everyone who opens the page.
 */
export async function userPage(ctx: AppContext, viewerId: number, userId: number): Promise<UserPageRecord> {
  // Awaited on its own first: if this lookup throws, none of the three queries below is started.
  const user = await existingUser(ctx, userId)
  // The three reads do not need each other's results, so they run together; one rejection fails
  // the whole page.
  const [figures, fanTotal, following] = await Promise.all([
    packetCountsOf(ctx.db, userId),
    countFans(ctx.db, userId),
    isFollowing(ctx.db, viewerId, userId),
  ])
  return {
    uid: user.id,
    username: user.username,
    headImg: user.avatar,
    getRedTotal: figures.grabbed,
    redTotal: figures.published,
    fanTotal,
    is_attention: following,
  }
}

/** A user's page: `type` 1 their live packets, `type` 2 their listed tasks. */
export async function userCenterList(
  ctx: AppContext,
  viewerId: number,
  uid: number,
  type: number,
  q: PageQuery,
): Promise<{ list: UserCenterEntry[] | TaskCard[]; total: number }> {
  // Every `type` other than 2 falls through to the packets. The viewer plays no part in the task
  // list.
  if (type === 2) return userTasks(ctx, uid, q)
  const { rows, total } = await publisherLivePage(ctx.db, uid, q)
  // One lookup covers the ids of the whole page, instead of one query per row.
  const grabbed = await grabbedAmong(
    ctx.db,
    viewerId,
    rows.map((r) => r.id),
  )
  // `is_get` is 1 only if the viewer is not the publisher, has not grabbed the packet and some are
  // left: viewer 7 on user 9's page gets 1 for an ungrabbed packet with `left_num` 3 and 0 once it
  // is 0. It follows the spread, so it wins over a field of the same name.
  const list = rows.map((row) => ({
    ...toFeedEntry(row),
    is_get: (viewerId !== uid && !grabbed.has(row.id) && row.left_num > 0 ? 1 : 0) as 0 | 1,
  }))
  return { list, total }
}
