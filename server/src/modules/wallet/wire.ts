/** Row-to-wire mapping of a VIP plan (`/api/meals`). */
import type { Selectable } from 'kysely'
import type { VipPlansTable } from '../../db/tables/reference.ts'
import type { VipPlan } from '../../../../contract/wire/wallet.ts'
import { formatYuan } from '../../lib/money.ts'

/**
 * Prices are stored in fen and leave as yuan text, so 1800 becomes `18.00`; just the fields listed
 * here reach the client.
 */
export function toVipPlan(row: Selectable<VipPlansTable>): VipPlan {
  return {
    id: row.id,
    name: row.name,
    days: row.days,
    real_price: formatYuan(row.real_price_fen),
    original_price: formatYuan(row.original_price_fen),
  }
}
