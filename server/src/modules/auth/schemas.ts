/** Request schemas of the auth endpoints; each `title` is the field's Chinese name in refusals. */
import { textField } from '../../lib/schema-fields.ts'

/**
 * Eleven digits in all: a 1, then 3 to 9, then nine more, so 13800138000 passes and 23800138000
 * does not.
 */
export const MOBILE_PATTERN = '^1[3-9][0-9]{9}$'

/**
 * `minLength` lets an empty string be refused as empty rather than as badly formed.
 */
export const mobileField = { type: 'string', title: '手机号码', minLength: 1, pattern: MOBILE_PATTERN } as const

export const sendSmsBody = {
  type: 'object',
  required: ['mobile'],
  properties: { mobile: mobileField },
} as const

export const mobileLoginBody = {
  type: 'object',
  required: ['mobile', 'code'],
  properties: {
    mobile: mobileField,
    code: { type: 'string', title: '验证码', minLength: 1, pattern: '^[0-9]{6}$' },
    // The inviter's code from the invitation link; an unknown one is ignored.
    invite_code: textField('邀请码', 32, { optional: true }),
  },
} as const

export const wxBindBody = {
  type: 'object',
  required: ['access_token', 'openid'],
  properties: {
    access_token: textField('微信授权凭证', 512),
    openid: textField('微信用户标识', 128),
  },
} as const
