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
  /** When an operator handled it in the console; null while it waits. */
  handled_at: number | null
  handled_by: Generated<string>
  /** What was done: handled, warned, disabled, taken_down. */
  handling: Generated<string>
}

export interface FeedbackTables {
  feedback: FeedbackTable
}
