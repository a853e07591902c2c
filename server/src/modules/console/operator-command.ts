/**
 * What `npm run operator` does (operator-cli.ts): create an operator, or
 * give one a new password (ending his sessions, lifting the lock of his name and turning
 * the second factor off). Either answers the one-time password, to be
 * changed at the first login. No operator exists until one is created here.
 */
import type { Db } from '../../db/schema.ts'
import { inTransaction } from '../../db/transaction.ts'
import { writeAudit, type Operator } from './audit.ts'
import { namePool } from './login-allowance.ts'
import { hashPassword, oneTimePassword } from './passwords.ts'
import { clearLoginTries, findOperatorByName, insertOperator, revokeOperatorSessions, updateOperator } from './repository.ts'

export const ROLES = ['reviewer', 'finance', 'admin'] as const
const NAME_PATTERN = /^[A-Za-z0-9_.-]{2,32}$/
/** The audit log's "who" for what the command does. */
const COMMAND: Operator = { id: 0, name: '(command)', role: 'admin' }

export const USAGE = `usage: npm run operator -- create NAME ROLE   (ROLE: ${ROLES.join(', ')})
       npm run operator -- reset NAME`

export async function createOperator(db: Db, name: string, role: string, now = Date.now()): Promise<string> {
  if (!NAME_PATTERN.test(name)) throw new Error('NAME: 2 to 32 of A-Z a-z 0-9 _ . -')
  if (!(ROLES as readonly string[]).includes(role)) throw new Error(`ROLE: one of ${ROLES.join(', ')}`)
  if (await findOperatorByName(db, name))
    throw new Error(`an operator named ${name} exists; reset his password with: npm run operator -- reset ${name}`)
  const password = oneTimePassword()
  const passwordHash = await hashPassword(password)
  await inTransaction(db, async (trx) => {
    const id = await insertOperator(trx, {
      name,
      role: role as Operator['role'],
      password_hash: passwordHash,
      must_change_password: 1,
      created_at: now,
      updated_at: now,
    })
    await writeAudit(trx, COMMAND, { action: 'operator.create', target: { type: 'operator', id }, after: { name, role } }, now)
  })
  return password
}

export async function resetOperator(db: Db, name: string, now = Date.now()): Promise<string> {
  const row = await findOperatorByName(db, name)
  if (!row) throw new Error(`no operator named ${name}`)
  const password = oneTimePassword()
  const passwordHash = await hashPassword(password)
  await inTransaction(db, async (trx) => {
    await updateOperator(trx, row.id, {
      password_hash: passwordHash,
      must_change_password: 1,
      totp_secret: null,
      totp_pending_secret: null,
      totp_last_step: null,
      updated_at: now,
    })
    // The lock of the clients without a device cookie lifts; the browsers' own pools lapse in their time.
    await clearLoginTries(trx, [namePool(name)])
    await revokeOperatorSessions(trx, row.id, now)
    await writeAudit(trx, COMMAND, { action: 'operator.reset', target: { type: 'operator', id: row.id } }, now)
  })
  return password
}
