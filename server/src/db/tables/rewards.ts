import type { Generated } from 'kysely'

/** An account created over the invitation limit (per inviter or per address and day): left unbound. */
export interface InviteOverflowsTable {
  id: Generated<number>
  inviter_id: number
  friend_id: number
  address: string
  /** Local date, YYYY-MM-DD. */
  day: string
  created_at: number
}

/**
 * What an inviter earned from a friend: the share of a completion (`kind`
 * 'commission', `ref_id` the task order) or the first-payout bonus ('bonus',
 * `ref_id` the friend). Unique on (kind, ref_id): each is booked once.
 */
export interface InviteEarningsTable {
  id: Generated<number>
  inviter_id: number
  friend_id: number
  kind: 'commission' | 'bonus'
  ref_id: number
  amount_fen: number
  /** 1 when the promotion wallet could not pay it: recorded in `owed_rewards`. */
  owed: Generated<number>
  created_at: number
}

export interface SignInsTable {
  user_id: number
  /** Local date, YYYY-MM-DD. */
  day: string
  /** Days signed in a row within the month, this one included. */
  streak: number
  award_fen: number
  created_at: number
}

export type DutyKey = 'red' | 'invite' | 'issue' | 'share'

export interface DutyAwardsTable {
  user_id: number
  day: string
  duty: DutyKey
  award_fen: number
  created_at: number
}

/** A share reported by the client (`/api/share`). */
export interface SharesTable {
  id: Generated<number>
  user_id: number
  day: string
  created_at: number
}

export interface LotteryDrawsTable {
  id: Generated<number>
  user_id: number
  day: string
  /** The entry of `/api/lotteryIndex` drawn (0: the "谢谢参与" entry of no prize row). */
  prize_id: number
  prize_name: string
  /** What it paid: cash to the commission balance, or refreshes. */
  cash_fen: Generated<number>
  refreshes: Generated<number>
  created_at: number
}

/** A reward the promotion wallet could not pay when it was due; the operator settles it. */
export interface OwedRewardsTable {
  id: Generated<number>
  user_id: number
  wallet: 'red' | 'commission'
  amount_fen: number
  mark: string
  ref_type: string
  ref_id: number
  created_at: number
  paid_at: number | null
}

export interface RewardTables {
  invite_overflows: InviteOverflowsTable
  invite_earnings: InviteEarningsTable
  sign_ins: SignInsTable
  duty_awards: DutyAwardsTable
  shares: SharesTable
  lottery_draws: LotteryDrawsTable
  owed_rewards: OwedRewardsTable
}
