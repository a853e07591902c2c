/** Rewards the promotion wallet could not pay when due (rewards/owed.ts pays them). */
import { formatYuan } from '../../../lib/money.ts'
import { formatDateTime } from '../../../lib/time.ts'
import { payOwedReward } from '../../rewards/owed.ts'
import type { Queue } from './queue.ts'
import { countOwedRewards, owedRewardRecord, owedRewards } from './repository.ts'

/**
 * With `as const` the keys are exactly red and commission, so indexing by r.wallet compiles only
 * while the row's wallet type stays within them.
 */
const WALLET_NAME = { red: 'Feyto豆', commission: '佣金' } as const

/**
 * The queue only lists and formats; its single action leaves the payment to payOwedReward and
 * hands it the audit step to run. The optional reason is not passed to that function.
 */
export const owedRewardsQueue: Queue = {
  key: 'owed_rewards',
  title: '待发放奖励',
  roles: ['finance'],
  targetType: 'owed_reward',
  count: countOwedRewards,
  async page(ctx, q) {
    const { rows, total } = await owedRewards(ctx.db, q)
    const list = rows.map((r) => ({
      id: r.id,
      user_id: r.user_id,
      title: `${r.mark} ${formatYuan(r.amount_fen)}`,
      created_at: formatDateTime(r.created_at, ctx.settings.utcOffsetMinutes),
      fields: { 奖励: r.mark, 金额: formatYuan(r.amount_fen), 发放到: WALLET_NAME[r.wallet] },
    }))
    return { list, total }
  },
  record: owedRewardRecord,
  actions: {
    pay: { label: '发放', reason: 'optional', run: (d) => payOwedReward(d.ctx, d.id, d.audit) },
  },
}
