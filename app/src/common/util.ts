/** The toast function and the response check (the token functions are in token.ts). */
import { showToast } from '../container/feedback'
import type { ApiResponse } from '../api/client'

/**
 * The page message toast (`$msg`): 1500 ms, no mask, no icon by default.
 * Empty text shows nothing and leaves a toast that is showing alone.
 */
export function mymsg(title: string, duration = 1500, mask = false, icon: 'none' | 'success' | 'loading' | 'error' = 'none') {
  if (!title) return
  showToast({ title, duration, mask, icon })
}

/** True when a reply exists and its `code` is 200. */
export function isPass(res: Pick<ApiResponse, 'code'> | null | undefined): boolean {
  return !!res && res.code === 200
}
