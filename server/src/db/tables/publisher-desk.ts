import type { Generated } from 'kysely'

/** One refresh of a task: free (counted per publisher and local day), from a bought bag, or paid. */
export interface TaskRefreshesTable {
  id: Generated<number>
  user_id: number
  task_id: number
  /** Local day "YYYY-MM-DD". */
  day: string
  source: 'free' | 'bag' | 'paid'
  charged_fen: number
  created_at: number
}

/** Bought refreshes a publisher has left; never below 0. */
export interface RefreshCountsTable {
  user_id: number
  num: number
}

/** A ranking week whose awards were paid (claimed once through the key), and what each place got. */
export interface RankingWeeksTable {
  /** Monday 00:00 local time, epoch ms. */
  week_start: number
  paid_at: number
}

export interface RankingAwardsTable {
  week_start: number
  place: number
  user_id: number
  finish_num: number
  award_fen: number
}

export interface PublisherDeskTables {
  task_refreshes: TaskRefreshesTable
  refresh_counts: RefreshCountsTable
  ranking_weeks: RankingWeeksTable
  ranking_awards: RankingAwardsTable
}
