import type { Generated } from 'kysely'

/** A feedback (`kind` 'feedback') or a red-packet complaint ('complaint'). */
export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  kind: 'feedback' | 'complaint'
  /** The complained packet, when its number was given and known. */
  red_id: number | null
  red_number: string
  content: string
  /** JSON list of picture URLs. */
  img: string
  created_at: number
}

export interface FeedbackTables {
  feedback: FeedbackTable
}
