/** Request schemas of the wallet endpoints; each `title` is the field's Chinese name in refusals. */
import { choiceField, idField, moneyField, pageFields, requestId, textField } from '../../lib/schema-fields.ts'

export const withdrawBody = {
  type: 'object',
  required: ['type', 'money', 'channel'],
  properties: {
    type: choiceField('兑换类型', [1, 2, 3, 4]),
    // The service reads it: whole yuan, or the whole deposit.
    money: moneyField('兑换金额'),
    channel: choiceField('兑换方式', [1, 2]),
  },
} as const

export const bindAlipayBody = {
  type: 'object',
  required: ['zfb_name', 'zfb_account'],
  properties: {
    // Empty ones are refused by the service in the page's words ("请输入您的姓名").
    zfb_name: textField('姓名', 200, { optional: true }),
    zfb_account: textField('支付宝账号', 200, { optional: true }),
  },
} as const

export const incomeListBody = {
  type: 'object',
  properties: {
    ...pageFields(),
    start_time: textField('开始月份', 7, { optional: true }),
    end_time: textField('结束月份', 7, { optional: true }),
    type: choiceField('明细类型', [0, 1, 2, 3], 0),
    // 1: only the sign-in and duty rewards (the reward record of the sign-in screen).
    rewards: choiceField('奖励记录', [0, 1], 0),
  },
} as const

export interface IncomeListBody {
  page: number
  limit: number
  start_time?: string
  end_time?: string
  type: number
  rewards: number
}

export const buyMealBody = {
  type: 'object',
  required: ['meal_id', 'price'],
  properties: { meal_id: idField('会员套餐'), price: moneyField('会员价格'), request_id: requestId },
} as const
