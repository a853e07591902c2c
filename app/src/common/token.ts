/**
 * The stored session token. It sits below the API client and the session
 * store, which both read it, and depends on nothing but the storage.
 */
import { getStorage, removeStorage, setStorage } from '../container/storage'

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
