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
