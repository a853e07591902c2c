import type { Generated } from 'kysely'

/** What the publisher writes of a task, in the task and in a change waiting for review alike. */
export interface TaskContentColumns {
  type_id: number
  title: string
  /** The project name. */
  name: string
  content: string
  /** JSON text of the step list (type, content, desc, value). */
  step: string
  complete_hours: number
  examine_hours: number
}

/**
 * Task states: 1 under the platform's review, 2 listed, 3 taken down (or
 * refused by the review: `refused` 1 with `leave_msg`), 4 paused.
 * The bounty waits in the task's escrow wallet ('task', id, 'pool'), the
 * service fee in its fee escrow ('task', id, 'fee').
 */
export interface TasksTable extends TaskContentColumns {
  id: Generated<number>
  user_id: number
  /** Public number shown as "信息编号". */
  task_number: string
  /** Completions bought. */
  task_num: number
  price_fen: number
  /** The service fee paid on the whole bounty; its shares are settled one per completion. */
  fee_fen: number
  /** Completions nobody holds: task_num minus those taken (in an order that is not ended) or paid. */
  residue_num: number
  /** Completions paid out or refunded; their bounty and fee share have left the escrow. */
  settled_num: Generated<number>
  status: number
  refused: Generated<number>
  leave_msg: Generated<string>
  /** End of the bought top placement and recommendation, epoch ms (0: never). */
  top_until: Generated<number>
  commend_until: Generated<number>
  /** The hall's "newest": publication or the latest refresh. */
  refreshed_at: number
  /** 1 once the publisher deleted it (from 3): gone from his lists, kept for the ledger and statements. */
  deleted: Generated<number>
  created_at: number
  updated_at: number
  /** The trust rule that held it for review ('' when none did). */
  held_rule: Generated<string>
}

/**
 * Order states: 1 in progress, 2 proof handed in, 3 rejected, 4 passed and
 * paid, 6 ended unpaid (deadline, given up, rejection window lapsed),
 * 7 appeal closed, 8 under appeal, 9 rejection upheld after an appeal.
 * One taker holds at most one order of a task that is not ended (6).
 */
export interface TaskOrdersTable {
  id: Generated<number>
  task_id: number
  user_id: number
  status: number
  /** The bounty and the step list as they were when the order was taken. */
  price_fen: number
  step: string
  complete_hours: number
  examine_hours: number
  /** The proof: the step list with the taker's values; '' until handed in. */
  verify: Generated<string>
  /** Deadline of the work (status 1). */
  end_complete_at: number
  /** When the proof was last handed in, and when its review lapses (status 2). */
  submitted_at: number | null
  examine_until: number | null
  rebut_msg: Generated<string>
  /** End of the window for a start-over or an appeal after a rejection (status 3). */
  redo_until: number | null
  redo_count: Generated<number>
  /** Under appeal (8): when its default outcome falls due; null when it waits for the operator. */
  appeal_until: number | null
  /** When the order moved to 4 (accepted); the weekly ranking counts it then. */
  passed_at?: number | null
  created_at: number
  updated_at: number
}

/** A change of a listed task waiting for the platform's review; the live texts stay until it passes. */
export interface TaskEditsTable extends TaskContentColumns {
  task_id: number
  created_at: number
  /** The trust rule that held the change for review ('' when none did). */
  held_rule: Generated<string>
}

/** The task `/api/change` showed a user last, so it never offers the same one twice in a row. */
export interface TaskChangeShownTable {
  user_id: number
  task_id: number
}

/**
 * How many tasks of each category are listed (status 2), kept by triggers
 * on `tasks` on both engines: the hall's total reads it instead of counting.
 */
export interface TaskListedCountsTable {
  type_id: number
  listed: number
}

/**
 * One completion of a task free to take (PostgreSQL only): a take claims
 * one, an order ended unpaid adds one back, the platform's take-down
 * closes the free ones. `tasks.residue_num` is their count, rolled up.
 */
export interface TaskSlotsTable {
  id: Generated<number>
  task_id: number
  /** The bounty the completion is funded at: an order taking it is booked at it. */
  price_fen: number
  /** 0 free, 1 taken, 2 closed. */
  state: Generated<number>
}

export interface TaskTables {
  tasks: TasksTable
  task_listed_counts: TaskListedCountsTable
  task_orders: TaskOrdersTable
  task_slots: TaskSlotsTable
  task_edits: TaskEditsTable
  task_change_shown: TaskChangeShownTable
}
