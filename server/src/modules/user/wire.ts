/** The one row-to-wire mapping of the user's own record (`UserInfo`). */
import { formatYuan } from '../../lib/money.ts'
import { formatDate } from '../../lib/time.ts'
import type { Balances } from '../../money/repository.ts'
import type { Settings } from '../../settings.ts'
import type { UserRow } from './repository.ts'

export interface UserInfo {
  id: number
  /** The same number; the publishing form reads it under this name. */
  uid: number
  username: string
  /** Full URL, or '' (the client then shows /static/avatar.png). */
  avatar: string
  mobile: string
  /** 0 not set, 1 male, 2 female. */
  sex: number
  /** 1 normal, 2 disabled, 0 deletion pending. */
  status: number
  is_pop: number
  invite_code: string
  /** Balances in yuan: publishing beans, Feyto豆, commission, deposit. */
  recharge_money: string
  red_money: string
  fee_money: string
  security: string
  is_bind_zfb: boolean
  zfb_name: string
  is_bind_wx: boolean
  /** Membership end as "YYYY-MM-DD", '' without one. */
  meal_end: string
  is_vip: boolean
  create_time: string
}

export function toUserInfo(user: UserRow, balances: Balances, settings: Settings, now: number): UserInfo {
  const offset = settings.utcOffsetMinutes
  return {
    id: user.id,
    uid: user.id,
    username: user.username,
    avatar: user.avatar,
    mobile: user.mobile,
    sex: user.sex,
    status: user.status,
    is_pop: user.is_pop,
    invite_code: user.invite_code,
    recharge_money: formatYuan(balances.balance),
    red_money: formatYuan(balances.red),
    fee_money: formatYuan(balances.commission),
    security: formatYuan(balances.deposit),
    is_bind_zfb: user.zfb_account !== '',
    zfb_name: user.zfb_name,
    is_bind_wx: user.wx_openid !== null,
    meal_end: user.meal_end === null ? '' : formatDate(user.meal_end, offset),
    is_vip: user.meal_end !== null && user.meal_end > now,
    create_time: formatDate(user.created_at, offset),
  }
}
