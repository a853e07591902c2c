/**
 * Publishing a task and changing it. Publishing charges the bounty and the
 * service fee from the publisher's recharged balance in the transaction
 * that creates the task: the bounty into the task's escrow, the fee into
 * its fee escrow. A change of a listed or paused task waits for the
 * platform's review beside the live version.
 */
import { randomInt } from 'node:crypto'
import { PHASE_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import type { Executor } from '../../db/schema.ts'
import type { TaskContentColumns } from '../../db/tables/tasks.ts'
import { inTransaction } from '../../db/transaction.ts'
import { BusinessError } from '../../lib/envelope.ts'
import { formatYuan, parseYuan } from '../../lib/money.ts'
import { transfer } from '../../money/ledger.ts'
import { taskFeeEscrow, taskPool, userWallet } from '../../money/wallets.ts'
import { oncePerRequest } from '../red-packet/paid-request.ts'
import { LOW_BALANCE_MSG } from '../red-packet/publish-service.ts'
import { refuseWhileBusy } from './busy-orders.ts'
import { settleDue } from './due.ts'
import { serviceFeeFen } from './fee.ts'
import { applyEdit } from './review.ts'
import {
  findCategory, findTask, insertTask, isTimeChoice, saveEditRow, taskNumberTaken,
} from './repository.ts'
import { checkPublishedSteps } from './steps.ts'
import { MAX_TASK_NUM, TASK_STATUS } from './status.ts'

/** The texts a publisher writes, for a new task and a change alike. */
export interface TaskContent {
  type_id: number
  title: string
  name: string
  content: string
  /**
   * Hours, as is `examine_time`. Both must be among the choices stored for their kind.
   */
  complete_time: number
  examine_time: number
  /**
   * The step list as JSON text. It is parsed and checked before anything is stored.
   */
  step: string
}

/**
 * Quantity and price belong to a new task only: they fix what was paid into escrow, so a change
 * has no say in them.
 */
export interface PublishInput extends TaskContent {
  task_num: number
  /**
   * In yuan, with two decimals at most. It is turned into whole fen before any arithmetic.
   */
  price: number | string
  request_id?: string
}

export const PUBLISH_MSG = {
  category: '请选择任务类型',
  completeTime: '请选择做单时间',
  examineTime: '请选择审核时间',
  tooMany: `悬赏数量最多${MAX_TASK_NUM}单`,
  notFound: '任务不存在',
  notEditable: '只有已上架或已暂停的任务才可以修改',
} as const

const minNumMsg = (min: number) => `悬赏数量不能低于${min}`
const minPriceMsg = (minFen: number) => `悬赏单价不能低于${formatYuan(minFen)}元`

/** The content as stored, with the least number and price of its category. */
interface CheckedContent extends TaskContentColumns {
  /**
   * Neither minimum is a column of the task, so both callers strip them before writing the rest.
   */
  minNum: number
  minPriceFen: number
}

/**
 * Stops at the first fault, in the order category, times, steps. The caller chooses the executor:
 * publishing reads outside its transaction, a change inside its own.
 */
async function checkedContent(ctx: AppContext, db: Executor, input: TaskContent): Promise<CheckedContent> {
  const category = await findCategory(db, input.type_id)
  if (!category) throw new BusinessError(PUBLISH_MSG.category)
  if (!(await isTimeChoice(db, 'complete', input.complete_time))) throw new BusinessError(PUBLISH_MSG.completeTime)
  if (!(await isTimeChoice(db, 'examine', input.examine_time))) throw new BusinessError(PUBLISH_MSG.examineTime)
  // The checked steps are serialised anew, so the row holds what the check returned and not the
  // text as sent.
  const steps = checkPublishedSteps(input.step, ctx.settings.imageBaseUrl)
  return {
    type_id: category.id,
    title: input.title,
    name: input.name,
    content: input.content,
    step: JSON.stringify(steps),
    complete_hours: input.complete_time,
    examine_hours: input.examine_time,
    minNum: category.min_num,
    minPriceFen: category.min_price_fen,
  }
}

/**
 * A value equal to the minimum passes. For a change the stored figures are compared, so a task at
 * 150 fen cannot move to a category that asks for 200.
 */
function checkMinimums(content: CheckedContent, taskNum: number, priceFen: number): void {
  if (taskNum < content.minNum) throw new BusinessError(minNumMsg(content.minNum))
  if (priceFen < content.minPriceFen) throw new BusinessError(minPriceMsg(content.minPriceFen))
}

async function newTaskNumber(db: Executor): Promise<string> {
  for (;;) {
    // The upper bound is exclusive, so the number has eight digits and no leading zero.
    const candidate = String(randomInt(10_000_000, 100_000_000))
    if (!(await taskNumberTaken(db, candidate))) return candidate
  }
}

/**
 * Input is checked before the transaction opens, so a refused form writes nothing. Inside it the
 * task row, both charges and the request record stand or fall together.
 */
export async function publishTask(ctx: AppContext, userId: number, input: PublishInput): Promise<{ task_id: number }> {
  const now = ctx.now()
  const taskNum = input.task_num
  if (taskNum > MAX_TASK_NUM) throw new BusinessError(PUBLISH_MSG.tooMany)
  const priceFen = parseYuan(input.price, '悬赏单价')
  const content = await checkedContent(ctx, ctx.db, input)
  checkMinimums(content, taskNum, priceFen)
  // Whole fen throughout: 10 × 150 gives 1500, and the fee on that is 180.
  const bountyFen = taskNum * priceFen
  const feeFen = serviceFeeFen(bountyFen)
  const request = { userId, endpoint: PHASE_API.SEND_TASK, body: input, now }
  return inTransaction(ctx.db, (trx) => oncePerRequest(trx, request, async () => {
    const { minNum: _n, minPriceFen: _p, ...fields } = content
    // The row must come first, because both escrow wallets are named by the task's id.
    const task = await insertTask(trx, {
      ...fields,
      user_id: userId,
      task_number: await newTaskNumber(trx),
      task_num: taskNum,
      price_fen: priceFen,
      fee_fen: feeFen,
      residue_num: taskNum,
      status: ctx.settings.autoReview ? TASK_STATUS.listed : TASK_STATUS.review,
      refreshed_at: now,
      created_at: now,
      updated_at: now,
    })
    const from = userWallet(userId, 'balance')
    const ref = { type: 'task', id: task.id }
    await transfer(trx, { from, to: taskPool(task.id), amountFen: bountyFen, mark: '发布任务', ref, insufficientMsg: LOW_BALANCE_MSG, now })
    // A tiny bounty rounds to no fee, as 4 fen does, and then there is nothing to transfer.
    if (feeFen > 0) await transfer(trx, { from, to: taskFeeEscrow(task.id), amountFen: feeFen, mark: '任务服务费', ref, insufficientMsg: LOW_BALANCE_MSG, now })
    return { task_id: task.id }
  }))
}

export async function changeTask(ctx: AppContext, userId: number, taskId: number, input: TaskContent): Promise<void> {
  const now = ctx.now()
  // Deadlines that have passed are applied first, so an order already out of time does not block
  // the change as busy.
  await settleDue(ctx, { taskId })
  await inTransaction(ctx.db, async (trx) => {
    const task = await findTask(trx, taskId)
    // Another user's task gets the same answer as a missing one, which does not reveal that it
    // exists.
    if (!task || task.user_id !== userId) throw new BusinessError(PUBLISH_MSG.notFound)
    if (task.status !== TASK_STATUS.listed && task.status !== TASK_STATUS.paused) throw new BusinessError(PUBLISH_MSG.notEditable)
    await refuseWhileBusy(trx, taskId, '修改')
    const content = await checkedContent(ctx, trx, input)
    // Checks the stored quantity and price against the new category, since the form's own are
    // ignored.
    checkMinimums(content, task.task_num, task.price_fen)
    const { minNum: _n, minPriceFen: _p, ...fields } = content
    const edit = { ...fields, task_id: taskId, created_at: now }
    // An applied edit shares this transaction with the checks above. A waiting one is kept once
    // per task, so a later change replaces it.
    if (ctx.settings.autoReview) await applyEdit(trx, edit, now)
    else await saveEditRow(trx, edit)
  })
}
