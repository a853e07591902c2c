/**
 * PostgreSQL through a pool of `pg` connections. `bigint` columns (money in
 * fen, times in ms, ids) and whole `numeric` results (sums) arrive as
 * JavaScript numbers; a value beyond Number.MAX_SAFE_INTEGER, or a numeric
 * with a fraction, is refused rather than rounded.
 */
import { CompiledQuery, Kysely, PostgresDialect } from 'kysely'
import pg from 'pg'
import type { Db } from './schema.ts'

const INT8 = 20
const NUMERIC = 1700

export function exactInteger(text: string): number {
  const n = Number(text)
  if (!/^-?[0-9]+$/.test(text) || !Number.isSafeInteger(n)) throw new RangeError(`not an exact integer: ${text}`)
  return n
}

const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? exactInteger : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
}

const pools = new WeakMap<Db, pg.Pool>()

/** The connection pool under a PostgreSQL database (its use is a metric); undefined on SQLite. */
export function poolOf(db: Db): Pick<pg.Pool, 'totalCount' | 'idleCount' | 'waitingCount' | 'options'> | undefined {
  return pools.get(db)
}

export function openPostgres(url: string, poolSize: number): Db {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types, application_name: 'orvana' })
  // A connection that breaks while idle leaves the pool; the next query opens a new one.
  pool.on('error', (err) => process.stderr.write(`PostgreSQL connection lost: ${err.message}\n`))
  // The isolation level every transaction runs at, whatever the server's default (db/transaction.ts says why).
  const onCreateConnection = async (connection: { executeQuery(query: CompiledQuery): Promise<unknown> }) => {
    await connection.executeQuery(CompiledQuery.raw("set default_transaction_isolation = 'read committed'"))
  }
  const db: Db = new Kysely({ dialect: new PostgresDialect({ pool, onCreateConnection }) })
  pools.set(db, pool)
  return db
}
