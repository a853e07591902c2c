/** The time choices of the task form: hours to complete an order (`complete`) and to review it (`examine`). */
import { CONSOLE_API } from '../../../../../contract/console.ts'
import { integerField, textField } from '../../../lib/schema-fields.ts'
import type { ReferenceList } from './reference-list.ts'

export const timeChoices: ReferenceList = {
  table: 'time_choices',
  target: 'time_choice',
  path: CONSOLE_API.TIME_CHOICES,
  deletePath: CONSOLE_API.TIME_CHOICE_DELETE,
  fields: [
    { name: 'kind', schema: textField('时限类型', 16, { pattern: '^(complete|examine)$' }) },
    { name: 'name', schema: textField('名称', 20) },
    { name: 'hours', schema: integerField('小时数', { min: 1, max: 720 }) },
  ],
}
