/** Refresh bags the publisher's desk sells: a number of refreshes for a price. */
import { CONSOLE_API } from '../../../../../contract/console.ts'
import { integerField } from '../../../lib/schema-fields.ts'
import { money, type ReferenceList } from './reference-list.ts'

export const refreshBags: ReferenceList = {
  table: 'refresh_bags',
  target: 'refresh_bag',
  path: CONSOLE_API.REFRESH_BAGS,
  deletePath: CONSOLE_API.REFRESH_BAG_DELETE,
  fields: [{ name: 'num', schema: integerField('刷新次数', { min: 1, max: 100_000 }) }, money('price', '价格')],
}
