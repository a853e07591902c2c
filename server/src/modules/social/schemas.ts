/** Request schemas of the follow endpoints; each `title` is the field's Chinese name in refusals. */
export const followBody = {
  type: 'object',
  required: ['follower_id'],
  properties: { follower_id: { type: 'integer', title: '关注的用户', minimum: 1 } },
} as const

export const pageFields = {
  page: { type: 'integer', title: '页码', minimum: 1, default: 1 },
  limit: { type: 'integer', title: '每页条数', minimum: 1, maximum: 100, default: 20 },
} as const

export const pageBody = { type: 'object', properties: pageFields } as const

export const userCenterBody = {
  type: 'object',
  required: ['uid'],
  properties: { uid: { type: 'integer', title: '用户', minimum: 1 } },
} as const
