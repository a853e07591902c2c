/** Refresh bags the publisher's desk sells: a number of refreshes for a price. */
import { CONSOLE_API } from '../../../../../contract/console.ts'
import { refreshBagFields } from '../../../../../contract/console-settings-wire.ts'
import type { ReferenceList } from './reference-list.ts'

export const refreshBags: ReferenceList = {
  table: 'refresh_bags',
  target: 'refresh_bag',
  path: CONSOLE_API.REFRESH_BAGS,
  deletePath: CONSOLE_API.REFRESH_BAG_DELETE,
  fields: refreshBagFields,
  money: ['price'],
}
