/** Row-to-wire mapping of a VIP plan (`/api/meals`). */
import type { Selectable } from 'kysely'
import type { VipPlansTable } from '../../db/tables/reference.ts'
import { formatYuan } from '../../lib/money.ts'

export interface VipPlan {
  id: number
  name: string
  days: number
  /** Price in yuan. */
  real_price: string
  /** List price in yuan. */
  original_price: string
}

export function toVipPlan(row: Selectable<VipPlansTable>): VipPlan {
  return { id: row.id, name: row.name, days: row.days, real_price: formatYuan(row.real_price_fen), original_price: formatYuan(row.original_price_fen) }
}
