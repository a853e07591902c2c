export interface FollowsTable {
  /** The user who follows. */
  fan_id: number
  /** The user being followed. */
  user_id: number
  created_at: number
}

export interface SocialTables {
  follows: FollowsTable
}
