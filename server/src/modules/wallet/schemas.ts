/** Request schemas of the wallet endpoints; each `title` is the field's Chinese name in refusals. */
import { pageFields } from '../social/schemas.ts'

export const withdrawBody = {
  type: 'object',
  required: ['type', 'money', 'channel'],
  properties: {
    type: { type: 'integer', title: '兑换类型', enum: [1, 2, 3, 4] },
    // A number or a text; the service reads it (whole yuan, or the whole deposit).
    money: { title: '兑换金额' },
    channel: { type: 'integer', title: '兑换方式', enum: [1, 2] },
  },
} as const

export const bindAlipayBody = {
  type: 'object',
  required: ['zfb_name', 'zfb_account'],
  properties: {
    zfb_name: { type: 'string', title: '姓名', maxLength: 200 },
    zfb_account: { type: 'string', title: '支付宝账号', maxLength: 200 },
  },
} as const

export const incomeListBody = {
  type: 'object',
  properties: {
    ...pageFields,
    start_time: { type: 'string', title: '开始月份', maxLength: 7 },
    end_time: { type: 'string', title: '结束月份', maxLength: 7 },
    type: { type: 'integer', title: '明细类型', enum: [0, 1, 2, 3], default: 0 },
  },
} as const

export interface IncomeListBody {
  page: number
  limit: number
  start_time?: string
  end_time?: string
  type: number
}
