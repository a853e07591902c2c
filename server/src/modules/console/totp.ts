/**
 * The operator's second factor. The setup hands out a new secret that waits
 * for its first code; turning it on, replacing it and turning it off ask
 * for the operator's password and a code of the moment (of the new secret,
 * and when one is on, of the one in use), checked as a try of his login
 * allowance. A code accepted here is used up like one of a login.
 */
import { generateSecret, generateURI } from 'otplib'
import type { TotpDisable, TotpEnable, TotpSetup } from '../../../../contract/console.ts'
import type { AppContext } from '../../context.ts'
import { inTransaction } from '../../db/transaction.ts'
import { BusinessError } from '../../lib/envelope.ts'
import { writeAudit, type Operator } from './audit.ts'
import { confirmOperator, LOGIN_MSG } from './login.ts'
import { claimTotpStep, clearLoginTries, updateOperator } from './repository.ts'
import { codeStep } from './totp-code.ts'

export const TOTP_MSG = {
  passwordWrong: '密码不正确',
  codeWrong: LOGIN_MSG.totpWrong,
  newCodeWrong: '新密钥的动态验证码不正确',
  noSetup: '请先获取新的密钥',
  off: '两步验证未开启',
} as const

const MESSAGES = { password: TOTP_MSG.passwordWrong, code: TOTP_MSG.codeWrong }

/** A new secret for the authenticator; nothing changes until `enableTotp` sees a code of it. */
export async function setUpTotp(ctx: AppContext, operator: Operator): Promise<TotpSetup> {
  const secret = generateSecret()
  await updateOperator(ctx.db, operator.id, { totp_pending_secret: secret, updated_at: ctx.now() })
  return { secret, uri: generateURI({ issuer: 'Orvana console', label: operator.name, secret }) }
}

/** The waiting secret becomes the second factor, turned on or replacing the one in use. */
export async function enableTotp(ctx: AppContext, operator: Operator, deviceCookie: string, input: TotpEnable): Promise<void> {
  const { row, pool, step } = await confirmOperator(
    ctx,
    operator,
    deviceCookie,
    { password: input.password, code: input.current_code ?? '' },
    MESSAGES,
  )
  const pending = row.totp_pending_secret
  if (!pending) throw new BusinessError(TOTP_MSG.noSetup)
  const newStep = await codeStep(ctx, pending, input.code, null)
  if (newStep === null) throw new BusinessError(TOTP_MSG.newCodeWrong)
  const replacing = !!row.totp_secret
  const now = ctx.now()
  await inTransaction(ctx.db, async (trx) => {
    if (step !== null && !(await claimTotpStep(trx, row.id, step))) throw new BusinessError(TOTP_MSG.codeWrong)
    await updateOperator(trx, row.id, {
      totp_secret: pending,
      totp_pending_secret: null,
      totp_last_step: Math.max(newStep, step ?? 0),
      updated_at: now,
    })
    await clearLoginTries(trx, [pool])
    await writeAudit(
      trx,
      operator,
      { action: replacing ? 'operator.totp.replace' : 'operator.totp.enable', target: { type: 'operator', id: row.id } },
      now,
    )
  })
}

export async function disableTotp(ctx: AppContext, operator: Operator, deviceCookie: string, input: TotpDisable): Promise<void> {
  const { row, pool, step } = await confirmOperator(ctx, operator, deviceCookie, input, MESSAGES)
  if (!row.totp_secret || step === null) throw new BusinessError(TOTP_MSG.off)
  const now = ctx.now()
  await inTransaction(ctx.db, async (trx) => {
    if (!(await claimTotpStep(trx, row.id, step))) throw new BusinessError(TOTP_MSG.codeWrong)
    await updateOperator(trx, row.id, { totp_secret: null, totp_pending_secret: null, totp_last_step: null, updated_at: now })
    await clearLoginTries(trx, [pool])
    await writeAudit(trx, operator, { action: 'operator.totp.disable', target: { type: 'operator', id: row.id } }, now)
  })
}
