/** Working the queues: the menu with its counts, one queue's items, and a decision on one item. */
import type { FastifyBaseLogger } from 'fastify'
import type { QueueSummary } from '../../../../contract/console.ts'
import type { AppContext } from '../../context.ts'
import type { PageQuery } from '../../db/paging.ts'
import { BusinessError, HttpRefusal } from '../../lib/envelope.ts'
import { isBlank } from '../../lib/text-rule.ts'
import { auditStep, type Operator } from './audit.ts'
import { mayUse, WRONG_ROLE_MSG } from './operator-auth.ts'
import type { Queue } from './queues/queue.ts'
import { QUEUES, queueOf } from './queues/registry.ts'

export const DECISION_MSG = {
  noQueue: '队列不存在',
  noAction: '该队列没有此操作',
  reasonNeeded: '请填写原因',
  noItem: '该条目不存在',
} as const

/**
 * Leaves out the queues the operator's role may not use. The counts are read in parallel, and one
 * that fails rejects the whole menu.
 */
export async function queueMenu(ctx: AppContext, operator: Operator): Promise<QueueSummary[]> {
  const mine = QUEUES.filter((queue) => mayUse(operator.role, queue.roles))
  return Promise.all(
    mine.map(async (queue) => ({
      key: queue.key,
      title: queue.title,
      count: await queue.count(ctx.db),
      actions: Object.entries(queue.actions).map(([key, action]) => ({ key, label: action.label, reason: action.reason })),
    })),
  )
}

/**
 * The gate for both reading a queue and deciding in it. The role is checked here on every call, so
 * a key that the menu did not list is still refused.
 */
function workable(operator: Operator, key: string): Queue {
  const queue = queueOf(key)
  if (!queue) throw new BusinessError(DECISION_MSG.noQueue)
  if (!mayUse(operator.role, queue.roles)) throw new HttpRefusal(403, WRONG_ROLE_MSG)
  return queue
}

export function queueItems(ctx: AppContext, operator: Operator, key: string, q: PageQuery) {
  return workable(operator, key).page(ctx, q)
}

export interface DecisionInput {
  queue: string
  id: number
  action: string
  reason: string
}

/** Runs the decision through the owning module; answers the record before and after it. */
export async function decide(ctx: AppContext, operator: Operator, log: FastifyBaseLogger, input: DecisionInput) {
  const queue = workable(operator, input.queue)
  // An own-property check, because the name comes from the request: `constructor` or `toString`
  // would otherwise find a function on the prototype and pass for an action.
  const action = Object.hasOwn(queue.actions, input.action) ? queue.actions[input.action] : undefined
  if (!action) throw new BusinessError(DECISION_MSG.noAction)
  const reason = input.reason.trim()
  if (action.reason === 'required' && isBlank(reason)) throw new BusinessError(DECISION_MSG.reasonNeeded)
  // Read before the action runs, since this is the "before" state of both the audit entry and the
  // answer.
  const before = await queue.record(ctx.db, input.id)
  if (!before) throw new BusinessError(DECISION_MSG.noItem)
  const entry = { action: `queue.${queue.key}.${input.action}`, target: { type: queue.targetType, id: input.id }, before, reason }
  // The step is handed to the action instead of being run here. Its callback reads the record
  // through the executor it is given, so within a transaction it sees changes not yet committed.
  const audit = auditStep(operator, entry, ctx.now(), (trx) => queue.record(trx, input.id))
  await action.run({ ctx, operator, id: input.id, reason, log, audit })
  // Read once more after the action; null when the record is gone.
  return { before, after: (await queue.record(ctx.db, input.id)) ?? null }
}
