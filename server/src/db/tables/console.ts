import type { Generated } from 'kysely'

/** A person who works the console; not a user of the app. */
export interface OperatorsTable {
  id: Generated<number>
  name: string
  role: 'reviewer' | 'finance' | 'admin'
  /** argon2id, in its PHC text form. */
  password_hash: string
  /** 1 after the command created or reset the password: it must be changed before anything else. */
  must_change_password: Generated<number>
  /** Base32 TOTP secret once the second factor is on. */
  totp_secret: string | null
  /** A secret shown by the setup, waiting for its first code. */
  totp_pending_secret: string | null
  /** The time step of the last authenticator code accepted: a code of it or before is refused. */
  totp_last_step: number | null
  created_at: number
  updated_at: number
}

/** A console session; only the SHA-256 of its cookie is kept. It ends after inactivity. */
export interface OperatorSessionsTable {
  token_hash: string
  operator_id: number
  created_at: number
  last_seen_at: number
  revoked_at: number | null
}

/** One action taken in the console. Append-only: triggers refuse UPDATE and DELETE. */
export interface ConsoleAuditTable {
  id: Generated<number>
  operator_id: number
  operator_name: string
  /** "queue.tasks.approve", "user.disable", "settings.bulletin.create", … */
  action: string
  target_type: string
  target_id: number
  /** JSON of the record before and after, '' when there is none. */
  before_json: string
  after_json: string
  reason: string
  created_at: number
}

/**
 * One pool of login tries: `name:<name>` (every client without a device
 * cookie of that operator) or `device:<nonce>` (one browser that logged in
 * before). `until_at`: while `tries` is under the allowance, when the tries
 * lapse; at the allowance, when the lock ends.
 */
export interface ConsoleLoginTriesTable {
  pool: string
  tries: number
  until_at: number
}

export interface ConsoleTables {
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  console_audit: ConsoleAuditTable
  console_login_tries: ConsoleLoginTriesTable
}
