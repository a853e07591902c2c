/**
 * The session: the stored token and what is derived from it, the user's own
 * record as the server sends it, and the disabled-account check.
 */
import { config } from '../../config'
import { showModal } from '../../container/feedback'
import { restartAt } from '../../container/navigation'
import { getToken, removeToken } from '../../common/token'

/** The `data` of POST /api/user/getUserInfo: the fields pages read. */
export interface UserInfo {
  id: number
  uid?: number
  username: string
  /** Full URL; pages show /static/avatar.png when empty. */
  avatar: string
  /** 2 = disabled; 0 = deletion requested and pending; other values = normal. */
  status: number
  mobile?: string
  /** 0 unknown, 1 male, 2 female. */
  sex?: number
  /** 1 = show the three-step guide on the task detail. */
  is_pop?: number
  /** Balances in yuan: publishing beans, red-packet beans, commission, security deposit. */
  recharge_money?: string | number
  red_money?: string | number
  fee_money?: string | number
  security?: string | number
  is_bind_zfb?: boolean
  zfb_name?: string
  /** End of the VIP membership (date-time text), empty when none. */
  meal_end?: string
}

export const DISABLED_STATUS = 2

export class SessionStore {
  /** True while a non-empty token is stored; read afresh on every access. */
  get hasLogin(): boolean {
    return getToken() !== undefined
  }

  /** Removes the stored token. Opens no page. */
  logout() {
    removeToken()
  }
}

/** The one session store of the app (`$store`). */
export const sessionStore = new SessionStore()

/** The dialog a disabled account sees. */
export function showDisabledDialog() {
  return showModal({ title: '提示', content: `您的账户因违规已被禁用，如有问题请添加QQ：${config.supportQQ}` })
}

/**
 * The disabled-account check for a freshly loaded `UserInfo`. For a disabled
 * account it shows the dialog and, whichever button closes it, restarts at
 * the login page (the stored token stays) and resolves true. Otherwise it
 * resolves false at once and the page goes on.
 */
export async function checkDisabled(userInfo: Pick<UserInfo, 'status'> | null | undefined): Promise<boolean> {
  if (userInfo?.status !== DISABLED_STATUS) return false
  await showDisabledDialog()
  restartAt('/pages/login/index')
  return true
}
