/**
 * What one queue of the console is: the items waiting for an operator, how
 * many there are, and the decisions on one item. Every decision calls the
 * owning module's own function (task review, red-packet review, payouts),
 * with the audit line as a step of that function's transaction, so the
 * console holds no second copy of a rule. Each function guards its move on
 * the state it leaves: of two operators deciding the same item at once one
 * wins and the other is told it was decided.
 */
import type { FastifyBaseLogger } from 'fastify'
import type { OperatorRole, QueueItem, QueueKey } from '../../../../../contract/console.ts'
import type { AppContext } from '../../../context.ts'
import type { PageQuery } from '../../../db/paging.ts'
import type { Executor } from '../../../db/schema.ts'
import type { TransactionStep } from '../../../db/transaction.ts'
import type { Operator } from '../audit.ts'

export interface Decision {
  ctx: AppContext
  operator: Operator
  id: number
  reason: string
  log: FastifyBaseLogger
  /** Writes the audit line; the action hands it to the owning function, which runs it in its transaction. */
  audit: TransactionStep
}

export interface QueueAction {
  label: string
  reason: 'required' | 'optional'
  run(decision: Decision): Promise<void>
}

export interface Queue {
  key: QueueKey
  title: string
  /** The roles beside admin that work it. */
  roles: readonly OperatorRole[]
  /** The audit log's record type of its items. */
  targetType: string
  count(db: Executor): Promise<number>
  page(ctx: AppContext, q: PageQuery): Promise<{ list: QueueItem[]; total: number }>
  /** The item as the audit log keeps it (before and after a decision); undefined when there is none. */
  record(db: Executor, id: number): Promise<Record<string, unknown> | undefined>
  actions: Record<string, QueueAction>
}

/** The field that tells the reviewer a member's publication comes first (the order of the queue, `memberFirst`). */
export function memberMark(memberFirst: number | string | bigint): Record<string, string> {
  return Number(memberFirst) === 0 ? { 会员: '发布优先审核' } : {}
}

/** The field that tells the reviewer which trust rule held the publication (trust/screen.ts). */
export function heldMark(heldRule: string | null | undefined): Record<string, string> {
  return heldRule ? { 风控命中: heldRule } : {}
}
