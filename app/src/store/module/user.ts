/**
 * The session: the stored token and what is derived from it, the user's own
 * record as the server sends it, and the disabled-account check.
 */
import type { UserInfo as SentUserInfo } from '../../../../contract/wire/wallet'
import { config } from '../../config'
import { showModal } from '../../container/feedback'
import { restartAt } from '../../container/navigation'
import { getToken, removeToken } from '../../common/token'

/**
 * The user's own record as the server sends it (POST /api/user/getUserInfo);
 * a record a page holds before it comes (or a test's) may have only these four.
 */
export type UserInfo = Pick<SentUserInfo, 'id' | 'username' | 'avatar' | 'status'> & Partial<SentUserInfo>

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
