/** Queries of the reference tables the console edits and the app reads. */
import type { Kysely } from 'kysely'
import type { Executor } from '../../../db/schema.ts'

/**
 * Bounds what the list returns, not what is stored: a 101st bulletin pushes the oldest out of the
 * answer while its row stays in the table.
 */
export const BULLETINS_SHOWN = 100

/**
 * Newest first by id rather than by `created_at`, so bulletins written in the same millisecond
 * still come out in a fixed order.
 */
export function bulletinRows(db: Executor) {
  return db.selectFrom('bulletins').select(['id', 'content', 'created_at']).orderBy('id', 'desc').limit(BULLETINS_SHOWN).execute()
}

/**
 * Answers undefined when no bulletin has the id; the caller decides what that means.
 */
export function bulletinRow(db: Executor, id: number) {
  return db.selectFrom('bulletins').select(['id', 'content', 'created_at']).where('id', '=', id).executeTakeFirst()
}

/**
 * The inserted row comes back from the same statement, with the id the database gave it, so no
 * second read is needed.
 */
export function insertBulletin(db: Executor, content: string, now: number) {
  return db
    .insertInto('bulletins')
    .values({ content, created_at: now })
    .returning(['id', 'content', 'created_at'])
    .executeTakeFirstOrThrow()
}

/**
 * True when the row was there and is gone now, false when the id matched nothing. Kysely reports
 * the deleted count as a bigint, and `1n === 1` is false, hence the `Number()` before the
 * comparison.
 */
export async function deleteBulletin(db: Executor, id: number): Promise<boolean> {
  const result = await db.deleteFrom('bulletins').where('id', '=', id).executeTakeFirst()
  return Number(result.numDeletedRows) === 1
}

/**
 * Names in the database's order, flattened from rows to plain strings; an empty table gives an
 * empty array.
 */
export async function hiddenCityNames(db: Executor): Promise<string[]> {
  return (await db.selectFrom('hidden_cities').select('name').orderBy('name').execute()).map((row) => row.name)
}

/** Adds the city unless it is listed; false when it was. */
export async function addHiddenCity(db: Executor, name: string): Promise<boolean> {
  // Look-up and insert are one statement. On a conflict nothing is inserted and RETURNING yields
  // no row, so undefined here means the name was listed already.
  const added = await db
    .insertInto('hidden_cities')
    .values({ name })
    .onConflict((oc) => oc.column('name').doNothing())
    .returning('name')
    .executeTakeFirst()
  return added !== undefined
}

/**
 * Matches the name exactly as given; false when no such city was listed.
 */
export async function removeHiddenCity(db: Executor, name: string): Promise<boolean> {
  const result = await db.deleteFrom('hidden_cities').where('name', '=', name).executeTakeFirst()
  return Number(result.numDeletedRows) === 1
}

export const VERSIONS_SHOWN = 20

export function versionRows(db: Executor) {
  return db.selectFrom('app_versions').selectAll().orderBy('id', 'desc').limit(VERSIONS_SHOWN).execute()
}

/**
 * Adds a row and touches no earlier one. `created_at` comes from the caller's `now`, so the record
 * can carry the same moment as the rest of its transaction.
 */
export function insertVersion(
  db: Executor,
  version: { version: string; download_url: string; content: string; is_force: number },
  now: number,
) {
  return db
    .insertInto('app_versions')
    .values({ ...version, created_at: now })
    .returningAll()
    .executeTakeFirstOrThrow()
}

// ---- The edited lists ------------------------------------------------------

/** A row of one of the lists, as the shared code path sees it. */
export type Row = Record<string, unknown> & { id: number }
/**
 * The only check on the table name: `loose` below accepts any string as a table, so these
 * functions rely on their `table` parameter having this type.
 */
export type ListTable = 'task_categories' | 'time_choices' | 'refresh_bags' | 'vip_plans' | 'lottery_prizes' | 'trust_rules'

/** The rows' table, typed loosely: the lists share one code path over their tables. */
const loose = (db: Executor) => db as unknown as Kysely<Record<string, Row>>

/**
 * Rows with the same `sort` fall back to their id: ids 9 and 3, both with sort 5, come out as 3,
 * 9.
 */
export function listRows(db: Executor, table: ListTable): Promise<Row[]> {
  return loose(db).selectFrom(table).selectAll().orderBy('sort').orderBy('id').execute() as Promise<Row[]>
}

export function listRow(db: Executor, table: ListTable, id: number): Promise<Row | undefined> {
  return loose(db).selectFrom(table).selectAll().where('id', '=', id).executeTakeFirst() as Promise<Row | undefined>
}

/**
 * Throws when no row has the id, so a caller that wants its own message has to look the row up
 * first. The column names are not checked against the table at compile time.
 */
export function updateListRow(db: Executor, table: ListTable, id: number, columns: Record<string, unknown>): Promise<Row> {
  return loose(db).updateTable(table).set(columns).where('id', '=', id).returningAll().executeTakeFirstOrThrow() as Promise<Row>
}

/**
 * Answers the row as stored, including the id and the columns the database filled in. The cast
 * only quiets the compiler: `values` need not hold an id.
 */
export function insertListRow(db: Executor, table: ListTable, values: Record<string, unknown>): Promise<Row> {
  return loose(db)
    .insertInto(table)
    .values(values as Row)
    .returningAll()
    .executeTakeFirstOrThrow() as Promise<Row>
}

/**
 * Deleting an id that is not there passes silently, unlike `deleteBulletin`, which reports it.
 */
export async function deleteListRow(db: Executor, table: ListTable, id: number): Promise<void> {
  await loose(db).deleteFrom(table).where('id', '=', id).execute()
}

/** The chances of all prizes added, in percent. */
export async function prizeChanceTotal(db: Executor): Promise<number> {
  // SUM over an empty table is one row holding null, which becomes 0 below. `Number()` also covers
  // a driver that hands the sum over as text.
  const row = await db
    .selectFrom('lottery_prizes')
    .select((eb) => eb.fn.sum<number>('probability').as('total'))
    .executeTakeFirst()
  return Number(row?.total ?? 0)
}

// ---- Rewards ---------------------------------------------------------------

/** Inviters whose friends were bound beyond the day's bound, newest day first, most first. */
export function inviteOverflows(db: Executor, limit: number) {
  // One row per day and inviter, `n` being how many overflow rows that pair has; `limit` therefore
  // counts such pairs, not days. The inner join leaves out overflows whose inviter has no `users`
  // row.
  return db
    .selectFrom('invite_overflows')
    .innerJoin('users', 'users.id', 'invite_overflows.inviter_id')
    .select(['invite_overflows.day', 'invite_overflows.inviter_id', 'users.username', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy(['invite_overflows.day', 'invite_overflows.inviter_id', 'users.username'])
    .orderBy('invite_overflows.day', 'desc')
    .orderBy('n', 'desc')
    .limit(limit)
    .execute()
}

/** How many rewards are owed and their sum in fen. */
export async function owedRewardsOpen(db: Executor): Promise<{ count: number; fen: number }> {
  // A reward is owed while its `paid_at` is null. Without GROUP BY the aggregates give one row
  // even when nothing matches, so the throw is not the empty case: then the count is 0 and the sum
  // null, turned into 0 below.
  const owed = await db
    .selectFrom('owed_rewards')
    .select([(eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.sum<number>('amount_fen').as('fen')])
    .where('paid_at', 'is', null)
    .executeTakeFirstOrThrow()
  return { count: Number(owed.n), fen: Number(owed.fen ?? 0) }
}
