/**
 * Rewards owed because the promotion wallet could not pay them when they
 * were due: the operator pays one once the wallet (or the fees behind it)
 * holds enough. The guarded mark of the row is the claim, so a reward is
 * paid once whoever pays it at the same time.
 */
import type { AppContext } from '../../context.ts'
import { inTransaction, type TransactionStep } from '../../db/transaction.ts'
import { BusinessError } from '../../lib/envelope.ts'
import { formatYuan } from '../../lib/money.ts'
import { INVITE_BONUS_REF, payableInviter } from '../invite/earnings.ts'
import { markEarningPaid } from '../invite/repository.ts'
import { MessageKind, notify } from '../notify/notify.ts'
import { payReward, promotionFunds } from '../../money/promotion.ts'
import { claimOwedReward } from './repository.ts'

export const OWED_MSG = {
  paid: '该奖励已发放',
  short: '推广资金不足，无法发放',
  inviterGone: '邀请人账号已被禁用或注销，邀请奖励不予发放',
} as const

export async function payOwedReward(ctx: AppContext, id: number, alsoInTransaction?: TransactionStep): Promise<void> {
  const now = ctx.now()
  await inTransaction(ctx.db, async (trx) => {
    const owed = await claimOwedReward(trx, id, now)
    if (!owed) throw new BusinessError(OWED_MSG.paid)
    // As when it fell due: nothing goes to a disabled or removed inviter.
    if (owed.ref_type === INVITE_BONUS_REF && !(await payableInviter(trx, owed.ref_id))) throw new BusinessError(OWED_MSG.inviterGone)
    if ((await promotionFunds(trx)) < owed.amount_fen) throw new BusinessError(OWED_MSG.short)
    const ref = { type: owed.ref_type, id: owed.ref_id }
    if (!(await payReward(trx, { userId: owed.user_id, wallet: owed.wallet, amountFen: owed.amount_fen, mark: owed.mark, ref, now })))
      throw new BusinessError(OWED_MSG.short)
    if (owed.ref_type === INVITE_BONUS_REF) await markEarningPaid(trx, 'bonus', owed.ref_id)
    await notify(
      trx,
      owed.user_id,
      { kind: MessageKind.system, title: '奖励到账', content: `您的${owed.mark}${formatYuan(owed.amount_fen)}元已发放` },
      now,
    )
    await alsoInTransaction?.(trx)
  })
}
