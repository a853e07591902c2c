/**
 * What takers and publishers do to orders: take a task, hand in the proof,
 * pass, reject, start over, give up. Each is one transaction that first
 * applies a move the clock owes the order (a deadline that has passed),
 * then the requested move from the table in moves.ts.
 */
import type { WireBody } from '../../../../contract/wire.ts'
import type { Transaction } from 'kysely'
import { PHASE_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import type { Database, Db } from '../../db/schema.ts'
import { BusinessError } from '../../lib/envelope.ts'
import { isBlank } from '../../lib/text-rule.ts'
import { oncePerRequest } from '../../money/paid-request.ts'
import { engineOf, isUniqueViolation } from '../../db/engine.ts'
import { runShortWork, shortWork } from '../../db/short-work.ts'
import { inTransaction, withRetries } from '../../db/transaction.ts'
import { applyMove, catchUp, CHANGED_MEANWHILE_MSG, requireMove, type Action } from './moves.ts'
import { findOrder, findTask, insertOrder, newestOrderOf, takeCompletion, type OrderRow, type TaskRow } from './repository.ts'
import { claimSlot, hasFreeSlot } from './slot-repository.ts'
import { rollUpAfterTake, rollUpResidue } from './slots.ts'
import { isStoredPicture } from '../upload/stored-picture.ts'
import { checkSoon } from '../trust/duplicate-checks.ts'
import { queueCheck } from '../trust/duplicate-repository.ts'
import { checkProof, parseStoredSteps, proofPictureKeys, STEP_MSG } from './steps.ts'
import { ORDER_STATUS, TASK_STATUS } from '../../lib/task-states.ts'
import { HOUR_MS, REDO_MAX } from './status.ts'

export const ORDER_MSG = {
  taskNotFound: '任务不存在',
  notListed: '该任务暂未上架，不能领取',
  own: '不能领取自己发布的任务',
  taken: '您已领取过该任务',
  noneLeft: '该任务已被领完',
  orderNotFound: '订单不存在',
  noOrder: '请先领取任务',
  noOrderChosen: '请选择要重新提交的订单',
  late: '任务已超时，请重新领取',
  redoLate: '重新提交的时间已过',
  redoUsed: `每个订单最多重新提交${REDO_MAX}次`,
  rebutMsg: '请添加驳回理由',
} as const

/**
 * Takes one completion of a task: the guarded decrement and the new order,
 * booked at the terms the decrement read. On SQLite one transaction with
 * the checks; takes that arrive together commit together, each answered
 * once its commit is durable (`takeWork`, a short work, as grabs are). On
 * PostgreSQL the checks, then one free slot claimed and the order written
 * in one statement that is its own transaction (`claimSlot`, slots.ts), so
 * takes of one task hold no common row. Either way a taker taking twice at once meets the
 * one-open-order key.
 */
export async function takeTask(ctx: AppContext, userId: number, taskId: number): Promise<{ order_id: number }> {
  const now = ctx.now()
  if (engineOf(ctx.db) === 'sqlite') return await runShortWork(ctx.db, takeWork, { userId, taskId, now })
  try {
    return await takeOnPostgres(ctx.db, userId, taskId, now)
  } catch (err) {
    throw takenTwice(err)
  }
}

interface TakeArgs {
  userId: number
  taskId: number
  now: number
}

/** The take on SQLite: the checks, the decrement and the order, one work of a group commit. */
export const takeWork = shortWork('task.take', async (trx, { userId, taskId, now }: TakeArgs) => {
  try {
    await checkTake(trx, userId, taskId, now)
    // The terms come from the update that takes the completion, never from the read above.
    const terms = await takeCompletion(trx, taskId, now)
    if (!terms) throw new BusinessError(ORDER_MSG.noneLeft)
    const order = await insertOrder(trx, {
      task_id: taskId,
      user_id: userId,
      status: ORDER_STATUS.doing,
      ...terms,
      end_complete_at: now + terms.complete_hours * HOUR_MS,
      created_at: now,
      updated_at: now,
    })
    return { order_id: order.id }
  } catch (err) {
    throw takenTwice(err)
  }
})

/** The same taker taking twice at once: the second meets the one-open-order key. */
function takenTwice(err: unknown): unknown {
  return isUniqueViolation(err) ? new BusinessError(ORDER_MSG.taken) : err
}

/**
 * Refuses the take unless the task is listed for the user now; the user's
 * newest order of it first gets the move its deadline owes (`catchUp`),
 * and only an ended one lets him take the task again.
 */
async function checkTake(trx: Transaction<Database>, userId: number, taskId: number, now: number): Promise<void> {
  const task = await findTask(trx, taskId)
  if (!task) throw new BusinessError(ORDER_MSG.taskNotFound)
  if (task.user_id === userId) throw new BusinessError(ORDER_MSG.own)
  const newest = await newestOrderOf(trx, taskId, userId)
  if (newest && (await catchUp(trx, newest, now)).status !== ORDER_STATUS.ended) throw new BusinessError(ORDER_MSG.taken)
  if (task.status !== TASK_STATUS.listed) throw new BusinessError(ORDER_MSG.notListed)
}

async function takeOnPostgres(db: Db, userId: number, taskId: number, now: number): Promise<{ order_id: number }> {
  await inTransaction(db, (trx) => checkTake(trx, userId, taskId, now))
  const claim = (skipLocked: boolean) => withRetries(() => claimSlot(db, { taskId, userId, now, skipLocked }))
  let orderId = await claim(true)
  // Every free slot held by other takes (or a raise, a take-down) at that moment: wait for one of them.
  if (orderId === undefined && (await hasFreeSlot(db, taskId))) orderId = await claim(false)
  if (orderId !== undefined) {
    await rollUpAfterTake(db, taskId, now)
    return { order_id: orderId }
  }
  // Taken out, paused or taken down since the check: its reason as the check gives it, on the count rolled up.
  await rollUpResidue(db, taskId, now)
  await inTransaction(db, (trx) => checkTake(trx, userId, taskId, now))
  throw new BusinessError(ORDER_MSG.noneLeft)
}

/** The caller's order as the action needs it: the order's taker or the task's publisher, else "not found". */
async function orderFor(
  trx: Transaction<Database>,
  orderId: number,
  userId: number,
  by: 'taker' | 'publisher',
): Promise<{ order: OrderRow; task: TaskRow }> {
  const order = await findOrder(trx, orderId)
  const task = order && (await findTask(trx, order.task_id))
  if (!order || !task) throw new BusinessError(ORDER_MSG.orderNotFound)
  const owner = by === 'taker' ? order.user_id : task.user_id
  if (owner !== userId) throw new BusinessError(ORDER_MSG.orderNotFound)
  return { order, task }
}

async function act(
  trx: Transaction<Database>,
  order: OrderRow,
  action: Action,
  now: number,
  check: (order: OrderRow) => void,
  fields: Parameters<typeof applyMove>[4] = {},
): Promise<void> {
  const current = await catchUp(trx, order, now)
  const move = requireMove(action, current)
  check(current)
  if (!(await applyMove(trx, current, move, now, fields))) throw new BusinessError(CHANGED_MEANWHILE_MSG)
}

const noCheck = () => {}

/** Hands in the proof of the caller's order of the task, before its deadline. */
export type ProofInput = WireBody<typeof PHASE_API.SEND_TASK_DATA>

export async function submitProof(ctx: AppContext, userId: number, input: ProofInput, log?: (err: unknown) => void): Promise<void> {
  const { task_id: taskId, verify: verifyText } = input
  const now = ctx.now()
  const request = { userId, endpoint: PHASE_API.SEND_TASK_DATA, body: input, now }
  // Looked up before the transaction: an outside object store answers over the network.
  for (const key of proofPictureKeys(verifyText, userId, ctx.settings.imageBaseUrl)) {
    if (!(await isStoredPicture(ctx.settings, key))) throw new BusinessError(STEP_MSG.proofNotStored)
  }
  let handedIn: number | undefined
  await inTransaction(ctx.db, (trx) =>
    oncePerRequest(trx, request, async () => {
      const order = await newestOrderOf(trx, taskId, userId)
      if (!order) throw new BusinessError(ORDER_MSG.noOrder)
      handedIn = order.id
      const current = await catchUp(trx, order, now)
      if (current.status === ORDER_STATUS.ended && order.status === ORDER_STATUS.doing) throw new BusinessError(ORDER_MSG.late)
      const proof = checkProof(verifyText, parseStoredSteps(current.step), userId, ctx.settings.imageBaseUrl)
      await act(trx, current, 'verify', now, noCheck, {
        verify: JSON.stringify(proof),
        submitted_at: now,
        examine_until: now + current.examine_hours * HOUR_MS,
      })
      // Its pictures are compared once it has answered; queued here, so that nothing between loses it.
      await queueCheck(trx, current.id, now)
      return null
    }),
  )
  // Never waited for, and never the taker's failure: the publisher sees the marks when he reviews.
  if (handedIn !== undefined) checkSoon(ctx, handedIn, log)
}

export async function passOrder(ctx: AppContext, userId: number, orderId: number): Promise<void> {
  const now = ctx.now()
  await inTransaction(ctx.db, async (trx) => {
    const { order } = await orderFor(trx, orderId, userId, 'publisher')
    await act(trx, order, 'pass', now, noCheck)
  })
}

export async function rebutOrder(ctx: AppContext, userId: number, orderId: number, reason: string): Promise<void> {
  const now = ctx.now()
  if (isBlank(reason)) throw new BusinessError(ORDER_MSG.rebutMsg)
  await inTransaction(ctx.db, async (trx) => {
    const { order } = await orderFor(trx, orderId, userId, 'publisher')
    await act(trx, order, 'rebut', now, noCheck, {
      rebut_msg: reason,
      redo_until: now + ctx.settings.taskRejectWindowHours * HOUR_MS,
    })
  })
}

/** Inside the window after a rejection, fewer than REDO_MAX start-overs so far. */
export function redoAllowed(order: OrderRow, now: number): boolean {
  const waiting = order.status === ORDER_STATUS.rejected || order.status === ORDER_STATUS.rejectionUpheld
  return waiting && order.redo_until !== null && now < order.redo_until && order.redo_count < REDO_MAX
}

export async function redoOrder(ctx: AppContext, userId: number, orderId: number): Promise<void> {
  if (orderId === 0) throw new BusinessError(ORDER_MSG.noOrderChosen)
  const now = ctx.now()
  await inTransaction(ctx.db, async (trx) => {
    const { order } = await orderFor(trx, orderId, userId, 'taker')
    const check = (current: OrderRow) => {
      if (current.redo_count >= REDO_MAX) throw new BusinessError(ORDER_MSG.redoUsed)
      if (!redoAllowed(current, now)) throw new BusinessError(ORDER_MSG.redoLate)
    }
    await act(trx, order, 'redo', now, check, {
      end_complete_at: now + order.complete_hours * HOUR_MS,
      redo_count: order.redo_count + 1,
    })
  })
}

export async function abandonOrder(ctx: AppContext, userId: number, orderId: number): Promise<void> {
  const now = ctx.now()
  await inTransaction(ctx.db, async (trx) => {
    const { order } = await orderFor(trx, orderId, userId, 'taker')
    await act(trx, order, 'abandon', now, noCheck)
  })
}
