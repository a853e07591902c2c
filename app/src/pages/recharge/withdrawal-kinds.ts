/** The balances a payout is drawn from, by the payout screen's `type`. */
import type { UserInfo } from '@/store/module/user'

export interface PayoutKind {
  title: string
  /** The user-info field holding the available amount. */
  balance: 'recharge_money' | 'red_money' | 'fee_money'
  notes: string[]
}

export const DEFAULT_TITLE = '发布豆兑换'

export const payoutKinds: Record<number, PayoutKind> = {
  1: {
    title: '发布豆兑换',
    balance: 'recharge_money',
    notes: [
      '1.兑换1发布豆—500发布豆之间不带小数点的整数，兑换审核时间为每天9:00-20:00；',
      '2.兑换手续费非会员5% 会员2%，每天可兑换一次；',
      '3.兑换到账时间为24小时内，审核通过后立马到账，有时因网络等应用延迟请耐心等待；',
    ],
  },
  2: {
    title: 'Feyto豆兑换',
    balance: 'red_money',
    notes: [
      '1.兑换需大于等于1Feyto豆，小于等于500Feyto豆之间不带小数点的整数，兑换审核时间为每天9:00-20:00;',
      '2.兑换到账时间为24小时内，审核通过后立马到账，有时因网络等原因延迟请耐心等待;',
      '3.Feyto豆可以通过领取红包信息获得；',
      '4.Feyto豆每天可兑换一次，兑换免手续费;',
    ],
  },
  3: {
    title: '佣金余额兑换',
    balance: 'fee_money',
    notes: [
      '1.兑换需大于等于1发布豆，小于等于500发布豆之间不带小数点的整数，兑换审核时间为每天9:00-20:00；',
      '2.兑换到账时间为24小时内，审核通过后立马到账，有时因网络等原因延迟请耐心等待；',
      '3.佣金余额可以通过收取获得；',
      '4.佣金余额每天可兑换一次，兑换免手续费；',
    ],
  },
}

/** The amount available for a kind: 0 for no kind or no user yet. */
export function availableAmount(type: number, userInfo: Partial<UserInfo>): string | number {
  const kind = payoutKinds[type]
  return (kind && userInfo[kind.balance]) || 0
}
