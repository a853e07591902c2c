/** Queries on `sms_codes` and `sessions`. */
import type { Selectable } from 'kysely'
import { compiledQuery } from '../../db/compiled-query.ts'
import type { Db, Executor } from '../../db/schema.ts'
import type { SmsCodesTable } from '../../db/tables/accounts.ts'

export type SmsCodeRow = Selectable<SmsCodesTable>

export async function countCodesSince(db: Executor, mobile: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', mobile)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Wrong tries on all codes of the number sent since `since`. */
export async function wrongTriesSince(db: Executor, mobile: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('wrong_tries'), eb.lit(0)).as('n'))
    .where('mobile', '=', mobile)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Codes asked from the client address since `since`, for any number. */
export async function countAddressCodesSince(db: Executor, address: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('client_address', '=', address)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Codes sent to anyone since `since`. */
export async function countAllCodesSince(db: Executor, since: number): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function insertCode(
  db: Executor,
  code: { mobile: string; code_hash: string; client_address: string; created_at: number; expires_at: number },
): Promise<number> {
  const row = await db.insertInto('sms_codes').values(code).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function deleteCode(db: Executor, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute()
}

/** The newest code sent to the number; older codes are superseded by it. */
export function latestCode(db: Executor, mobile: string): Promise<SmsCodeRow | undefined> {
  return db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).orderBy('id', 'desc').limit(1).executeTakeFirst()
}

export async function addWrongTry(db: Executor, id: number): Promise<number> {
  const row = await db
    .updateTable('sms_codes')
    .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
    .where('id', '=', id)
    .returning('wrong_tries')
    .executeTakeFirstOrThrow()
  return row.wrong_tries
}

/** Marks the code used; false when it was used meanwhile. */
export async function useCode(db: Executor, id: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export async function insertSession(
  db: Executor,
  session: { token_hash: string; user_id: number; created_at: number; expires_at: number },
): Promise<void> {
  await db.insertInto('sessions').values(session).execute()
}

/** Ends one session now; an unknown or already ended one is left as it is. */
const sessionQuery = compiledQuery((db, v: { tokenHash: string; now: number }) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.user_id', 'users.status', 'users.sex'])
    .where('sessions.token_hash', '=', v.tokenHash)
    .where('sessions.expires_at', '>', v.now)
    .where('sessions.revoked_at', 'is', null),
)

/** The unexpired, unrevoked session of a token's hash, with its user's state and sex. */
export function liveSession(db: Db, tokenHash: string, now: number) {
  return sessionQuery.first(db, { tokenHash, now })
}

export async function revokeSession(db: Executor, tokenHash: string, now: number): Promise<void> {
  await db.updateTable('sessions').set({ revoked_at: now }).where('token_hash', '=', tokenHash).where('revoked_at', 'is', null).execute()
}

/** Counts one login request of the address in the minute starting at `windowStart`; answers the minute's count so far. */
export async function countLoginRequest(db: Executor, address: string, windowStart: number): Promise<number> {
  const row = await db
    .insertInto('login_limits')
    .values({ address, window_start: windowStart, hits: 1 })
    .onConflict((oc) => oc.columns(['address', 'window_start']).doUpdateSet((eb) => ({ hits: eb('login_limits.hits', '+', 1) })))
    .returning('hits')
    .executeTakeFirstOrThrow()
  return Number(row.hits)
}

/** Forgets the counts of minutes that started before `before`. */
export async function dropLoginCountsBefore(db: Executor, before: number): Promise<void> {
  await db.deleteFrom('login_limits').where('window_start', '<', before).execute()
}
