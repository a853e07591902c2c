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
