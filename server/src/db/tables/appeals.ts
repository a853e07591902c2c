import type { Generated } from 'kysely'

/**
 * An appeal against the rejection of one order. `status`: 1 open, 2 ended
 * for the taker (the publisher gave in, the platform decided so, or the
 * deadline did), 3 ended for the publisher, 4 withdrawn by the taker.
 */
export interface AppealsTable {
  id: Generated<number>
  order_id: number
  task_id: number
  taker_id: number
  publisher_id: number
  status: number
  /** Reasons written by each side, at most 3 each (the opening one is the taker's first). */
  taker_reasons: Generated<number>
  publisher_reasons: Generated<number>
  /** Who wrote the latest reason: 1 the taker (the publisher's turn), 2 the publisher. */
  last_reason_by: Generated<number>
  /** The publisher's first reason. */
  answered_at: number | null
  decided_at: number | null
  created_at: number
  updated_at: number
}

/** One line of the conversation: 1 the taker's reason, 2 the publisher's, 3 the platform's own line (`user_id` null). */
export interface AppealEntriesTable {
  id: Generated<number>
  appeal_id: number
  type: number
  user_id: number | null
  content: string
  /** JSON list of picture URLs. */
  img: Generated<string>
  created_at: number
}

/**
 * A complaint: `kind` 'task', a taker about a listed task (`target_user_id`
 * its publisher), or 'taker', a publisher about a taker of his task.
 * `day` is the local date it was filed, for the once-a-day key.
 */
export interface ComplaintsTable {
  id: Generated<number>
  kind: 'task' | 'taker'
  user_id: number
  task_id: number
  target_user_id: number
  content: string
  img: string
  day: string
  created_at: number
  /** When an operator handled it; null while it waits. */
  handled_at: number | null
  handled_by: Generated<string>
  /** What was done: handled, warned, disabled, taken_down. */
  handling: Generated<string>
}

export interface AppealTables {
  appeals: AppealsTable
  appeal_entries: AppealEntriesTable
  complaints: ComplaintsTable
}
