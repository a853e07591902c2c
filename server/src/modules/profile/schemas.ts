/** Request schema of the profile save; each `title` is the field's Chinese name in refusals. */
export const updateUserInfoBody = {
  type: 'object',
  required: ['username', 'img', 'sex'],
  properties: {
    username: { type: 'string', title: '昵称', maxLength: 200 },
    img: { type: 'string', title: '头像', maxLength: 1000 },
    sex: { type: 'integer', title: '性别', enum: [0, 1, 2] },
  },
} as const

export interface UpdateUserInfoBody {
  username: string
  img: string
  sex: number
}
