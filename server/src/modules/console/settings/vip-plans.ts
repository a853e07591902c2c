/** VIP plans (`/api/meals`): days of membership for a price, beside the price before the discount. */
import { CONSOLE_API } from '../../../../../contract/console.ts'
import { vipPlanFields } from '../../../../../contract/console-settings-wire.ts'
import type { ReferenceList } from './reference-list.ts'

export const VIP_PRICE_MSG = '原价不能低于售价'

export const vipPlans: ReferenceList = {
  table: 'vip_plans',
  target: 'vip_plan',
  path: CONSOLE_API.VIP_PLANS,
  deletePath: CONSOLE_API.VIP_PLAN_DELETE,
  fields: vipPlanFields,
  money: ['real_price', 'original_price'],
  check: (row) => (Number(row.original_price_fen) < Number(row.real_price_fen) ? VIP_PRICE_MSG : null),
}
