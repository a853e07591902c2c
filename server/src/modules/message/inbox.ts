/** The message tab's summary of the four kinds and the list of one kind, whose reading marks it read. */
import type { AppContext } from '../../context.ts'
import type { PageQuery } from '../../db/paging.ts'
import { MessageKind } from '../notify/notify.ts'
import { kindSummaries, markRead, messagePage, readerOf } from './repository.ts'
import type { MESSAGE_API } from '../../../../contract/catalogue.ts'
import type { WireReply } from '../../../../contract/wire.ts'
import type { MessageEntry } from '../../../../contract/wire/message.ts'
import { toMessageEntry } from './wire.ts'

/** The kinds' names as the tab shows them. */
export const KIND_TEXT: Record<MessageKind, string> = {
  [MessageKind.system]: '系统消息',
  [MessageKind.withdraw]: '兑换消息',
  [MessageKind.comment]: '评论消息',
  [MessageKind.attention]: '关注消息',
}

const MEMBER: Record<MessageKind, 'system' | 'withdraw' | 'comment' | 'attention'> = {
  [MessageKind.system]: 'system',
  [MessageKind.withdraw]: 'withdraw',
  [MessageKind.comment]: 'comment',
  [MessageKind.attention]: 'attention',
}

export async function messageSummary(ctx: AppContext, userId: number): Promise<WireReply<typeof MESSAGE_API.GET_MESSAGE>> {
  const summaries = await kindSummaries(ctx.db, await readerOf(ctx.db, userId))
  const out: WireReply<typeof MESSAGE_API.GET_MESSAGE> = {}
  for (const s of summaries) {
    const kind = s.kind as MessageKind
    out[MEMBER[kind]] = { unRead: s.unread, typeText: KIND_TEXT[kind], content: s.latest }
  }
  return out
}

/** One page of a kind, newest first; what it shows is read from now on. */
export async function messageList(
  ctx: AppContext,
  userId: number,
  kind: number,
  q: PageQuery,
): Promise<{ list: MessageEntry[]; total: number }> {
  const { rows, total } = await messagePage(ctx.db, await readerOf(ctx.db, userId), kind, q)
  if (rows.length > 0) await markRead(ctx.db, userId, kind, Math.max(...rows.map((r) => r.id)))
  return { list: rows.map((row) => toMessageEntry(row, ctx.settings.utcOffsetMinutes)), total }
}
