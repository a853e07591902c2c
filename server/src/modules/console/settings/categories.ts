/** Task categories of the task form (`/api/getTypeList`): name, least quantity and least price a task of it takes. */
import { CONSOLE_API } from '../../../../../contract/console.ts'
import { categoryFields } from '../../../../../contract/console-settings-wire.ts'
import type { ReferenceList } from './reference-list.ts'

export const categories: ReferenceList = {
  table: 'task_categories',
  target: 'category',
  path: CONSOLE_API.CATEGORIES,
  deletePath: CONSOLE_API.CATEGORY_DELETE,
  fields: categoryFields,
  money: ['min_price'],
}
