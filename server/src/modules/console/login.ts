/**
 * Operators' login, password change and second factor. A wrong password
 * (or a wrong authenticator code) counts against the operator; at
 * LOCK_AFTER wrong tries in a row the account is locked for LOCK_MINUTES.
 * An unknown name is answered like a wrong password, after the same work.
 * Each of these writes its audit line in its own transaction.
 */
import { generateSecret, generateURI, verify as verifyTotp } from 'otplib'
import { TOTP_NEEDED_CODE, type OperatorSelf, type PasswordChange, type TotpSetup } from '../../../../contract/console.ts'
import type { AppContext } from '../../context.ts'
import { inTransaction } from '../../db/transaction.ts'
import { newSessionToken, sha256Hex } from '../../lib/crypto.ts'
import { BusinessError } from '../../lib/envelope.ts'
import { writeAudit, type Operator } from './audit.ts'
import { csrfTokenFor } from './operator-auth.ts'
import { decoyHash, hashPassword, passwordMatches, PASSWORD_MAX, PASSWORD_MIN } from './passwords.ts'
import {
  countFailedLogin, findOperator, findOperatorByName, insertSession, revokeOperatorSessions, revokeSession, updateOperator, type OperatorRow,
} from './repository.ts'

export const LOCK_AFTER = 5
export const LOCK_MINUTES = 15
export const LOGIN_MSG = {
  wrong: '用户名或密码错误',
  locked: `登录失败次数过多，账号已锁定，请${LOCK_MINUTES}分钟后再试`,
  totpNeeded: '请输入动态验证码',
  totpWrong: '动态验证码不正确',
} as const

export const PASSWORD_MSG = {
  oldWrong: '原密码不正确',
  length: `新密码须为${PASSWORD_MIN}-${PASSWORD_MAX}个字符`,
  same: '新密码不能与原密码相同',
} as const

/** Codes of the step before and after count too: clocks drift. */
const TOTP_TOLERANCE_SECONDS = 30

/**
 * Anything but six digits is refused before the library sees it, and an error thrown by the
 * library counts as a wrong code. The time comes from `ctx.now()`, turned from milliseconds into
 * the seconds the check expects.
 */
async function totpMatches(ctx: AppContext, secret: string, code: string): Promise<boolean> {
  if (!/^[0-9]{6}$/.test(code)) return false
  try {
    const result = await verifyTotp({ secret, token: code, epoch: Math.floor(ctx.now() / 1000), epochTolerance: TOTP_TOLERANCE_SECONDS })
    return result.valid
  } catch {
    return false
  }
}

/**
 * Tells the client only whether a second factor is on, not its secret. The CSRF token is derived
 * from the session token, so the caller must pass the token of the session being answered.
 */
export function selfOf(ctx: AppContext, row: Pick<OperatorRow, 'name' | 'role' | 'must_change_password' | 'totp_secret'>, sessionToken: string): OperatorSelf {
  return {
    name: row.name,
    role: row.role,
    must_change_password: row.must_change_password ? 1 : 0,
    totp_enabled: row.totp_secret ? 1 : 0,
    csrf_token: csrfTokenFor(ctx, sessionToken),
  }
}

const operatorOf = (row: OperatorRow): Operator => ({ id: row.id, name: row.name, role: row.role })
const asTarget = (row: OperatorRow) => ({ type: 'operator', id: row.id })

/**
 * Counts a failed try and then throws, so no caller continues after it. The throw stands outside
 * the transaction on purpose: thrown inside, it would roll back the count and the lock.
 */
async function refuseLogin(ctx: AppContext, row: OperatorRow, message: string): Promise<never> {
  const now = ctx.now()
  await inTransaction(ctx.db, async (trx) => {
    const failures = await countFailedLogin(trx, row.id, now)
    if (failures >= LOCK_AFTER) {
      // The count restarts at 0 with the lock, so five more wrong tries are needed after it ends.
      // The fifth try itself is still answered with `message`; the locked message appears from the
      // next one. Locked at 12:00, the account opens at 12:15.
      await updateOperator(trx, row.id, { failed_logins: 0, locked_until: now + LOCK_MINUTES * 60_000, updated_at: now })
      await writeAudit(trx, operatorOf(row), { action: 'operator.locked', target: asTarget(row), reason: `连续${LOCK_AFTER}次登录失败` }, now)
    }
  })
  throw new BusinessError(message)
}

/**
 * The order matters: lock, password, then code. The code is asked for only after the password was
 * right, and a session exists only once every check has passed.
 */
