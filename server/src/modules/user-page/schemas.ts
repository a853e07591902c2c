/** Request schemas of a user's page; each `title` is the field's Chinese name in refusals. */
import { choiceField, idField, pageFields } from '../../lib/schema-fields.ts'

export const userCenterBody = {
  type: 'object',
  required: ['uid'],
  properties: { uid: idField('用户') },
} as const

export const userCenterListBody = {
  type: 'object',
  required: ['uid'],
  properties: { uid: idField('用户'), type: choiceField('列表类型', [1, 2], 1), ...pageFields() },
} as const
