/**
 * The publisher's paid operations on a listed or paused task, each one
 * transaction with its ledger lines and an optional `request_id`:
 * - adding completions: added × bounty into the escrow, 12 % of that into
 *   the fee escrow;
 * - raising the bounty: raise × completions left plus 12 %, only while no
 *   order holds the task, so every completion on sale is funded at the new
 *   bounty and no held order changes;
 * - top placement and recommendation: whole hours at the hourly price to
 *   the platform, half (rounded half up) for a member at the moment of
 *   charging; the time runs on from the current end if one is running.
 */
import { MAX_PLACEMENT_HOURS } from '../../../../../contract/wire/desk.ts'
import type { Transaction } from 'kysely'
import { PHASE_API } from '../../../../../contract/catalogue.ts'
import type { AppContext } from '../../../context.ts'
import type { Database } from '../../../db/schema.ts'
import { inTransaction } from '../../../db/transaction.ts'
import { BusinessError } from '../../../lib/envelope.ts'
import { ONLY_RAISE_MSG, parseYuan } from '../../../lib/money.ts'
import { LOW_BALANCE_MSG, lowBalanceRefusal, transfer } from '../../../money/ledger.ts'
import { PLATFORM_FEE, taskFeeEscrow, taskPool, userWallet } from '../../../money/wallets.ts'
import { oncePerRequest, type PaidBody } from '../../../money/paid-request.ts'
import { lockUser } from '../../user/repository.ts'
import { refuseWhileBusy } from '../busy-orders.ts'
import { settleDue } from '../due.ts'
import { serviceFeeFen } from '../fee.ts'
import { insertFreeSlots, raiseFreeSlots, setResidueFromSlots } from '../slot-repository.ts'
import { keepsSlots } from '../slots.ts'
import { HOUR_MS, MAX_TASK_NUM } from '../status.ts'
import { isMember } from '../../user/status.ts'
import { hourlyPrices } from './desk-settings.ts'
import { DESK_MSG, ON_SALE, ownTask, requireState } from './own-task.ts'
import { addTaskCompletions, holdTaskIn, raiseTaskPrice, setPlacementUntil } from './repository.ts'

export const PAID_MSG = {
  tooMany: `悬赏数量最多${MAX_TASK_NUM}单`,
  noneLeft: '剩余数量为0，不能加价',
} as const

type Trx = Transaction<Database>

/** Takes the task's row for the rest of the transaction, in a state that offers paid operations. */
async function holdOnSale(trx: Trx, userId: number, taskId: number, action: string, now: number) {
  const task = await ownTask(trx, userId, taskId)
  requireState(task, ON_SALE, action)
  const held = await holdTaskIn(trx, taskId, task.status, now)
  if (!held) throw new BusinessError(DESK_MSG.changedMeanwhile)
  return held
}

/** Moves the bounty into the escrow and its fee into the fee escrow, from the publisher's balance. */
async function fundCompletions(trx: Trx, userId: number, taskId: number, bountyFen: number, mark: string, now: number): Promise<number> {
  const from = userWallet(userId, 'balance')
  const ref = { type: 'task', id: taskId }
  const feeFen = serviceFeeFen(bountyFen)
  await transfer(trx, { from, to: taskPool(taskId), amountFen: bountyFen, mark, ref, insufficientMsg: LOW_BALANCE_MSG, now })
  if (feeFen > 0)
    await transfer(trx, {
      from,
      to: taskFeeEscrow(taskId),
      amountFen: feeFen,
      mark: '任务服务费',
      ref,
      insufficientMsg: LOW_BALANCE_MSG,
      now,
    })
  return feeFen
}

