/** Task categories of the task form (`/api/getTypeList`): name, least quantity and least price a task of it takes. */
import { CONSOLE_API } from '../../../../../contract/console.ts'
import { integerField, textField } from '../../../lib/schema-fields.ts'
import { money, type ReferenceList } from './reference-list.ts'

export const categories: ReferenceList = {
  table: 'task_categories',
  target: 'category',
  path: CONSOLE_API.CATEGORIES,
  deletePath: CONSOLE_API.CATEGORY_DELETE,
  fields: [
    { name: 'name', schema: textField('分类名称', 20) },
    { name: 'min_num', schema: integerField('最少数量', { min: 1, max: 100_000 }) },
    money('min_price', '最低单价'),
  ],
}
