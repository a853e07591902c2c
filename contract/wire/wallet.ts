/**
 * The user's own record and his money on the wire: recharges, payouts, the
 * statement, the payout account and the membership. Each `title` is the
 * field's Chinese name in refusals. Amounts are yuan text.
 */
import { Type, type Static } from '@sinclair/typebox'
import { USER_API } from '../endpoints/user-api.ts'
import { choiceField, idField, moneyField, named, pageFields, requestId, textField } from '../fields.ts'
import type { WireTable } from './types.ts'

/** The user's own record. */
export const UserInfo = Type.Object({
  id: Type.Number(),
  /** The same number; the publishing form reads it under this name. */
  uid: Type.Number(),
  username: Type.String(),
  /** Full URL, or '' (the client then shows /static/avatar.png). */
  avatar: Type.String(),
  mobile: Type.String(),
  /** 0 not set, 1 male, 2 female. */
  sex: Type.Number(),
  /** 1 normal, 2 disabled, 0 deletion pending. */
  status: Type.Number(),
  /** 1: show the three-step guide on the task detail. */
  is_pop: Type.Number(),
  invite_code: Type.String(),
  /** Balances in yuan: publishing beans, red-packet beans, commission, deposit. */
  recharge_money: Type.String(),
  red_money: Type.String(),
  fee_money: Type.String(),
  security: Type.String(),
  is_bind_zfb: Type.Boolean(),
  zfb_name: Type.String(),
  is_bind_wx: Type.Boolean(),
  /** Membership end as "YYYY-MM-DD", '' without one. */
  meal_end: Type.String(),
  is_vip: Type.Boolean(),
  create_time: Type.String(),
})

/** A line of the user's statement. */
export const StatementLine = Type.Object({
  id: Type.Number(),
  mark: Type.String(),
  /** 1 income, 2 spending. */
  direction: Type.Union([Type.Literal(1), Type.Literal(2)]),
  money: Type.String(),
  create_time: Type.String(),
  /** What the line adds in words (a payout's fee and what arrives, why it was returned); '' when nothing. */
  note: Type.String(),
})

/** A VIP plan. */
export const VipPlan = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  days: Type.Number(),
  /** Price in yuan. */
  real_price: Type.String(),
  /** List price in yuan. */
  original_price: Type.String(),
})

/** Where a payout stands once asked for: waiting for the review, on its way, paid or refused. */
export const PayoutStatus = Type.Union([Type.Literal('pending'), Type.Literal('paying'), Type.Literal('paid'), Type.Literal('rejected')])

export type UserInfo = Static<typeof UserInfo>
export type StatementLine = Static<typeof StatementLine>
export type VipPlan = Static<typeof VipPlan>
export type PayoutStatus = Static<typeof PayoutStatus>

export const walletWire = {
  [USER_API.GET_USER_INFO]: { reply: UserInfo },
  [USER_API.RECHARGE_API]: {
    body: Type.Object({
      payment_type: choiceField('支付方式', [1, 2]),
      money: moneyField('充值金额'),
      type: choiceField('充值类型', [1, 2], 1),
    }),
    // What the payment provider's sheet is opened with: its own record.
    reply: Type.Unknown(),
  },
  [USER_API.GET_NOW]: {
    body: Type.Object({
      type: choiceField('兑换类型', [1, 2, 3, 4]),
      // The service reads it: whole yuan, or the whole deposit.
      money: moneyField('兑换金额'),
      channel: choiceField('兑换方式', [1, 2]),
    }),
    reply: Type.Object({ status: PayoutStatus }),
  },
  [USER_API.BIND_ALIPAY]: {
    body: Type.Object({
      // Empty ones are refused by the service in the page's words ("请输入您的姓名").
      zfb_name: named(textField('姓名', 200, { optional: true })),
      zfb_account: named(textField('支付宝账号', 200, { optional: true })),
    }),
    reply: Type.Null(),
  },
  [USER_API.PAY_DESC]: {
    body: Type.Object({
      ...pageFields(),
      start_time: textField('开始月份', 7, { optional: true }),
      end_time: textField('结束月份', 7, { optional: true }),
      type: choiceField('明细类型', [0, 1, 2, 3], 0),
      // 1: only the sign-in and duty rewards (the reward record of the sign-in screen).
      rewards: choiceField('奖励记录', [0, 1], 0),
    }),
    reply: Type.Array(StatementLine),
  },
  [USER_API.VIP_DETAIL]: { reply: Type.Array(VipPlan) },
  [USER_API.BUY_VIP]: {
    body: Type.Object({ meal_id: idField('会员套餐'), price: moneyField('会员价格'), request_id: Type.Optional(requestId) }),
    reply: Type.Object({ meal_end: Type.String() }),
  },
} as const satisfies WireTable
