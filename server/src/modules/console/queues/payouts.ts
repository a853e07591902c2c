/**
 * Payouts waiting for approval, and payouts left `paying` (a crash or a
 * lost answer between the send and its booking). Approval is the same
 * function the automatic approval calls; the stranded ones are resolved by
 * the recovery's own step: the provider is asked by the payout's key.
 */
import { BusinessError } from '../../../lib/envelope.ts'
import { formatYuan } from '../../../lib/money.ts'
import { formatDateTime } from '../../../lib/time.ts'
import { resolvePaying } from '../../wallet/payout-recovery.ts'
import { approvePayout, PAYOUT_MSG, rejectPayout } from '../../wallet/payouts.ts'
import { findPayout } from '../../wallet/repository.ts'
import { inTransaction, type TransactionStep } from '../../../db/transaction.ts'
import type { Queue } from './queue.ts'
import { countPayoutsIn, payoutRecord, payoutsIn } from './repository.ts'

export const PROVIDER_UNREACHABLE_MSG = '兑换渠道暂时无法连接，请稍后再试'
export const STILL_PAYING_MSG = '兑换渠道尚未给出结果，已按原编号重新发送，请稍后再查看'

const KIND_NAME: Record<number, string> = { 1: '发布豆', 2: 'Feyto豆', 3: '佣金', 4: '保证金' }
const CHANNEL_NAME: Record<number, string> = { 1: '微信', 2: '支付宝' }

/** The audit step, and whether the owning function ran it (it runs only when the payout moved). */
function tracked(step: TransactionStep): { step: TransactionStep; ran: () => boolean } {
  let ran = false
  return {
    step: async (trx) => {
      ran = true
      await step(trx)
    },
    ran: () => ran,
  }
}

function payoutQueue(status: 'pending' | 'paying'): Omit<Queue, 'key' | 'title' | 'actions'> {
  return {
    roles: ['finance'],
    targetType: 'payout',
    count: (db) => countPayoutsIn(db, status),
    async page(ctx, q) {
      const { rows, total } = await payoutsIn(ctx.db, status, q)
      const offset = ctx.settings.utcOffsetMinutes
      const list = rows.map((p) => ({
        id: p.id,
        user_id: p.user_id,
        title: `${KIND_NAME[p.kind] ?? ''}兑换 ${formatYuan(p.amount_fen)}`,
        created_at: formatDateTime(p.created_at, offset),
        fields: {
          手机号: p.mobile,
          渠道: CHANNEL_NAME[p.channel] ?? '',
          金额: formatYuan(p.amount_fen),
          手续费: formatYuan(p.fee_fen),
          实付: formatYuan(p.amount_fen - p.fee_fen),
          收款人: p.account_name,
          账号: p.account,
          ...(p.sent_at ? { 发送时间: formatDateTime(p.sent_at, offset) } : {}),
        },
      }))
      return { list, total }
    },
    record: payoutRecord,
  }
}

export const payoutsQueue: Queue = {
  key: 'payouts',
  title: '兑换审核',
  ...payoutQueue('pending'),
  actions: {
    approve: {
      label: '通过并打款',
      reason: 'optional',
      async run(d) {
        const audit = tracked(d.audit)
        await approvePayout(d.ctx, d.ctx.payouts, d.id, d.log, audit.step)
        if (!audit.ran()) throw new BusinessError(PAYOUT_MSG.decided)
      },
    },
    reject: { label: '驳回并退回', reason: 'required', run: (d) => rejectPayout(d.ctx, d.id, d.reason, d.audit) },
  },
}

export const payingPayoutsQueue: Queue = {
  key: 'payouts_paying',
  title: '打款中待核实',
  ...payoutQueue('paying'),
  actions: {
    resolve: {
      label: '向渠道核实',
      reason: 'optional',
      async run(d) {
        const payout = await findPayout(d.ctx.db, d.id)
        if (!payout || payout.status !== 'paying') throw new BusinessError(PAYOUT_MSG.decided)
        const audit = tracked(d.audit)
        try {
          await resolvePaying(d.ctx, payout, d.log, audit.step)
        } catch {
          throw new BusinessError(PROVIDER_UNREACHABLE_MSG)
        }
        if (audit.ran()) return
        // Nothing was booked: decided meanwhile by another, or the provider still has no answer.
        if ((await findPayout(d.ctx.db, d.id))?.status !== 'paying') throw new BusinessError(PAYOUT_MSG.decided)
        await inTransaction(d.ctx.db, d.audit)
        throw new BusinessError(STILL_PAYING_MSG)
      },
    },
  },
}
