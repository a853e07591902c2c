/** Queries on the console's own tables: operators, their sessions, the audit log. */
import type { Insertable, Selectable } from 'kysely'
import type { Executor } from '../../db/schema.ts'
import type { ConsoleAuditTable, OperatorsTable } from '../../db/tables/console.ts'
import { pageWithTotal, type PageQuery } from '../../db/paging.ts'

/**
 * The whole row as a select returns it, `totp_secret` included, so pick columns before sending any
 * of it to a client.
 */
export type OperatorRow = Selectable<OperatorsTable>
export type AuditRow = Selectable<ConsoleAuditTable>

/**
 * Matches the name as given and answers undefined for an unknown one; the caller decides what that
 * means.
 */
export function findOperatorByName(db: Executor, name: string): Promise<OperatorRow | undefined> {
  return db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()
}

export function findOperator(db: Executor, id: number): Promise<OperatorRow | undefined> {
  return db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * Number() gives callers a plain number, whatever form the driver returns the id in.
 */
export async function insertOperator(db: Executor, row: Insertable<OperatorsTable>): Promise<number> {
  const inserted = await db.insertInto('operators').values(row).returning('id').executeTakeFirstOrThrow()
  return Number(inserted.id)
}

/**
 * Writes only the columns present in `fields`; an id without a row changes nothing and raises no
 * error. The type leaves out `name`: audit lines are found by `operator_name`, so a rename would
 * part an operator from the earlier lines.
 */
export async function updateOperator(db: Executor, id: number, fields: Partial<Omit<OperatorRow, 'id' | 'name'>>): Promise<void> {
  await db.updateTable('operators').set(fields).where('id', '=', id).execute()
}

/**
 * Takes one try of the pool, in one guarded statement, so that however many
 * requests arrive at once no more than `allowance` are taken: a new pool,
 * or one whose time has passed, starts at one try; the try that reaches the
 * allowance starts the lock. Answers the tries taken with this one, or 0
 * when the pool is locked.
 */
export async function takeLoginTry(db: Executor, pool: string, now: number, allowance: number, periodMs: number): Promise<number> {
  const row = await db
    .insertInto('console_login_tries')
    .values({ pool, tries: 1, until_at: now + periodMs })
    .onConflict((oc) =>
      oc
        .column('pool')
        .doUpdateSet((eb) => ({
          tries: eb
            .case()
            .when('console_login_tries.until_at', '<=', now)
            .then(1)
            .else(eb('console_login_tries.tries', '+', 1))
            .end(),
          until_at: eb
            .case()
            .when(eb.or([eb('console_login_tries.until_at', '<=', now), eb('console_login_tries.tries', '>=', allowance - 1)]))
            .then(now + periodMs)
            .else(eb.ref('console_login_tries.until_at'))
            .end(),
        }))
        .where((eb) => eb.or([eb('console_login_tries.until_at', '<=', now), eb('console_login_tries.tries', '<', allowance)])),
    )
    .returning('tries')
    .executeTakeFirst()
  const tries = row ? Number(row.tries) : 0
  // A pool that starts clears those whose time has passed, so names tried once do not pile up.
  if (tries === 1) await db.deleteFrom('console_login_tries').where('until_at', '<=', now).execute()
  return tries
}

/** The pool starts afresh (a login that succeeded, a reset). */
export async function clearLoginTries(db: Executor, pools: string[]): Promise<void> {
  if (pools.length) await db.deleteFrom('console_login_tries').where('pool', 'in', pools).execute()
}

/** A code of `step` is accepted once: the step is kept unless a later or the same one is. */
export async function claimTotpStep(db: Executor, id: number, step: number): Promise<boolean> {
  const result = await db
    .updateTable('operators')
    .set({ totp_last_step: step })
    .where('id', '=', id)
    .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

export async function insertSession(db: Executor, row: { token_hash: string; operator_id: number; now: number }): Promise<void> {
  await db
    .insertInto('operator_sessions')
    .values({ token_hash: row.token_hash, operator_id: row.operator_id, created_at: row.now, last_seen_at: row.now })
    .execute()
}

/** The live session of the hash and its operator: not revoked, seen after `idleSince`. */
export function findLiveSession(db: Executor, tokenHash: string, idleSince: number) {
  return db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select([
      'operator_sessions.last_seen_at',
      'operators.id',
      'operators.name',
      'operators.role',
      'operators.must_change_password',
      'operators.totp_secret',
    ])
    .where('operator_sessions.token_hash', '=', tokenHash)
    .where('operator_sessions.revoked_at', 'is', null)
    .where('operator_sessions.last_seen_at', '>', idleSince)
    .executeTakeFirst()
}

/**
 * Moves the idle bound forward. It doesn't look at `revoked_at`, but a revoked session stays
 * ended, because findLiveSession tests that column separately.
 */
export async function touchSession(db: Executor, tokenHash: string, now: number): Promise<void> {
  await db.updateTable('operator_sessions').set({ last_seen_at: now }).where('token_hash', '=', tokenHash).execute()
}

export async function revokeSession(db: Executor, tokenHash: string, now: number): Promise<void> {
  await db
    .updateTable('operator_sessions')
    .set({ revoked_at: now })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .execute()
}

/** Ends every session of the operator (a reset, a password change), but `keep`. */
export async function revokeOperatorSessions(db: Executor, operatorId: number, now: number, keep = ''): Promise<void> {
  // `keep` is compared with `token_hash`, so it must be the hash of the session to spare, not the
  // token from its cookie. Sessions already revoked keep their earlier time.
  await db
    .updateTable('operator_sessions')
    .set({ revoked_at: now })
    .where('operator_id', '=', operatorId)
    .where('token_hash', '!=', keep)
    .where('revoked_at', 'is', null)
    .execute()
}

export async function insertAudit(db: Executor, row: Insertable<ConsoleAuditTable>): Promise<void> {
  await db.insertInto('console_audit').values(row).execute()
}

/**
 * Conditions are joined with AND, and a field left out sets none. `from` is included and `to` is
 * not.
 */
export interface AuditFilter {
  operator?: string
  action?: string
  target_type?: string
  target_id?: number
  from?: number
  to?: number
}

/**
 * Shared by the page and the export, so the same filter matches the same lines in both. It selects
 * no columns yet; each caller adds its own select and order.
 */
function filteredAudit(db: Executor, f: AuditFilter) {
  let query = db.selectFrom('console_audit')
  // These four are tested for truth, so '' and 0 mean no condition. auditQuery relies on that: its
  // `target_id` defaults to 0.
  if (f.operator) query = query.where('operator_name', '=', f.operator)
  if (f.action) query = query.where('action', '=', f.action)
  if (f.target_type) query = query.where('target_type', '=', f.target_type)
  if (f.target_id) query = query.where('target_id', '=', f.target_id)
  // Compared with undefined because 0 is a valid time. With `from` 1000 and `to` 2000, a line at
  // 1000 matches and one at 2000 doesn't, so adjoining ranges share no line.
  if (f.from !== undefined) query = query.where('created_at', '>=', f.from)
  if (f.to !== undefined) query = query.where('created_at', '<', f.to)
  return query
}

/**
 * Sorted by id rather than `created_at`, so lines written at the same moment keep a fixed order
 * from page to page.
 */
export function auditPage(db: Executor, f: AuditFilter, q: PageQuery): Promise<{ rows: AuditRow[]; total: number }> {
  return pageWithTotal(filteredAudit(db, f), (base) => base.selectAll().orderBy('id', 'desc'), q)
}

/** Every line the filter matches, newest first, up to `max`. */
export function auditLines(db: Executor, f: AuditFilter, max: number): Promise<AuditRow[]> {
  // With newest first, the limit cuts off the oldest matches.
  return filteredAudit(db, f).selectAll().orderBy('id', 'desc').limit(max).execute()
}