export async function login(ctx: AppContext, input: { name: string; password: string; totp?: string }): Promise<{ token: string; self: OperatorSelf }> {
  const row = await findOperatorByName(ctx.db, input.name)
  if (!row) {
    // The result is thrown away; the comparison is made only so that an unknown name costs the
    // same work.
    await passwordMatches(await decoyHash(), input.password)
    throw new BusinessError(LOGIN_MSG.wrong)
  }
  const now = ctx.now()
  // Checked before the password, so even the right one is refused during the lock, and tries made
  // meanwhile are not counted. At exactly `locked_until` the account is open again.
  if (row.locked_until !== null && row.locked_until > now) throw new BusinessError(LOGIN_MSG.locked)
  if (!(await passwordMatches(row.password_hash, input.password))) return refuseLogin(ctx, row, LOGIN_MSG.wrong)
  if (row.totp_secret) {
    // A missing code is not a failed try: it leaves the count alone, and its own error code lets
    // the client tell this case apart and ask for one.
    if (!input.totp) throw new BusinessError(LOGIN_MSG.totpNeeded, TOTP_NEEDED_CODE)
    if (!(await totpMatches(ctx, row.totp_secret, input.totp))) return refuseLogin(ctx, row, LOGIN_MSG.totpWrong)
  }
  const token = newSessionToken()
  await inTransaction(ctx.db, async (trx) => {
    // Clearing the count here is what makes the limit apply to tries in a row. A right password
    // with the code still missing does not clear it.
    await updateOperator(trx, row.id, { failed_logins: 0, locked_until: null, updated_at: now })
    // Only the hash is stored, so the token itself can be handed out just once, in this answer.
    await insertSession(trx, { token_hash: sha256Hex(token), operator_id: row.id, now })
    await writeAudit(trx, operatorOf(row), { action: 'operator.login', target: asTarget(row) }, now)
  })
  return { token, self: selfOf(ctx, row, token) }
}

export async function logout(ctx: AppContext, operator: Operator, token: string): Promise<void> {
  const now = ctx.now()
  await inTransaction(ctx.db, async (trx) => {
    await revokeSession(trx, sha256Hex(token), now)
    await writeAudit(trx, operator, { action: 'operator.logout', target: { type: 'operator', id: operator.id } }, now)
  })
}

/**
 * Reads the row again because `Operator` carries neither the password flag nor the second factor.
 */
export async function currentSelf(ctx: AppContext, operator: Operator, token: string): Promise<OperatorSelf> {
  const row = await findOperator(ctx.db, operator.id)
  if (!row) throw new BusinessError(LOGIN_MSG.wrong)
  return selfOf(ctx, row, token)
}

/** The new password replaces the old; every other session of the operator ends. */
export async function changePassword(ctx: AppContext, operator: Operator, token: string, input: PasswordChange): Promise<void> {
  const row = await findOperator(ctx.db, operator.id)
  if (!row || !(await passwordMatches(row.password_hash, input.old_password))) throw new BusinessError(PASSWORD_MSG.oldWrong)
  // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as 1, where
  // `.length` would give 2.
  const length = [...input.new_password].length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) throw new BusinessError(PASSWORD_MSG.length)
  if (input.new_password === input.old_password) throw new BusinessError(PASSWORD_MSG.same)
  // Hashed before the transaction opens, which then holds nothing but the writes.
  const passwordHash = await hashPassword(input.new_password)
  const now = ctx.now()
  await inTransaction(ctx.db, async (trx) => {
    await updateOperator(trx, row.id, { password_hash: passwordHash, must_change_password: 0, updated_at: now })
    // The hash passed last names the session to keep, the one making this request.
    await revokeOperatorSessions(trx, row.id, now, sha256Hex(token))
    await writeAudit(trx, operator, { action: 'operator.password', target: asTarget(row) }, now)
  })
}

/** A new secret for the authenticator; it counts once `enableTotp` saw a code of it. */
export async function setUpTotp(ctx: AppContext, operator: Operator): Promise<TotpSetup> {
  const secret = generateSecret()
  // Stored apart from `totp_secret`, so a factor already in use keeps working until the new one is
  // confirmed. Calling this again replaces the pending secret, and codes of the earlier one no
  // longer match.
  await updateOperator(ctx.db, operator.id, { totp_pending_secret: secret, updated_at: ctx.now() })
  return { secret, uri: generateURI({ issuer: 'Orvana console', label: operator.name, secret }) }
}

/**
 * The code is checked against the pending secret, not the active one, which proves the
 * authenticator holds it before logins depend on it. With no set-up pending the answer is the same
 * as for a wrong code.
 */
export async function enableTotp(ctx: AppContext, operator: Operator, code: string): Promise<void> {
  const row = await findOperator(ctx.db, operator.id)
  if (!row?.totp_pending_secret || !(await totpMatches(ctx, row.totp_pending_secret, code))) throw new BusinessError(LOGIN_MSG.totpWrong)
  const now = ctx.now()
  await inTransaction(ctx.db, async (trx) => {
    // One update moves the secret into use and empties the pending field; from the next login on a
    // code is required.
    await updateOperator(trx, row.id, { totp_secret: row.totp_pending_secret, totp_pending_secret: null, updated_at: now })
    await writeAudit(trx, operator, { action: 'operator.totp.enable', target: asTarget(row) }, now)
  })
}
