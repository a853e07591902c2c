/**
 * What an inviter earns from a bound friend, each booked once in the
 * transaction of the event that earns it, to his commission balance with the
 * friend named, and never to a disabled or removed inviter:
 * - the share of a completion the friend is paid for: min(⌊10 % of the
 *   order's bounty⌋, the fee share the completion pays), taken from that fee
 *   share (the friend's bounty is untouched);
 * - +2 元 when a friend with a passed task has his first payout of
 *   publishing beans, Feyto豆 or commission paid, from the promotion wallet;
 *   when that cannot pay, the payout is still paid and the bonus is owed.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { formatYuan } from '../../lib/money.ts'
import { transfer } from '../../money/ledger.ts'
import { taskFeeEscrow, userWallet } from '../../money/wallets.ts'
import { MessageKind, notify } from '../notify/notify.ts'
import { payReward } from '../../money/promotion.ts'
import { USER_STATUS } from '../user/status.ts'
import { hasPassedTask, insertEarning, inviterOf, markEarningOwed, paidPayoutBesides } from './repository.ts'

export const COMMISSION_PERCENT = 10
export const FIRST_PAYOUT_BONUS_FEN = 2_00
/** Payout kinds whose first payment earns the bonus (a deposit payout never does). */
const BONUS_PAYOUT_KINDS = [1, 2, 3]

/** The reference of a first-payout bonus: the friend's id. */
export const INVITE_BONUS_REF = 'invite_bonus'

export const commissionMark = (friend: string) => `好友任务分成（${friend}）`
export const bonusMark = (friend: string) => `好友首次提现奖励（${friend}）`

/** The friend's inviter, unless he is disabled or removed. */
export async function payableInviter(trx: Transaction<Database>, friendId: number) {
  const found = await inviterOf(trx, friendId)
  if (!found || found.inviter_status === USER_STATUS.disabled || found.inviter_status === USER_STATUS.removed) return undefined
  return found
}

/** Books the inviter's share of a paid completion from its fee share; answers what it took (0 without an inviter). */
export async function payInviterShare(
  trx: Transaction<Database>,
  order: { id: number; task_id: number; user_id: number; price_fen: number },
  feeShareFen: number,
  now: number,
): Promise<number> {
  const amountFen = Math.min(Math.floor((order.price_fen * COMMISSION_PERCENT) / 100), feeShareFen)
  if (amountFen <= 0) return 0
  const inviter = await payableInviter(trx, order.user_id)
  if (!inviter) return 0
  if (
    !(await insertEarning(trx, {
      inviter_id: inviter.inviter_id,
      friend_id: order.user_id,
      kind: 'commission',
      ref_id: order.id,
      amount_fen: amountFen,
      created_at: now,
    }))
  )
    return 0
  const mark = commissionMark(inviter.friend_name)
  await transfer(trx, {
    from: taskFeeEscrow(order.task_id),
    to: userWallet(inviter.inviter_id, 'commission'),
    amountFen,
    mark,
    ref: { type: 'task_order', id: order.id },
    now,
  })
  await notify(
    trx,
    inviter.inviter_id,
    {
      kind: MessageKind.system,
      title: '邀请奖励',
      content: `好友${inviter.friend_name}完成了一个任务，您获得${formatYuan(amountFen)}元分成`,
    },
    now,
  )
  return amountFen
}

/** Inside the transaction that marks the payout paid; never fails it. */
export async function firstPayoutBonus(
  trx: Transaction<Database>,
  payout: { id: number; user_id: number; kind: number },
  now: number,
): Promise<void> {
  if (!BONUS_PAYOUT_KINDS.includes(payout.kind)) return
  if (await paidPayoutBesides(trx, payout.user_id, BONUS_PAYOUT_KINDS, payout.id)) return
  const inviter = await payableInviter(trx, payout.user_id)
  if (!inviter || !(await hasPassedTask(trx, payout.user_id))) return
  const friendId = payout.user_id
  if (
    !(await insertEarning(trx, {
      inviter_id: inviter.inviter_id,
      friend_id: friendId,
      kind: 'bonus',
      ref_id: friendId,
      amount_fen: FIRST_PAYOUT_BONUS_FEN,
      created_at: now,
    }))
  )
    return
  const paid = await payReward(trx, {
    userId: inviter.inviter_id,
    wallet: 'commission',
    amountFen: FIRST_PAYOUT_BONUS_FEN,
    mark: bonusMark(inviter.friend_name),
    ref: { type: INVITE_BONUS_REF, id: friendId },
    now,
  })
  if (!paid) await markEarningOwed(trx, 'bonus', friendId)
  const content = paid
    ? `好友${inviter.friend_name}首次提现成功，您获得${formatYuan(FIRST_PAYOUT_BONUS_FEN)}元奖励`
    : `好友${inviter.friend_name}首次提现成功，您的${formatYuan(FIRST_PAYOUT_BONUS_FEN)}元奖励将由平台稍后发放`
  await notify(trx, inviter.inviter_id, { kind: MessageKind.system, title: '邀请奖励', content }, now)
}
