/**
 * Messages on the wire: the message tab, the task chat, the pending page and
 * the customer-service ticket. Each `title` is the field's Chinese name in
 * refusals.
 */
import { Type, type Static } from '@sinclair/typebox'
import { MESSAGE_API } from '../endpoints/message-api.ts'
import { PHASE_API } from '../endpoints/phase-api.ts'
import { SERVICE_API } from '../endpoints/service-api.ts'
import { choiceField, idField, pageFields, textField } from '../fields.ts'
import type { WireTable } from './types.ts'

/** A message kind's line on the message tab: its unread count, its name and its newest words. */
export const KindSummary = Type.Object({ unRead: Type.Number(), typeText: Type.String(), content: Type.String() })

export const MessageEntry = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  content: Type.String(),
  img: Type.Array(Type.String()),
  create_time: Type.String(),
})

export const ChatLine = Type.Object({
  id: Type.Number(),
  /** Set when the viewer wrote it. */
  send: Type.Boolean(),
  type: Type.Number(),
  content: Type.String(),
  username: Type.String(),
  uid: Type.Number(),
  head_img: Type.String(),
  create_time: Type.String(),
})

export const Consultation = Type.Object({
  id: Type.Number(),
  task_id: Type.Number(),
  head_img: Type.String(),
  /** The taker's name and the task's title. */
  name: Type.String(),
  /** 1 while a message of the taker is unread by the publisher. */
  undeal: Type.Union([Type.Literal(0), Type.Literal(1)]),
  last_message: Type.String(),
  update_time: Type.String(),
})

/** A line of the pending page: the consultations, then the appeals. */
export const PendingRow = Type.Object({ unRead: Type.Number(), title: Type.String(), content: Type.String() })

export type KindSummary = Static<typeof KindSummary>
export type MessageEntry = Static<typeof MessageEntry>
export type ChatLine = Static<typeof ChatLine>
export type Consultation = Static<typeof Consultation>
export type PendingRow = Static<typeof PendingRow>

/** A conversation's address: the task, and the conversation when the viewer knows it (the publisher's side always does). */
const chatAddress = { task_id: idField('任务'), id: Type.Optional(idField('会话')) }

export const messageWire = {
  /** The kinds that have messages. */
  [MESSAGE_API.GET_MESSAGE]: {
    reply: Type.Partial(Type.Object({ system: KindSummary, withdraw: KindSummary, comment: KindSummary, attention: KindSummary })),
  },
  [MESSAGE_API.GET_LIST]: {
    body: Type.Object({ type: choiceField('消息类型', [1, 2, 3, 4]), ...pageFields() }),
    reply: Type.Array(MessageEntry),
  },
  [PHASE_API.GET_CHAT_MSG]: { query: Type.Object(chatAddress), reply: Type.Array(ChatLine) },
  [PHASE_API.SEND_CHAT_MSG]: {
    body: Type.Object({
      ...chatAddress,
      type: choiceField('消息类型', [1, 2]),
      // A text of at most 500 characters, or a picture's URL; the service tells which.
      content: textField('消息内容', 1000),
    }),
    reply: Type.Null(),
  },
  [PHASE_API.GET_CHAT_MAN]: { body: Type.Object(pageFields()), reply: Type.Array(Consultation) },
  [PHASE_API.GET_UN_DEAL]: { reply: Type.Array(PendingRow) },
  [SERVICE_API.SUPPORT_TICKET]: {
    body: Type.Object({ contact: textField('联系方式', 50, { optional: true }), content: textField('问题描述', 1000) }),
    reply: Type.Null(),
  },
} as const satisfies WireTable
