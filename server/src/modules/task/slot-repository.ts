/** Queries on a task's slots (PostgreSQL): its completions free to take, one row each. */
import { sql } from 'kysely'
import { compiledQuery } from '../../db/compiled-query.ts'
import type { Executor } from '../../db/schema.ts'
import { ORDER_STATUS, TASK_STATUS } from '../../lib/task-states.ts'
import { HOUR_MS } from './status.ts'

export const SLOT_STATE = { free: 0, taken: 1, closed: 2 } as const

export async function insertFreeSlots(db: Executor, taskId: number, count: number, priceFen: number): Promise<void> {
  await sql`insert into task_slots (task_id, price_fen) select ${taskId}::bigint, ${priceFen}::bigint from generate_series(1, ${count}::int)`.execute(
    db,
  )
}

/**
 * Adds `raiseFen` to the bounty of every free slot, waiting for the takes
 * claiming one at that moment (a take waiting for one then books the new
 * bounty); answers how many were free.
 */
export async function raiseFreeSlots(db: Executor, taskId: number, raiseFen: number): Promise<number> {
  const result = await db
    .updateTable('task_slots')
    .set((eb) => ({ price_fen: eb('price_fen', '+', raiseFen) }))
    .where('task_id', '=', taskId)
    .where('state', '=', SLOT_STATE.free)
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}

/** Closes the task's free slots, waiting for the takes claiming one at that moment; answers how many. */
export async function closeFreeSlots(db: Executor, taskId: number): Promise<number> {
  const result = await db
    .updateTable('task_slots')
    .set({ state: SLOT_STATE.closed })
    .where('task_id', '=', taskId)
    .where('state', '=', SLOT_STATE.free)
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}

const hasFreeSlotQuery = compiledQuery((db, v: { taskId: number }) =>
  db.selectFrom('task_slots').select('id').where('task_id', '=', v.taskId).where('state', '=', SLOT_STATE.free).limit(1),
)

/** True while a slot is free, claimed by a take still running or not. */
export async function hasFreeSlot(db: Executor, taskId: number): Promise<boolean> {
  return (await hasFreeSlotQuery.first(db, { taskId })) !== undefined
}

/**
 * The task's count of completions left set to its free slots, inside the
 * caller's transaction once it holds the task's row (counted after the
 * lock, so it sees every take committed before), while the task may still
 * be taken from (in review, listed or paused).
 */
export async function setResidueFromSlots(trx: Executor, taskId: number, now: number): Promise<void> {
  await sql`update tasks set residue_num = free.n, updated_at = ${now}::bigint
    from (select count(*) as n from task_slots where task_id = ${taskId}::bigint and state = ${SLOT_STATE.free}) as free
    where id = ${taskId}::bigint and status in (${TASK_STATUS.review}, ${TASK_STATUS.listed}, ${TASK_STATUS.paused}) and residue_num <> free.n`.execute(
    trx,
  )
}

const lowerResidueQuery = compiledQuery((db, v: { taskId: number; now: number }) => ({
  compile: () =>
    sql`
  update tasks t set residue_num = free.n, updated_at = ${v.now}::bigint
  from (select count(*) as n from task_slots where task_id = ${v.taskId}::bigint and state = ${SLOT_STATE.free}) as free,
    (select residue_num from tasks where id = ${v.taskId}::bigint) as seen
  where t.id = ${v.taskId}::bigint and t.status in (${TASK_STATUS.review}, ${TASK_STATUS.listed}, ${TASK_STATUS.paused})
    and t.residue_num > free.n and t.residue_num <= seen.residue_num`.compile(db),
}))

/**
 * Lowers the task's count of completions left to its free slots, in one
 * statement that takes no lock before it writes. Its count is of the
 * statement's start: when it waits for the task's row, a count written
 * meanwhile is kept if lower, and one raised meanwhile (completions added
 * or given back: their own count written under the lock) is left alone, so
 * the count is never set below the free slots.
 */
export async function lowerResidueToSlots(db: Executor, taskId: number, now: number): Promise<void> {
  await lowerResidueQuery.run(db, { taskId, now })
}

/**
 * A take in one statement, a transaction of its own: one free slot of a
 * listed task claimed (`skipLocked`: a slot another take holds is passed
 * over; otherwise the first free one is waited for) and the new order
 * booked at the slot's bounty (the newest: a raise or a take-down writes
 * the slots it waited for) and the task's other terms. No row when no slot
 * was claimed.
 */
function claimQuery(skipLocked: boolean) {
  const lockMode = sql.raw(skipLocked ? 'for no key update of s skip locked' : 'for no key update of s')
  return compiledQuery((db, v: { taskId: number; userId: number; now: number }) => ({
    compile: () =>
      sql<{ id: number }>`
    with slot as (
      select s.id, s.price_fen, t.step, t.complete_hours, t.examine_hours
      from task_slots s join tasks t on t.id = s.task_id
      where s.task_id = ${v.taskId}::bigint and s.state = ${SLOT_STATE.free} and t.status = ${TASK_STATUS.listed}
      order by s.id
      limit 1
      ${lockMode}
    ), taken as (
      update task_slots set state = ${SLOT_STATE.taken} from slot where task_slots.id = slot.id
    )
    insert into task_orders (task_id, user_id, status, price_fen, step, complete_hours, examine_hours, end_complete_at, created_at, updated_at)
    select ${v.taskId}::bigint, ${v.userId}::bigint, ${ORDER_STATUS.doing}, price_fen, step, complete_hours, examine_hours,
      ${v.now}::bigint + complete_hours * ${HOUR_MS}::bigint, ${v.now}::bigint, ${v.now}::bigint
    from slot
    returning id`.compile(db),
  }))
}

const claimSkipping = claimQuery(true)
const claimWaiting = claimQuery(false)

/** The new order's id, or undefined when no slot was claimed (PostgreSQL only). */
export async function claimSlot(
  db: Executor,
  v: { taskId: number; userId: number; now: number; skipLocked: boolean },
): Promise<number | undefined> {
  return (await (v.skipLocked ? claimSkipping : claimWaiting).first(db, v))?.id
}
