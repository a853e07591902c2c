import type { Generated } from 'kysely'

/** States: 0 withdrawn, 1 under review, 2 live, 3 taken down (or ended), 4 paused. */
export interface RedPacketsTable {
  id: Generated<number>
  user_id: number
  /** Public number shown as "信息编号" and used by complaints. */
  red_number: string
  title: string
  content: string
  /** JSON list of picture URLs. */
  img: string
  link_url: string
  /** Audience: 1 men, 2 women, 3 everybody. */
  mate_object: number
  /** Packets published in all (first publication plus additions). */
  red_num: number
  /** Average amount of one packet. */
  price_fen: number
  /** Packets still to grab; the money left is the packet's pool wallet. */
  left_num: number
  /** Everything the publisher paid into the pool. */
  paid_fen: number
  status: number
  view_count: Generated<number>
  like_count: Generated<number>
  comment_count: Generated<number>
  /** When it last went live after a review; the expiry counts from here. */
  live_since: number | null
  /** Feed order: publication or the latest refresh. */
  refreshed_at: number
  ended_at: number | null
  created_at: number
  updated_at: number
  /** The trust rule that held its publication or latest change for review ('' when none did). */
  held_rule: Generated<string>
}

export interface RedGrabsTable {
  id: Generated<number>
  red_id: number
  user_id: number
  amount_fen: number
  created_at: number
}

/**
 * One packet of a red packet, its amount drawn in advance (PostgreSQL only):
 * held by the pool wallet `wallet_id` until it is grabbed or the packet ends.
 */
export interface RedSharesTable {
  id: Generated<number>
  red_id: number
  wallet_id: number
  amount_fen: number
  /** 0 open, 1 grabbed, 2 refunded with the packet's end. */
  state: Generated<number>
}

/** The first time a user opened a packet; the grab waits 5 s from here. */
export interface RedViewsTable {
  red_id: number
  user_id: number
  first_opened_at: number
}

export interface RedLikesTable {
  red_id: number
  user_id: number
  created_at: number
}

export interface RedCommentsTable {
  id: Generated<number>
  red_id: number
  user_id: number
  content: string
  like_count: Generated<number>
  created_at: number
}

export interface RedCommentLikesTable {
  comment_id: number
  user_id: number
  created_at: number
}

/** One refresh of a packet; `charged_fen` 0 for a free one. `day` is the local date. */
export interface RedRefreshesTable {
  id: Generated<number>
  user_id: number
  red_id: number
  day: string
  charged_fen: number
  /** What paid for it: a free refresh of the day, a bought one, or the price. */
  source: 'free' | 'bag' | 'paid'
  created_at: number
}

export interface RedPacketTables {
  red_packets: RedPacketsTable
  red_grabs: RedGrabsTable
  red_shares: RedSharesTable
  red_views: RedViewsTable
  red_likes: RedLikesTable
  red_comments: RedCommentsTable
  red_comment_likes: RedCommentLikesTable
  red_refreshes: RedRefreshesTable
}
