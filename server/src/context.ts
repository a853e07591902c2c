/** What every module receives: the settings, the database and the adapters. */
import type { Db } from './db/schema.ts'
import type { OAuthVerifier, PayoutAdapter, SmsSender } from './ports.ts'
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
