/** Request schema of the profile save; each `title` is the field's Chinese name in refusals. */
import { choiceField, textField } from '../../lib/schema-fields.ts'

export const updateUserInfoBody = {
  type: 'object',
  required: ['username', 'img', 'sex'],
  properties: {
    // An empty nickname is refused by the service in the page's words ("请输入您的昵称").
    username: textField('昵称', 200, { optional: true }),
    img: textField('头像', 1000, { optional: true }),
    sex: choiceField('性别', [0, 1, 2]),
  },
} as const

export interface UpdateUserInfoBody {
  username: string
  img: string
  sex: number
}
