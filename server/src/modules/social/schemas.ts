/** Request schemas of the follow endpoints; each `title` is the field's Chinese name in refusals. */
import { idField, pageFields } from '../../lib/schema-fields.ts'

export const followBody = {
  type: 'object',
  required: ['follower_id'],
  properties: { follower_id: idField('关注的用户') },
} as const

export const pageBody = { type: 'object', properties: pageFields() } as const
