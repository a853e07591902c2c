/**
 * The task chat: one task and one taker with the task's publisher. Only a
 * user who holds or held an order of the task starts one (the taker side is
 * always the viewer); afterwards the two of them, and nobody else, read and
 * write it by its id. Reading a chat clears the reader's unread count.
 */
import type { PHASE_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import type { PageQuery } from '../../db/paging.ts'
import { inTransaction } from '../../db/transaction.ts'
import { BusinessError } from '../../lib/envelope.ts'
import { ownPicture } from '../upload/own-pictures.ts'
import { findTask } from '../task/repository.ts'
import {
  addChatMessage,
  chatLines,
  consultationPage,
  findChat,
  findChatOf,
  hasOrderOf,
  markChatRead,
  openChat,
  type ChatRow,
  type ChatSide,
} from './chat-repository.ts'
import type { WireBody, WireQuery } from '../../../../contract/wire.ts'
import type { ChatLine, Consultation } from '../../../../contract/wire/message.ts'
import { toChatLine, toConsultation } from './wire.ts'

export const CHAT_MSG = {
  noTask: '该任务不存在',
  ownTask: '不能咨询自己发布的任务',
  noOrder: '领取过该任务才可以咨询商家',
  noChat: '该会话不存在',
  textLength: '消息内容不能超过500个字符',
} as const

export const CHAT_TEXT_MAX = 500
export const CHAT_TYPE = { text: 1, picture: 2 } as const
const PICTURE_SHOWN = '[图片]'

/** The task, and the conversation when the viewer knows it (the publisher's side always does). */
export type ChatAddress = WireQuery<typeof PHASE_API.GET_CHAT_MSG>

interface Seat {
  /** Undefined until the taker's first message. */
  chat: ChatRow | undefined
  side: ChatSide
  publisherId: number
}

/** Where the viewer sits in the chat the request names; refuses anyone who is not one of its two parties. */
async function seatOf(ctx: AppContext, viewerId: number, address: ChatAddress): Promise<Seat> {
  if (address.id !== undefined) {
    const chat = await findChat(ctx.db, address.id)
    if (!chat || chat.task_id !== address.task_id) throw new BusinessError(CHAT_MSG.noChat)
    if (chat.taker_id === viewerId) return { chat, side: 'taker', publisherId: chat.publisher_id }
    if (chat.publisher_id === viewerId) return { chat, side: 'publisher', publisherId: chat.publisher_id }
    throw new BusinessError(CHAT_MSG.noChat)
  }
  const task = await findTask(ctx.db, address.task_id)
  if (!task) throw new BusinessError(CHAT_MSG.noTask)
  if (task.user_id === viewerId) throw new BusinessError(CHAT_MSG.ownTask)
  const chat = await findChatOf(ctx.db, task.id, viewerId)
  if (!chat && !(await hasOrderOf(ctx.db, task.id, viewerId))) throw new BusinessError(CHAT_MSG.noOrder)
  return { chat, side: 'taker', publisherId: task.user_id }
}

export async function chatMessages(ctx: AppContext, viewerId: number, address: ChatAddress): Promise<ChatLine[]> {
  const { chat, side } = await seatOf(ctx, viewerId, address)
  if (!chat) return []
  // Marked read first, under the chat's row, then read: a message sent meanwhile is either shown or still counted unread.
  const lines = await inTransaction(ctx.db, async (trx) => {
    await markChatRead(trx, chat.id, side)
    return chatLines(trx, chat.id)
  })
  return lines.map((line) => toChatLine(line, viewerId, ctx.settings.utcOffsetMinutes))
}

export type ChatSend = WireBody<typeof PHASE_API.SEND_CHAT_MSG>

export async function sendChatMessage(ctx: AppContext, viewerId: number, input: ChatSend): Promise<void> {
  const seat = await seatOf(ctx, viewerId, input)
  const content = input.type === CHAT_TYPE.text ? input.content : await ownPicture(ctx.settings, input.content, viewerId)
  if (input.type === CHAT_TYPE.text && [...content].length > CHAT_TEXT_MAX) throw new BusinessError(CHAT_MSG.textLength)
  const shown = input.type === CHAT_TYPE.text ? content : PICTURE_SHOWN
  await inTransaction(ctx.db, async (trx) => {
    const chat =
      seat.chat ?? (await openChat(trx, { task_id: input.task_id, taker_id: viewerId, publisher_id: seat.publisherId }, ctx.now()))
    await addChatMessage(trx, chat, seat.side, { sender_id: viewerId, type: input.type, content, shown }, ctx.now())
  })
}

/** The viewer's conversations as publisher, the latest first; `undeal` 1 while a taker's message waits for him. */
export async function consultations(ctx: AppContext, viewerId: number, q: PageQuery): Promise<{ list: Consultation[]; total: number }> {
  const { rows, total } = await consultationPage(ctx.db, viewerId, q)
  return { list: rows.map((row) => toConsultation(row, ctx.settings.utcOffsetMinutes)), total }
}
