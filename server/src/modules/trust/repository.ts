/** Queries of the trust rules and of the review decisions the publisher's record is computed from. */
import { sql } from 'kysely'
import type { Executor } from '../../db/schema.ts'
import { APPEAL_STATUS } from '../../lib/task-states.ts'

/**
 * The order matters to the caller: screenPublication returns the first text rule that matches, so
 * sort, with id settling ties, decides which rule the reviewer reads.
 */
export function trustRuleRows(db: Executor) {
  return db.selectFrom('trust_rules').select(['id', 'rule_type', 'value', 'note']).orderBy('sort').orderBy('id').execute()
}

export async function countTrustRules(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('trust_rules')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Leaves out the row with exceptId, so a rule saved again with its own value does not count as its
 * own duplicate. The value is compared as given, with no folding of case or spacing here.
 */
export async function ruleTaken(db: Executor, ruleType: string, value: string, exceptId: number): Promise<boolean> {
  const row = await db
    .selectFrom('trust_rules')
    .select('id')
    .where('rule_type', '=', ruleType as never)
    .where('value', '=', value)
    .where('id', '!=', exceptId)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * The publisher is read from the task rather than passed in. An unknown task throws before the
 * insert, so no decision is written without its publisher.
 */
export async function insertDecision(
  db: Executor,
  decision: { orderId: number; taskId: number; passed: boolean; submittedAt: number; decidedAt: number },
): Promise<void> {
  const task = await db.selectFrom('tasks').select('user_id').where('id', '=', decision.taskId).executeTakeFirstOrThrow()
  await db
    .insertInto('task_decisions')
    .values({
      order_id: decision.orderId,
      publisher_id: task.user_id,
      passed: decision.passed ? 1 : 0,
      submitted_at: decision.submittedAt,
      decided_at: decision.decidedAt,
    })
    .execute()
}

/** The publisher's decisions since `since`: how many, and how many passed. */
export async function decisionCounts(db: Executor, publisherId: number, since: number): Promise<{ decided: number; passed: number }> {
  const row = await db
    .selectFrom('task_decisions')
    .select((eb) => [eb.fn.countAll<number>().as('decided'), eb.fn.sum<number>('passed').as('passed')])
    .where('publisher_id', '=', publisherId)
    .where('decided_at', '>=', since)
    .executeTakeFirstOrThrow()
  // SUM over no rows is NULL, so a publisher without decisions gets 0 and 0 here rather than a
  // null.
  return { decided: Number(row.decided), passed: Number(row.passed ?? 0) }
}

/** The time from hand-in to decision of the publisher's `place`-th decision since `since`, quickest first (0-based). */
export async function decisionTimeAt(db: Executor, publisherId: number, since: number, place: number): Promise<number> {
  // The filter must stay the same as in decisionCounts, whose count the median's places come from;
  // a place past the last row throws. The tie-break on id keeps equal times in one order across
  // the two queries of an even median. With times 5, 10 and 20, place 1 gives 10.
  const row = await db
    .selectFrom('task_decisions')
    .select(sql<number>`decided_at - submitted_at`.as('took'))
    .where('publisher_id', '=', publisherId)
    .where('decided_at', '>=', since)
    .orderBy('took')
    .orderBy('id')
    .offset(place)
    .limit(1)
    .executeTakeFirstOrThrow()
  return Number(row.took)
}

/** Appeals against the publisher's rejections that ended for the taker since `since`. */
export async function appealsLostSince(db: Executor, publisherId: number, since: number): Promise<number> {
  // The window runs on the appeal's own decision time, so a lost appeal can count even when the
  // rejection behind it is older than since.
  const row = await db
    .selectFrom('appeals')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('publisher_id', '=', publisherId)
    .where('status', '=', APPEAL_STATUS.forTaker)
    .where('decided_at', '>=', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
