/** The one row-to-wire mapping of the user's own record (`UserInfo`). */
import type { UserInfo } from '../../../../contract/wire/wallet.ts'
import { formatYuan } from '../../lib/money.ts'
import { formatDate } from '../../lib/time.ts'
import type { Balances } from '../../money/repository.ts'
import type { Settings } from '../../settings.ts'
import type { UserRow } from './repository.ts'
import { isMember } from './status.ts'

/**
 * Turns wallet amounts in fen into yuan text, 1250 becoming '12.50', and renames two of them:
 * `commission` leaves as `fee_money`, `deposit` as `security`. `now` affects only `is_vip`, so an
 * ended membership keeps its date in `meal_end` while `is_vip` is false.
 */
export function toUserInfo(user: UserRow, balances: Balances, settings: Settings, now: number): UserInfo {
  // Both dates use this one configured offset, so they agree with the end date that `buyMeal`
  // answers.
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
    is_vip: isMember(user, now),
    create_time: formatDate(user.created_at, offset),
  }
}
