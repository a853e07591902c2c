/** VIP plans (`/api/meals`): days of membership for a price, beside the price before the discount. */
import { CONSOLE_API } from '../../../../../contract/console.ts'
import { integerField, textField } from '../../../lib/schema-fields.ts'
import { money, type ReferenceList } from './reference-list.ts'

export const VIP_PRICE_MSG = '原价不能低于售价'

export const vipPlans: ReferenceList = {
  table: 'vip_plans',
  target: 'vip_plan',
  path: CONSOLE_API.VIP_PLANS,
  deletePath: CONSOLE_API.VIP_PLAN_DELETE,
  fields: [
    { name: 'name', schema: textField('套餐名称', 20) },
    { name: 'days', schema: integerField('天数', { min: 1, max: 3650 }) },
    money('real_price', '售价'),
    money('original_price', '原价'),
  ],
  check: (row) => (Number(row.original_price_fen) < Number(row.real_price_fen) ? VIP_PRICE_MSG : null),
}
