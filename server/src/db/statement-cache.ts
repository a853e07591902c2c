/**
 * better-sqlite3 behind Kysely with each distinct SQL text prepared once.
 * Kysely's SQLite driver asks for a statement on every query; preparing is a
 * large part of a short query's cost, and a prepared statement can be run
 * again with new parameters. The cache is bounded: texts that vary (an `in`
 * list of some length) push the oldest out.
 */
import type SqliteDatabase from 'better-sqlite3'
import type { SqliteDatabase as KyselySqliteDatabase, SqliteStatement } from 'kysely'

const MAX_STATEMENTS = 1000

export function withStatementCache(sqlite: SqliteDatabase.Database): KyselySqliteDatabase {
  const statements = new Map<string, SqliteStatement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql: string): SqliteStatement {
      let statement = statements.get(sql)
      if (!statement) {
        statement = sqlite.prepare(sql)
        if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value!)
        statements.set(sql, statement)
      }
      return statement
    },
  }
}
