/**
 * Operators' login and password change. Every try at a password takes one
 * try of an allowance first (login-allowance.ts). Whatever refuses a login
 * (an unknown name, a wrong password, a locked pool) answers the same
 * message after the same hash work; a right password with a wrong
 * authenticator code is told so. A login that succeeds gives its pool back
 * and hands the browser a new device cookie. Each of these writes its audit
 * line in its own transaction.
 */
import { TOTP_NEEDED_CODE, type OperatorSelf, type PasswordChange } from '../../../../contract/console.ts'
import type { AppContext } from '../../context.ts'
import { inTransaction } from '../../db/transaction.ts'
import { newSessionToken, sha256Hex } from '../../lib/crypto.ts'
import { BusinessError } from '../../lib/envelope.ts'
import { writeAudit, type Operator } from './audit.ts'
import { newDeviceCookie, noteRefusedTry, passwordTry, poolOf } from './login-allowance.ts'
import { csrfTokenFor } from './operator-auth.ts'
import { hashPassword, PASSWORD_MAX, PASSWORD_MIN } from './passwords.ts'
import {
  claimTotpStep,
  clearLoginTries,
  findOperator,
  findOperatorByName,
  insertSession,
  revokeOperatorSessions,
  revokeSession,
  updateOperator,
  type OperatorRow,
} from './repository.ts'
import { codeStep } from './totp-code.ts'

export const LOGIN_MSG = {
  wrong: '用户名或密码错误',
  totpNeeded: '请输入动态验证码',
  totpWrong: '动态验证码不正确',
} as const

export const PASSWORD_MSG = {
  oldWrong: '原密码不正确',
  length: `新密码须为${PASSWORD_MIN}-${PASSWORD_MAX}个字符`,
  same: '新密码不能与原密码相同',
} as const

export function selfOf(
  ctx: AppContext,
  row: Pick<OperatorRow, 'name' | 'role' | 'must_change_password' | 'totp_secret'>,
  sessionToken: string,
): OperatorSelf {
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

async function refuse(
  ctx: AppContext,
  row: OperatorRow | undefined,
  pool: string,
  tries: number,
  message: string,
  code?: number,
): Promise<never> {
  await noteRefusedTry(ctx, row, pool, tries)
  throw new BusinessError(message, code)
}

/**
 * The login. A right password without the code of an operator whose second
 * factor is on answers TOTP_NEEDED_CODE; that try counts like any other.
 */
export async function login(
  ctx: AppContext,
  input: { name: string; password: string; totp?: string },
  deviceCookie: string,
): Promise<{ token: string; self: OperatorSelf; device: string }> {
  const row = await findOperatorByName(ctx.db, input.name)
  const pool = poolOf(ctx, deviceCookie, input.name, row)
  const { tries, matched } = await passwordTry(ctx, pool, row, input.password)
  if (!row || !matched) return refuse(ctx, row, pool, tries, LOGIN_MSG.wrong)
  let step: number | null = null
  if (row.totp_secret) {
    if (!input.totp) return refuse(ctx, row, pool, tries, LOGIN_MSG.totpNeeded, TOTP_NEEDED_CODE)
    step = await codeStep(ctx, row.totp_secret, input.totp, row.totp_last_step)
    if (step === null) return refuse(ctx, row, pool, tries, LOGIN_MSG.totpWrong)
  }
  const token = newSessionToken()
  const now = ctx.now()
  await inTransaction(ctx.db, async (trx) => {
    // Of two logins with one code, one wins.
    if (step !== null && !(await claimTotpStep(trx, row.id, step))) throw new BusinessError(LOGIN_MSG.totpWrong)
    await clearLoginTries(trx, [pool])
    await insertSession(trx, { token_hash: sha256Hex(token), operator_id: row.id, now })
    await writeAudit(trx, operatorOf(row), { action: 'operator.login', target: asTarget(row) }, now)
  })
  return { token, self: selfOf(ctx, row, token), device: newDeviceCookie(ctx, row.id) }
}

/**
 * The password of the signed-in operator, and the code of his second factor
 * when `code` is asked for, checked again before his credentials change: a
 * try of his allowance, as at the login, so a session alone cannot guess
 * them. Answers his row, the pool (to give back once the change is made)
 * and the code's step (to claim in the change's transaction).
 */
export async function confirmOperator(
  ctx: AppContext,
  operator: Operator,
  deviceCookie: string,
  input: { password: string; code?: string },
  messages: { password: string; code: string },
): Promise<{ row: OperatorRow; pool: string; step: number | null }> {
  const row = await findOperator(ctx.db, operator.id)
  const pool = poolOf(ctx, deviceCookie, operator.name, row)
  const { tries, matched } = await passwordTry(ctx, pool, row, input.password)
  if (!row || !matched) return refuse(ctx, row, pool, tries, messages.password)
  if (input.code === undefined || !row.totp_secret) return { row, pool, step: null }
  const step = await codeStep(ctx, row.totp_secret, input.code, row.totp_last_step)
  if (step === null) return refuse(ctx, row, pool, tries, messages.code)
  return { row, pool, step }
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
export async function changePassword(
  ctx: AppContext,
  operator: Operator,
  token: string,
  deviceCookie: string,
  input: PasswordChange,
): Promise<void> {
  const length = [...input.new_password].length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) throw new BusinessError(PASSWORD_MSG.length)
  if (input.new_password === input.old_password) throw new BusinessError(PASSWORD_MSG.same)
  const { row, pool } = await confirmOperator(
    ctx,
    operator,
    deviceCookie,
    { password: input.old_password },
    { password: PASSWORD_MSG.oldWrong, code: '' },
  )
  const passwordHash = await hashPassword(input.new_password)
  const now = ctx.now()
  await inTransaction(ctx.db, async (trx) => {
    await updateOperator(trx, row.id, { password_hash: passwordHash, must_change_password: 0, updated_at: now })
    await revokeOperatorSessions(trx, row.id, now, sha256Hex(token))
    await clearLoginTries(trx, [pool])
    await writeAudit(trx, operator, { action: 'operator.password', target: asTarget(row) }, now)
  })
}
