/** What the consent dialog's buttons do, on the home page and on the consent page. */
import { container } from '@/container/current'
import { getStorage, setStorage } from '@/container/storage'

export const CONSENT_KEY = 'isGreen'

export const hasConsented = () => getStorage(CONSENT_KEY) !== undefined

export function agreeConsent() {
  setStorage(CONSENT_KEY, 1)
}

/** Declining quits the app on Android; elsewhere the dialog simply stays. */
export function declineConsent() {
  if (container().getSystemInfo().platform === 'android') container().runtime.quit()
}