export async function addCompletions(ctx: AppContext, userId: number, taskId: number, num: number, paid: PaidBody = {}): Promise<void> {
  const now = ctx.now()
  const request = { userId, endpoint: PHASE_API.ADD_REDNUM, body: paid, now }
  await inTransaction(ctx.db, (trx) =>
    oncePerRequest(trx, request, async () => {
      const task = await holdOnSale(trx, userId, taskId, '加量', now)
      if (task.task_num + num > MAX_TASK_NUM) throw new BusinessError(PAID_MSG.tooMany)
      const feeFen = await fundCompletions(trx, userId, taskId, num * task.price_fen, '任务加量', now)
      await addTaskCompletions(trx, taskId, num, feeFen)
      if (keepsSlots(trx)) {
        await insertFreeSlots(trx, taskId, num, task.price_fen)
        await setResidueFromSlots(trx, taskId, now)
      }
    }),
  )
}

export async function raiseBounty(ctx: AppContext, userId: number, taskId: number, raise: unknown, paid: PaidBody = {}): Promise<void> {
  const asNumber = Number(raise)
  if (raise !== '' && Number.isFinite(asNumber) && asNumber <= 0) throw new BusinessError(ONLY_RAISE_MSG)
  const raiseFen = parseYuan(raise, '增加的金额')
  await settleDue(ctx, { taskId })
  const now = ctx.now()
  const request = { userId, endpoint: PHASE_API.ADDPRICE, body: paid, now }
  await inTransaction(ctx.db, (trx) =>
    oncePerRequest(trx, request, async () => {
      const task = await holdOnSale(trx, userId, taskId, '加价', now)
      // Where free completions are slots, they are raised first: no take claims one until the raise commits.
      const left = keepsSlots(trx) ? await raiseFreeSlots(trx, taskId, raiseFen) : task.residue_num
      await refuseWhileBusy(trx, taskId, '加价')
      if (left === 0) throw new BusinessError(PAID_MSG.noneLeft)
      const bountyFen = raiseFen * left
      if (!Number.isSafeInteger(bountyFen)) throw lowBalanceRefusal()
      const feeFen = await fundCompletions(trx, userId, taskId, bountyFen, '任务加价', now)
      await raiseTaskPrice(trx, taskId, raiseFen, feeFen)
    }),
  )
}

export type Placement = 'top' | 'commend'

const PLACEMENT = {
  top: { column: 'top_until', action: '置顶', mark: '任务置顶', endpoint: PHASE_API.TASK_TOP },
  commend: { column: 'commend_until', action: '推荐', mark: '任务推荐', endpoint: PHASE_API.TASK_COMMEND },
} as const

/** Half of the price for a member, rounded half up to the fen. */
export function memberPriceFen(fullFen: number): number {
  return Math.floor((fullFen + 1) / 2)
}

export async function buyPlacement(
  ctx: AppContext,
  userId: number,
  taskId: number,
  kind: Placement,
  hours: number,
  paid: PaidBody = {},
): Promise<void> {
  const what = PLACEMENT[kind]
  if (!Number.isInteger(hours) || hours < 1 || hours > MAX_PLACEMENT_HOURS)
    throw new BusinessError(`${what.action}时长须为1到${MAX_PLACEMENT_HOURS}小时`)
  const now = ctx.now()
  const request = { userId, endpoint: what.endpoint, body: paid, now }
  await inTransaction(ctx.db, (trx) =>
    oncePerRequest(trx, request, async () => {
      const task = await holdOnSale(trx, userId, taskId, what.action, now)
      const user = await lockUser(trx, userId)
      const prices = await hourlyPrices(trx)
      const fullFen = hours * (kind === 'top' ? prices.topFen : prices.commendFen)
      const chargedFen = isMember(user, now) ? memberPriceFen(fullFen) : fullFen
      if (chargedFen > 0) {
        await transfer(trx, {
          from: userWallet(userId, 'balance'),
          to: PLATFORM_FEE,
          amountFen: chargedFen,
          mark: what.mark,
          ref: { type: 'task', id: taskId },
          insufficientMsg: LOW_BALANCE_MSG,
          now,
        })
      }
      const until = Math.max(task[what.column], now) + hours * HOUR_MS
      await setPlacementUntil(trx, taskId, what.column, until)
    }),
  )
}
