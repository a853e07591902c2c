/** Queries on the task chats and their messages. */
import type { Selectable } from 'kysely'
import type { PageQuery } from '../../db/paging.ts'
import { pageWithTotal } from '../../db/paging.ts'
import type { Executor } from '../../db/schema.ts'
import type { ChatTable } from '../../db/tables/messages.ts'

export type ChatRow = Selectable<ChatTable>
export type ChatSide = 'taker' | 'publisher'

/** The newest messages a conversation shows. */
export const CHAT_SHOWN = 200

/**
 * Looks up by id alone and doesn't ask who is reading; seatOf in chat.ts compares the viewer with
 * both parties.
 */
export function findChat(db: Executor, id: number): Promise<ChatRow | undefined> {
  return db.selectFrom('chats').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * Task and taker together identify at most one chat, the same pair on which openChat's insert
 * detects a conflict.
 */
export function findChatOf(db: Executor, taskId: number, takerId: number): Promise<ChatRow | undefined> {
  return db.selectFrom('chats').selectAll().where('task_id', '=', taskId).where('taker_id', '=', takerId).executeTakeFirst()
}

/** The taker's chat about the task, made on its first message (two first messages at once make one). */
export async function openChat(
  db: Executor,
  chat: { task_id: number; taker_id: number; publisher_id: number },
  now: number,
): Promise<ChatRow> {
  // When the chat exists already, the insert changes nothing, so its publisher and creation time
  // stay as they were.
  await db
    .insertInto('chats')
    .values({ ...chat, created_at: now, updated_at: now })
    .onConflict((oc) => oc.columns(['task_id', 'taker_id']).doNothing())
    .execute()
  // The row is read back because a skipped insert would return none. By now either this insert or
  // the competing one has made it, which is what the non-null assertion relies on.
  return (await findChatOf(db, chat.task_id, chat.taker_id))!
}

/** True when the user holds or held an order of the task. */
export async function hasOrderOf(db: Executor, taskId: number, userId: number): Promise<boolean> {
  // The order's status is not looked at, so an order that has ended still counts.
  const row = await db
    .selectFrom('task_orders')
    .select('id')
    .where('task_id', '=', taskId)
    .where('user_id', '=', userId)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

/** Stores a message and counts it unread for the other side. */
export async function addChatMessage(
  db: Executor,
  chat: ChatRow,
  from: ChatSide,
  message: { sender_id: number; type: number; content: string; shown: string },
  now: number,
): Promise<void> {
  // The message and the chat's counters are written by two statements, so the caller should pass a
  // transaction, as sendChatMessage does; otherwise a failure in between would leave a message
  // nobody is told about.
  await db
    .insertInto('chat_messages')
    .values({ chat_id: chat.id, sender_id: message.sender_id, type: message.type, content: message.content, created_at: now })
    .execute()
  // The counter belongs to the receiver: a message from the taker raises the publisher's.
  const unread = from === 'taker' ? 'publisher_unread' : 'taker_unread'
  // The increment is computed from the stored value, not from the `chat` row read earlier, so
  // simultaneous messages are all counted. `last_message` takes the short form for lists, such as
  // a placeholder for a picture, while `content` keeps the real value.
  await db
    .updateTable('chats')
    .set((eb) => ({ last_message: message.shown, updated_at: now, [unread]: eb(unread, '+', 1) }))
    .where('id', '=', chat.id)
    .execute()
}

export async function markChatRead(db: Executor, chatId: number, side: ChatSide): Promise<void> {
  // Here `side` is the reader, so the taker clears his own counter; in addChatMessage it is the
  // sender, and the mapping is reversed.
  const unread = side === 'taker' ? 'taker_unread' : 'publisher_unread'
  // A chat with nothing unread is not written at all. `updated_at` is left alone, so reading does
  // not move the chat in the publisher's list.
  await db
    .updateTable('chats')
    .set({ [unread]: 0 })
    .where('id', '=', chatId)
    .where(unread, '>', 0)
    .execute()
}

export interface ChatLineRow {
  id: number
  sender_id: number
  type: number
  content: string
  created_at: number
  username: string
  avatar: string
}

/** The newest messages of a chat, oldest of them first. */
export async function chatLines(db: Executor, chatId: number): Promise<ChatLineRow[]> {
  // Descending order with the limit picks the newest messages, and the reversal restores reading
  // order. Of 250 messages with ids 1 to 250, ids 250 down to 51 are fetched and returned as 51 to
  // 250; ascending order would have kept the oldest 200 instead.
  const rows = await db
    .selectFrom('chat_messages')
    .innerJoin('users', 'users.id', 'chat_messages.sender_id')
    .select([
      'chat_messages.id',
      'chat_messages.sender_id',
      'chat_messages.type',
      'chat_messages.content',
      'chat_messages.created_at',
      'users.username',
      'users.avatar',
    ])
    .where('chat_messages.chat_id', '=', chatId)
    .orderBy('chat_messages.id', 'desc')
    .limit(CHAT_SHOWN)
    .execute()
  return rows.reverse()
}

/**
 * The name and avatar are the taker's and the title is the task's, both joined in by
 * consultationPage.
 */
export interface ConsultationRow {
  id: number
  task_id: number
  publisher_unread: number
  last_message: string
  updated_at: number
  username: string
  avatar: string
  title: string
}

/** The publisher's conversations, the latest first. */
export function consultationPage(db: Executor, publisherId: number, q: PageQuery): Promise<{ rows: ConsultationRow[]; total: number }> {
  // A message from either side renews `updated_at`, so the publisher's own answer also brings a
  // chat to the top.
  return pageWithTotal(
    db.selectFrom('chats').where('chats.publisher_id', '=', publisherId),
    (base) =>
      base
        .innerJoin('users', 'users.id', 'chats.taker_id')
        .innerJoin('tasks', 'tasks.id', 'chats.task_id')
        .select([
          'chats.id',
          'chats.task_id',
          'chats.publisher_unread',
          'chats.last_message',
          'chats.updated_at',
          'users.username',
          'users.avatar',
          'tasks.title',
        ])
        .orderBy('chats.updated_at', 'desc')
        .orderBy('chats.id', 'desc'),
    q,
  )
}

/** What waits for the publisher: unread messages in all, and the newest conversation holding some. */
export async function waitingConsultations(db: Executor, publisherId: number): Promise<{ unread: number; latest: string }> {
  // Kysely's builders are immutable, so both queries can start from this one without affecting
  // each other.
  const base = db.selectFrom('chats').where('publisher_id', '=', publisherId).where('publisher_unread', '>', 0)
  // With two chats holding 2 and 3 unread messages the sum is 5, and the text comes from whichever
  // was updated last. A sum over no rows is null, which coalesce makes 0.
  const [sum, latest] = await Promise.all([
    base.select((eb) => eb.fn.coalesce(eb.fn.sum<number>('publisher_unread'), eb.lit(0)).as('n')).executeTakeFirstOrThrow(),
    base.select('last_message').orderBy('updated_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst(),
  ])
  return { unread: Number(sum.n), latest: latest?.last_message ?? '' }
}
