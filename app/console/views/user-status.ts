/** An account's `status` as the console writes it. */
const STATUS_NAMES: Record<number, string> = { 0: '申请注销', 1: '正常', 2: '已禁用', 3: '已注销' }

export function statusName(status: number): string {
  return STATUS_NAMES[status] ?? `状态${status}`
}

/** Wallet kinds of a user, in the order the console lists them. */
export const WALLET_NAMES: Record<string, string> = {
  balance: '充值余额',
  red: 'Feyto豆',
  commission: '佣金余额',
  deposit: '保证金',
  payout_pending: '兑换中',
}

/** A task order's `status`. */
export const ORDER_STATUS_NAMES: Record<number, string> = {
  1: '进行中',
  2: '待审核',
  3: '不合格',
  4: '已完成',
  6: '已失效',
  7: '申诉已结束',
  8: '申诉中',
  9: '驳回成立',
}

/** A red packet's `status`. */
export const RED_PACKET_STATUS_NAMES: Record<number, string> = { 0: '已撤回', 1: '审核中', 2: '已上架', 3: '已下架', 4: '已暂停' }

/** A payout's `status`. */
export const PAYOUT_STATUS_NAMES: Record<string, string> = { pending: '待审核', paying: '打款中', paid: '已到账', rejected: '已驳回' }
