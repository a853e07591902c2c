/**
 * Who is logged in to the console. The session itself is the server's
 * httpOnly cookie; this keeps the operator's name, role and the CSRF token
 * that came with the login (or with `ME` after a reload).
 */
import { reactive } from 'vue'
import { CONSOLE_API, type OperatorSelf } from '../../contract/console.ts'
import { consoleApi, setCsrfToken, whenSessionEnds } from './api.ts'

export const session = reactive({
  self: null as OperatorSelf | null,
  /** The first look at the cookie (`ME`) has answered. */
  checked: false,
  /** Why the session of the operator who was in ended (the server's word), for the login to say; '' otherwise. */
  endedMsg: '',
})

export function signedIn(self: OperatorSelf): void {
  session.self = self
  session.endedMsg = ''
  setCsrfToken(self.csrf_token)
}

export function signedOut(): void {
  session.self = null
  setCsrfToken('')
}

whenSessionEnds((msg) => {
  if (session.self) session.endedMsg = msg
  signedOut()
})

/** Asks the server whose cookie this browser holds, if any. */
export async function restoreSession(): Promise<void> {
  try {
    signedIn(await consoleApi.get(CONSOLE_API.ME))
  } catch {
    signedOut()
  } finally {
    session.checked = true
  }
}

export async function logout(): Promise<void> {
  try {
    await consoleApi.post(CONSOLE_API.LOGOUT)
  } finally {
    signedOut()
  }
}
