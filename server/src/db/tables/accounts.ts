import type { Generated } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  mobile: string
  username: Generated<string>
  avatar: Generated<string>
  /** 0 not set, 1 male, 2 female. */
  sex: Generated<number>
  /** 1 normal, 2 disabled, 0 deletion requested. */
  status: Generated<number>
  wx_openid: string | null
  invite_code: string
  inviter_id: number | null
  /** 1 = show the task detail's three-step guide. */
  is_pop: Generated<number>
  /** End of the VIP membership, epoch ms. */
  meal_end: number | null
  zfb_name: Generated<string>
  zfb_account: Generated<string>
  cancel_requested_at: number | null
  /** When the sex was changed after it was first set; it changes once. */
  sex_changed_at: number | null
  created_at: number
  updated_at: number
  /** When the account was bound to `inviter_id` (its first login); null when it never was. */
  invited_at: number | null
  /** The client address of the first login, for the invitation limit per address. */
  signup_address: Generated<string>
}

export interface SessionsTable {
  id: Generated<number>
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
  /** Set by logout or the account's removal; a revoked session never counts again. */
  revoked_at: number | null
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  code_hash: string
  created_at: number
  expires_at: number
  used_at: number | null
  wrong_tries: Generated<number>
  /** The client address the code was asked from. */
  client_address: Generated<string>
}

/** Requests of one client address on the login endpoints in one minute (`window_start`, epoch ms). */
export interface LoginLimitsTable {
  address: string
  window_start: number
  hits: number
}

export interface AccountTables {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  login_limits: LoginLimitsTable
}
