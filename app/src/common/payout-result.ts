/**
 * What a payout request's answer tells the user. The server takes the
 * request at once, but it is paid only once approved: a payout waiting for
 * the review is not announced as done.
 */
export type PayoutStatus = 'pending' | 'paying' | 'paid' | 'rejected'

/** The toast after an accepted payout request; `word` names the act ("兑换", "提现"). */
export function payoutResultText(word: '兑换' | '提现', data: unknown): string {
  const status = (data as { status?: PayoutStatus } | null)?.status
  if (status === 'pending' || status === 'paying') return `${word}申请已提交，请等待审核`
  if (status === 'rejected') return `${word}未成功，金额已退回`
  return `${word}成功`
}
