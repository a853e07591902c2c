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
import type { WireBody } from '../../../../contract/wire.ts'
import type { TaskContentColumns } from '../../db/tables/tasks.ts'
import { inTransaction } from '../../db/transaction.ts'
import { BusinessError } from '../../lib/envelope.ts'
import { formatYuan, parseYuan } from '../../lib/money.ts'
import { LOW_BALANCE_MSG, transfer } from '../../money/ledger.ts'
import { taskFeeEscrow, taskPool, userWallet } from '../../money/wallets.ts'
import { oncePerRequest } from '../../money/paid-request.ts'
import { refuseWhileBusy } from './busy-orders.ts'
import { settleDue } from './due.ts'
import { serviceFeeFen } from './fee.ts'
import { applyEdit } from './review.ts'
import { findCategory, findTask, insertTask, isTimeChoice, saveEditRow, takeEdit, taskNumberTaken } from './repository.ts'
import { checkPublishedSteps, type StoredStep } from './steps.ts'
import { screenPublication } from '../trust/screen.ts'
import { insertFreeSlots } from './slot-repository.ts'
import { keepsSlots } from './slots.ts'
import { TASK_STATUS } from '../../lib/task-states.ts'
import { MAX_TASK_NUM } from './status.ts'

/** The texts a publisher writes, for a new task and a change alike. */
/** A publication as the form sends it, validated. */
export type PublishInput = WireBody<typeof PHASE_API.SEND_TASK>
/** What a publisher writes of a task, and may change later. */
export type TaskContent = Omit<PublishInput, 'task_num' | 'price' | 'request_id'>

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

/** The content as stored, with the least number and price of its category and the trust rule that holds it ('' when none). */
interface CheckedContent extends TaskContentColumns {
  minNum: number
  minPriceFen: number
  heldRule: string
}

/** What the taker reads of a task and the link he is sent to, for the trust rules. */
function publicationOf(input: TaskContent, steps: StoredStep[]) {
  const texts = [input.title, input.name, input.content, ...steps.flatMap((s) => (s.type === 4 ? [s.content, s.desc] : [s.desc]))]
  return { texts, links: steps.filter((s) => s.type === 3).map((s) => s.content) }
}

async function checkedContent(ctx: AppContext, db: Executor, input: TaskContent): Promise<CheckedContent> {
  const category = await findCategory(db, input.type_id)
  if (!category) throw new BusinessError(PUBLISH_MSG.category)
  if (!(await isTimeChoice(db, 'complete', input.complete_time))) throw new BusinessError(PUBLISH_MSG.completeTime)
  if (!(await isTimeChoice(db, 'examine', input.examine_time))) throw new BusinessError(PUBLISH_MSG.examineTime)
  const steps = checkPublishedSteps(input.step, ctx.settings.imageBaseUrl)
  const heldRule = await screenPublication(db, publicationOf(input, steps))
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
    heldRule,
  }
}

/** Whether a publication waits for the platform's review: review is not automatic, or a trust rule holds it. */
const waitsForReview = (ctx: AppContext, content: CheckedContent) => !ctx.settings.autoReview || content.heldRule !== ''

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

export async function publishTask(ctx: AppContext, userId: number, input: PublishInput): Promise<{ task_id: number; in_review: 0 | 1 }> {
  const now = ctx.now()
  const taskNum = input.task_num
  if (taskNum > MAX_TASK_NUM) throw new BusinessError(PUBLISH_MSG.tooMany)
  const priceFen = parseYuan(input.price, '悬赏单价')
  const content = await checkedContent(ctx, ctx.db, input)
  checkMinimums(content, taskNum, priceFen)
  const bountyFen = taskNum * priceFen
  const feeFen = serviceFeeFen(bountyFen)
  const request = { userId, endpoint: PHASE_API.SEND_TASK, body: input, now }
  return inTransaction(ctx.db, (trx) =>
    oncePerRequest(trx, request, async () => {
      const { minNum: _n, minPriceFen: _p, heldRule, ...fields } = content
      const inReview = waitsForReview(ctx, content)
      const task = await insertTask(trx, {
        ...fields,
        held_rule: heldRule,
        user_id: userId,
        task_number: await newTaskNumber(trx),
        task_num: taskNum,
        price_fen: priceFen,
        fee_fen: feeFen,
        residue_num: taskNum,
        status: inReview ? TASK_STATUS.review : TASK_STATUS.listed,
        refreshed_at: now,
        created_at: now,
        updated_at: now,
      })
      if (keepsSlots(trx)) await insertFreeSlots(trx, task.id, taskNum, priceFen)
      const from = userWallet(userId, 'balance')
      const ref = { type: 'task', id: task.id }
      await transfer(trx, {
        from,
        to: taskPool(task.id),
        amountFen: bountyFen,
        mark: '发布任务',
        ref,
        insufficientMsg: LOW_BALANCE_MSG,
        now,
      })
      if (feeFen > 0)
        await transfer(trx, {
          from,
          to: taskFeeEscrow(task.id),
          amountFen: feeFen,
          mark: '任务服务费',
          ref,
          insufficientMsg: LOW_BALANCE_MSG,
          now,
        })
      return { task_id: task.id, in_review: inReview ? 1 : 0 }
    }),
  )
}

/** Answers whether the change waits for the platform's review. */
export async function changeTask(ctx: AppContext, userId: number, taskId: number, input: TaskContent): Promise<{ in_review: 0 | 1 }> {
  const now = ctx.now()
  await settleDue(ctx, { taskId })
  return inTransaction(ctx.db, async (trx) => {
    const task = await findTask(trx, taskId)
    if (!task || task.user_id !== userId) throw new BusinessError(PUBLISH_MSG.notFound)
    if (task.status !== TASK_STATUS.listed && task.status !== TASK_STATUS.paused) throw new BusinessError(PUBLISH_MSG.notEditable)
    await refuseWhileBusy(trx, taskId, '修改')
    const content = await checkedContent(ctx, trx, input)
    checkMinimums(content, task.task_num, task.price_fen)
    const { minNum: _n, minPriceFen: _p, heldRule, ...fields } = content
    const edit = { ...fields, task_id: taskId, created_at: now }
    if (!waitsForReview(ctx, content)) {
      await applyEdit(trx, edit, now)
      // A change held before by a trust rule is replaced by this one.
      await takeEdit(trx, taskId)
      return { in_review: 0 }
    }
    await saveEditRow(trx, { ...edit, held_rule: heldRule })
    return { in_review: 1 }
  })
}
