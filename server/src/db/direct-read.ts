/**
 * A compiled read on the server's own SQLite connection, run at once.
 * better-sqlite3 runs a statement synchronously; Kysely wraps each in a
 * chain of promises and its connection lock, which on the busiest reads (the
 * session, the feed's version, the reader's grabs) cost more than SQLite
 * takes. When no transaction holds the connection, a read through that lock
 * would run on its own just the same, so it runs here directly. Inside a
 * transaction, on a transaction's executor, on another engine, or when the
 * statement fails (a read that met a lock, say), it goes through Kysely as
 * before.
 */
import type { QueryResult, SqliteDatabase } from 'kysely'

const connections = new WeakMap<object, SqliteDatabase>()

/** Lets `db` (the root Kysely instance of an SQLite connection) read directly. */
export function allowDirectReads(db: object, sqlite: SqliteDatabase): void {
  connections.set(db, sqlite)
}

/** The read's rows, or undefined when it has to go through Kysely. */
export function readDirectly<R>(db: object, sql: string, parameters: readonly unknown[]): QueryResult<R> | undefined {
  const sqlite = connections.get(db)
  if (!sqlite || sqlite.inTransaction) return undefined
  try {
    const statement = sqlite.prepare(sql)
    return statement.reader ? { rows: statement.all(parameters) as R[] } : undefined
  } catch {
    return undefined
  }
}
