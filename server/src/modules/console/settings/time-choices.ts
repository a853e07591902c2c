/** The time choices of the task form: hours to complete an order (`complete`) and to review it (`examine`). */
import { CONSOLE_API } from '../../../../../contract/console.ts'
import { timeChoiceFields } from '../../../../../contract/console-settings-wire.ts'
import type { ReferenceList } from './reference-list.ts'

export const timeChoices: ReferenceList = {
  table: 'time_choices',
  target: 'time_choice',
  path: CONSOLE_API.TIME_CHOICES,
  deletePath: CONSOLE_API.TIME_CHOICE_DELETE,
  fields: timeChoiceFields,
}
