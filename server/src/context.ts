/** What every module receives: the settings, the database and the adapters. */
import type { Db } from './db/schema.ts'
import type { OAuthVerifier } from './modules/auth/oauth.ts'
import type { SmsSender } from './modules/auth/sms.ts'
import type { PayoutAdapter } from './modules/wallet/payout-adapter.ts'
import type { Settings } from './settings.ts'

export interface AppContext {
  settings: Settings
  db: Db
  sms: SmsSender
  oauth: OAuthVerifier
  payouts: PayoutAdapter
  /** The clock; tests may replace it. */
  now: () => number
}
