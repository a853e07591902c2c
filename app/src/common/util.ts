/** The toast function, the token functions and the response check. */
import { showToast } from '../container/feedback'
import { getStorage, removeStorage, setStorage } from '../container/storage'
import type { ApiResponse } from '../api/client'

/**
 * The page message toast (`$msg`): 1500 ms, no mask, no icon by default.
 * Empty text shows nothing and leaves a toast that is showing alone.
 */
export function mymsg(title: string, duration = 1500, mask = false, icon: 'none' | 'success' | 'loading' | 'error' = 'none') {
  if (!title) return
  showToast({ title, duration, mask, icon })
}

export const TOKEN_KEY = 'accessToken'

export function setToken(token: string) {
  setStorage(TOKEN_KEY, token)
}

/** The stored session token, or undefined when none or an empty one is stored. */
export function getToken(): string | undefined {
  const token = getStorage<unknown>(TOKEN_KEY)
  return typeof token === 'string' && token !== '' ? token : undefined
}

export function removeToken() {
  removeStorage(TOKEN_KEY)
}

/** True when a reply exists and its `code` is 200. */
export function isPass(res: Pick<ApiResponse, 'code'> | null | undefined): boolean {
  return !!res && res.code === 200
}
