/*
 * Kysely row types for lookup tables such as task categories, time choices and app versions. The
 * interface at the end maps each table name to its row type, which is what lets a query be checked
 * by column. A Generated column may be left out of an insert, because the database supplies its
 * value.
 */
import type { Generated } from 'kysely'

export interface ReferenceValuesTable {
  key: string
  /** JSON text. */
  value: string
}

export interface AppVersionsTable {
  id: Generated<number>
  version: string
  download_url: Generated<string>
  content: Generated<string>
  is_force: Generated<number>
  created_at: number
}

export interface TaskCategoriesTable {
  id: Generated<number>
  name: string
  min_num: number
  min_price_fen: number
  sort: Generated<number>
}

export interface TimeChoicesTable {
  id: Generated<number>
  /**
   * Both lists share this table, so a reader who wants one of them has to filter on this column.
   */
  kind: 'complete' | 'examine'
  name: string
  hours: number
  sort: Generated<number>
}

export interface BulletinsTable {
  id: Generated<number>
  content: string
  /** JSON list of picture URLs. */
  img: Generated<string>
  created_at: number
}

export interface VipPlansTable {
  id: Generated<number>
  name: string
  days: number
  /**
   * Whole fen, so 1250 means 12.50 yuan.
   */
  real_price_fen: number
  original_price_fen: number
  sort: Generated<number>
}

export interface LotteryPrizesTable {
  id: Generated<number>
  name: string
  value: string
  probability: number
  sort: Generated<number>
  created_at: number
}

export interface RefreshBagsTable {
  id: Generated<number>
  num: number
  price_fen: number
  sort: Generated<number>
}

export interface HiddenCitiesTable {
  name: string
}

export interface ReferenceTables {
  reference_values: ReferenceValuesTable
  app_versions: AppVersionsTable
  task_categories: TaskCategoriesTable
  time_choices: TimeChoicesTable
  bulletins: BulletinsTable
  vip_plans: VipPlansTable
  lottery_prizes: LotteryPrizesTable
  refresh_bags: RefreshBagsTable
  hidden_cities: HiddenCitiesTable
}
