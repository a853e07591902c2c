/**
 * A task's free completions as slots on PostgreSQL: made at publish and
 * when completions are added, a take claims one with `FOR NO KEY UPDATE
 * SKIP LOCKED` (slot-repository.ts), so the takes of one task wait on no
 * common row. Each slot carries the bounty it is funded at, which the order
 * taking it is booked at. Whatever counts the free completions to move
 * money on them (a raise, a take-down) writes the free slots first, which
 * waits for the takes claiming one and keeps any other from claiming one
 * until it commits. An order ended unpaid frees a new slot. `tasks.residue_num`
 * is lowered to the free slots after takes (`rollUpAfterTake`), one
 * statement for all the takes that came meanwhile; completions added or
 * given back set it under the task's lock, and a take that finds no slot
 * sets it so before it says why (`rollUpResidue`).
 *
 * SQLite counts on the task's row under its one writer and keeps no slots.
 */
import type { Transaction } from 'kysely'
import { engineOf } from '../../db/engine.ts'
import { afterNextRound } from '../../db/rounds.ts'
import type { Database, Db, Executor } from '../../db/schema.ts'
import { inTransaction } from '../../db/transaction.ts'
import { findTask, lockTask, moveTask, updateTask } from './repository.ts'
import { closeFreeSlots, insertFreeSlots, lowerResidueToSlots, setResidueFromSlots } from './slot-repository.ts'
import { TASK_STATUS } from '../../lib/task-states.ts'

export const keepsSlots = (db: Executor): boolean => engineOf(db) === 'postgres'

/** The task's count of completions left set to its free slots. */
export function rollUpResidue(db: Db, taskId: number, now: number): Promise<void> {
  return inTransaction(db, async (trx) => {
    await lockTask(trx, taskId)
    await setResidueFromSlots(trx, taskId, now)
  })
}

/**
 * Resolves once the task's count has been rolled up by a round begun after
 * this call, so a take is answered with the count up to date. A round that
 * fails leaves the count high, for the next round to set.
 */
export function rollUpAfterTake(db: Db, taskId: number, now: number): Promise<void> {
  return afterNextRound(db, `task ${taskId}`, taskId, () => lowerResidueToSlots(db, taskId, now))
}

/** An order ended unpaid: a new free slot, unless the task was taken down; false then. */
export async function freeSlotAgain(trx: Transaction<Database>, taskId: number, now: number): Promise<boolean> {
  const open = [TASK_STATUS.review, TASK_STATUS.listed, TASK_STATUS.paused]
  if (!(await moveTask(trx, taskId, open, { updated_at: now }))) return false
  // No raise happens while an order holds the task: the completion is funded at the task's bounty.
  const task = await findTask(trx, taskId)
  await insertFreeSlots(trx, taskId, 1, task!.price_fen)
  await setResidueFromSlots(trx, taskId, now)
  return true
}

/** At a take-down: the free slots closed, the count left 0; answers how many were free. */
export async function closeSlots(trx: Transaction<Database>, taskId: number, now: number): Promise<number> {
  const free = await closeFreeSlots(trx, taskId)
  await updateTask(trx, taskId, { residue_num: 0, updated_at: now })
  return free
}
