/**
 * Everything that differs between the two engines, in one place: the
 * embedded SQLite database (one writer at a time, so its transactions never
 * overlap) and PostgreSQL (transactions overlap for real). Repositories and
 * services stay engine-neutral and call these helpers where the SQL or the
 * locking differs:
 *
 * - `lockForUpdate(db, query)`: the selected rows stay locked until the
 *   transaction ends (`FOR NO KEY UPDATE`; SQLite needs nothing, its writer
 *   lock covers the whole transaction). Use it to read a row whose state
 *   decides a write when a guarded UPDATE alone cannot express the rule.
 * - `claimRows(db, query)`: for jobs that several servers run at once, the
 *   rows another transaction holds are skipped (`FOR UPDATE SKIP LOCKED`).
 * - `lockKey(trx, key)`: a lock on a name with no row to lock (a mobile
 *   number before its account exists), held until the transaction ends.
 * - `isUniqueViolation(err)`, `isConflictToRetry(err)`: the engines' error codes.
 * - `taskTextMatch(db, keyword)`: tasks whose title, project name or
 *   introduction hold the keyword, through the search index (SQLite: the
 *   FTS5 trigram table `tasks_search`, read with the keyword as one quoted
 *   phrase, and a plain scan for words under three characters, which
 *   trigrams cannot hold; PostgreSQL: ILIKE on the pg_trgm index). The
 *   keyword is always a bound value and never query syntax.
 * - `postgresColumnTypes`: the migrations are written once; on PostgreSQL
 *   their `integer` columns become `bigint` (times in ms and money in fen
 *   outgrow 32 bits; SQLite's integer is 64-bit already) and
 *   `autoIncrement()` becomes an identity column.
 */
import {
  ColumnDefinitionNode,
  DataTypeNode,
  GeneratedNode,
  OperationNodeTransformer,
  PostgresAdapter,
  sql,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RawBuilder,
  type RootOperationNode,
  type SelectQueryBuilder,
  type SqlBool,
  type UnknownRow,
} from 'kysely'
import type { Executor } from './schema.ts'

export type Engine = 'sqlite' | 'postgres'

export function engineOf(db: Executor): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

export function lockForUpdate<Q extends SelectQueryBuilder<any, any, any>>(db: Executor, query: Q): Q {
  return engineOf(db) === 'postgres' ? (query.forNoKeyUpdate() as Q) : query
}

export function claimRows<Q extends SelectQueryBuilder<any, any, any>>(db: Executor, query: Q): Q {
  return engineOf(db) === 'postgres' ? (query.forUpdate().skipLocked() as Q) : query
}

export async function lockKey(trx: Executor, key: string): Promise<void> {
  if (engineOf(trx) !== 'postgres') return
  // A hash collision only makes two unrelated requests wait for each other.
  await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx)
}

/** Shorter words than a trigram are looked for without the index. */
const TRIGRAM = 3

export function taskTextMatch(db: Executor, keyword: string): RawBuilder<SqlBool> {
  if (engineOf(db) === 'postgres') {
    const pattern = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    return sql<SqlBool>`((tasks.title || ' ' || tasks.name || ' ' || tasks.content) ilike ${pattern})`
  }
  if ([...keyword].length >= TRIGRAM) {
    const phrase = `"${keyword.replaceAll('"', '""')}"`
    return sql<SqlBool>`tasks.id in (select rowid from tasks_search where tasks_search match ${phrase})`
  }
  const word = keyword.toLowerCase()
  return sql<SqlBool>`(instr(lower(tasks.title), ${word}) > 0 or instr(lower(tasks.name), ${word}) > 0 or instr(lower(tasks.content), ${word}) > 0)`
}

function errorCode(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code : ''
}

export function isUniqueViolation(err: unknown): boolean {
  const code = errorCode(err)
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

/**
 * A serialisation failure or a deadlock, or on SQLite a snapshot that another
 * process wrote past (it fails at once, without the busy wait): the
 * transaction lost a race and may simply run again.
 */
export function isConflictToRetry(err: unknown): boolean {
  const code = errorCode(err)
  return code === '40001' || code === '40P01' || code === 'SQLITE_BUSY_SNAPSHOT'
}

/**
 * SQLite's lock held by another process (the operator's command, a backup)
 * past the busy wait: running again would only wait as long once more.
 */
export function isDatabaseBusy(err: unknown): boolean {
  const code = errorCode(err)
  return code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')
}

class ColumnTypes extends OperationNodeTransformer {
  protected override transformDataType(node: DataTypeNode): DataTypeNode {
    return node.dataType === 'integer' ? DataTypeNode.create('bigint') : node
  }

  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node)
    if (!column.autoIncrement) return column
    return ColumnDefinitionNode.cloneWith(column, {
      autoIncrement: false,
      generated: GeneratedNode.create({ identity: true, byDefault: true }),
    })
  }
}

/** The migrations' column types on PostgreSQL (see above). */
export const postgresColumnTypes: KyselyPlugin = {
  transformQuery: (args: PluginTransformQueryArgs): RootOperationNode => new ColumnTypes().transformNode(args.node),
  transformResult: async (args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> => args.result,
}
