/**
 * What the pages read of appeals: one conversation (for its two parties
 * only) and the publisher's list. Both first apply what the clock owes the
 * orders they show, so an appeal past its deadline shows as decided.
 */
import type { AppContext } from '../../../context.ts'
import type { PageQuery } from '../../../db/paging.ts'
import { BusinessError } from '../../../lib/envelope.ts'
import { formatDateTime } from '../../../lib/time.ts'
import { settleDueOrder } from '../due.ts'
import { dueAppealOrders, entriesOf, publisherAppeals, appealOfOrder } from './repository.ts'
import { APPEAL_MSG, orderForParty } from './service.ts'
import { APPEAL_STATUS } from '../../../lib/task-states.ts'
import { ENTRY_TYPE, PLATFORM_AVATAR, PLATFORM_NAME, REASONS_MAX } from './status.ts'

function pictureText(img: string): string {
  const list = JSON.parse(img) as string[]
  return list.join(',')
}

/** `/api/appealContent`: `is_user` 1 when the viewer (from the session) is the taker. */
export async function appealContent(ctx: AppContext, userId: number, orderId: number) {
  const { side } = await orderForParty(ctx.db, orderId, userId)
  await settleDueOrder(ctx, orderId)
  const appeal = await appealOfOrder(ctx.db, orderId)
  if (!appeal) throw new BusinessError(APPEAL_MSG.noAppeal)
  const offset = ctx.settings.utcOffsetMinutes
  const entries = (await entriesOf(ctx.db, appeal.id)).map((e) => {
    const platform = e.type === ENTRY_TYPE.platform
    return {
      type: e.type,
      avatar: platform ? PLATFORM_AVATAR : (e.avatar ?? ''),
      username: platform ? PLATFORM_NAME : (e.username ?? ''),
      time: formatDateTime(e.created_at, offset),
      content: e.content,
      img: pictureText(e.img),
    }
  })
  const open = appeal.status === APPEAL_STATUS.open
  return {
    order_id: appeal.order_id,
    uid: appeal.taker_id,
    status: appeal.status,
    is_user: side === 'taker' ? (1 as const) : (0 as const),
    user_count_status: open && appeal.taker_reasons < REASONS_MAX,
    m_count_status: open && appeal.publisher_reasons < REASONS_MAX,
    content: JSON.stringify(entries),
    create_time: formatDateTime(appeal.created_at, offset),
  }
}

/** `/api/getAppealList`: the appeals against the viewer's rejections, newest first; `undeal` 1 while his answer is awaited. */
export async function publisherAppealList(ctx: AppContext, userId: number, q: PageQuery) {
  for (const orderId of await dueAppealOrders(ctx.db, userId, ctx.now())) await settleDueOrder(ctx, orderId)
  const { rows, total } = await publisherAppeals(ctx.db, userId, q)
  const list = rows.map((a) => ({
    order_id: a.order_id,
    uid: a.taker_id,
    head_img: a.avatar,
    name: a.username,
    status: a.status,
    undeal:
      a.status === APPEAL_STATUS.open && a.last_reason_by === ENTRY_TYPE.taker && a.publisher_reasons < REASONS_MAX
        ? (1 as const)
        : (0 as const),
  }))
  return { list, total }
}
