import type { Generated } from 'kysely'

/** One message; `user_id` null: the operator's message to every user. */
export interface MessageTable {
  id: Generated<number>
  user_id: number | null
  /** 1 system, 2 payout, 3 comment, 4 follower (`MessageKind`). */
  kind: number
  title: string
  content: string
  /** JSON list of picture URLs. */
  img: Generated<string>
  created_at: number
}

/** The newest message id of a kind that a user has seen. */
export interface MessageReadTable {
  user_id: number
  kind: number
  last_read_id: number
}

export interface MessageTables {
  messages: MessageTable
  message_reads: MessageReadTable
}

/** One task, one taker and the task's publisher; each side's unread count. */
export interface ChatTable {
  id: Generated<number>
  task_id: number
  taker_id: number
  publisher_id: number
  /** The newest message as the consultation list shows it ("[图片]" for a picture). */
  last_message: Generated<string>
  taker_unread: Generated<number>
  publisher_unread: Generated<number>
  created_at: number
  updated_at: number
}

/** One message of a chat: `type` 1 text, 2 a picture's URL. */
export interface ChatMessageTable {
  id: Generated<number>
  chat_id: number
  sender_id: number
  type: number
  content: string
  created_at: number
}

/** A ticket of the customer-service page; `user_id` only when it came with a valid session. */
export interface SupportTicketTable {
  id: Generated<number>
  user_id: number | null
  /** What the sender typed to be reached by; never checked. */
  contact: string
  content: string
  client_address: string
  created_at: number
  handled_at: number | null
  handled_by: Generated<string>
  answer: Generated<string>
}

export interface ChatTables {
  chats: ChatTable
  chat_messages: ChatMessageTable
  support_tickets: SupportTicketTable
}
