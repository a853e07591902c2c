import SqliteDatabase from 'better-sqlite3'
import { join } from 'node:path'
import {
  CompiledQuery,
  Kysely,
  Migrator,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type MigrationProvider,
  type QueryResult,
  type SqliteDatabase as KyselySqliteDatabase,
  type SqliteDialectConfig,
} from 'kysely'
import { ensurePrivateDir, ensurePrivateFile, narrowIfPresent } from '../lib/private-files.ts'
import type { Settings } from '../settings.ts'
import { engineOf, postgresColumnTypes } from './engine.ts'
import { migrations } from './migrations/index.ts'
import { openPostgres } from './postgres.ts'
import type { Db } from './schema.ts'
import { withStatementCache } from './statement-cache.ts'
import { allowDirectReads } from './direct-read.ts'
import { attachWriteThread, writeThread, type WriteThread } from './write-thread.ts'

/**
 * Opens data/orvana.sqlite with the pragmas that keep committed money safe.
 * The file is made 0600 before SQLite opens it; SQLite gives its WAL and
 * shared-memory files the database file's mode.
 */
export const SQLITE_FILE = 'orvana.sqlite'
/** How long a write waits for another connection's. */
const BUSY_TIMEOUT_MS = 5000
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * `writeThread`: the short works (the grab, the take) run on a writer
 * thread with a connection of its own (`write-thread.ts`), closed with the
 * database. `giveWay`: the writer's own connection, which lets a
 * transaction of the server's thread that waits to begin go first.
 */
export function openDatabase(
  dataDir: string,
  { writeThread: withWriter = false, giveWay }: { writeThread?: boolean; giveWay?: Int32Array } = {},
): Db {
  ensurePrivateDir(dataDir)
  const file = join(dataDir, SQLITE_FILE)
  ensurePrivateFile(file)
  for (const suffix of ['-wal', '-shm', '-journal']) narrowIfPresent(file + suffix)
  const sqlite = new SqliteDatabase(file)
  sqlite.pragma('journal_mode = WAL')
  // A write that finds another connection's lock waits on timers (ImmediateSqliteDriver), never in SQLite's busy wait.
  sqlite.pragma('busy_timeout = 0')
  // The default NORMAL can lose a committed transaction on power loss.
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  // Savepoints (one per grab in a group commit) journal in memory, not in a temporary file.
  sqlite.pragma('temp_store = MEMORY')
  const writer = withWriter ? writeThread(dataDir) : undefined
  const statements = withStatementCache(sqlite)
  const db: Db = new Kysely({ dialect: new ImmediateSqliteDialect(statements, { writer, giveWay }) })
  allowDirectReads(db, statements)
  if (writer) attachWriteThread(db, writer)
  return db
}

/**
 * Every transaction takes the write lock when it begins (`BEGIN IMMEDIATE`).
 * The server's one connection runs one transaction at a time anyway; what it
 * changes is another connection on the same file (the writer thread's, the
 * operator's command, a backup): its write waits for ours, where a
 * transaction begun deferred that read before that write would fail at its
 * own first write.
 *
 * While another connection holds the lock, a begin (or a write on its
 * own) waits on timers, not in SQLite's busy wait, which would hold this
 * thread, and every request on it, until the lock came free: the writer
 * thread holds it through each of its group commits. So it also tells the
 * writer it waits (`WriteThread.waiting`), and the writer begins no group
 * before it has gone. Past the busy time-out it fails as busy.
 */
interface Neighbours {
  /** This connection's writer thread. */
  writer?: WriteThread
  /** The writer's connection: how many of the server's transactions wait to begin. */
  giveWay?: Int32Array
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #database: KyselySqliteDatabase
  readonly #neighbours: Neighbours

  constructor(database: KyselySqliteDatabase, neighbours: Neighbours) {
    super({ database })
    this.#database = database
    this.#neighbours = neighbours
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.#database }, this.#neighbours)
  }
}

const BEGIN = CompiledQuery.raw('begin immediate')

class ImmediateSqliteDriver extends SqliteDriver {
  readonly #database: KyselySqliteDatabase
  readonly #writer: WriteThread | undefined
  readonly #giveWay: Int32Array | undefined
  #patient: DatabaseConnection | undefined

  constructor(settings: SqliteDialectConfig & { database: KyselySqliteDatabase }, { writer, giveWay }: Neighbours) {
    super(settings)
    this.#database = settings.database
    this.#writer = writer
    this.#giveWay = giveWay
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection()
    this.#patient ??= {
      executeQuery: <R>(query: CompiledQuery) =>
        connection.executeQuery<R>(query).catch((err: unknown) => this.#whenFree<R>(connection, query, err)),
      streamQuery: (query, size) => connection.streamQuery(query, size),
    }
    return this.#patient
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    while (this.#giveWay && Atomics.load(this.#giveWay, 0) > 0) await pause(1)
    await connection.executeQuery(BEGIN)
  }

  /**
   * A statement outside a transaction (a begin, a write on its own) that
   * found the lock taken (the connection's busy time-out is 0) had no
   * effect: it runs again after a pause, until the busy time-out.
   */
  async #whenFree<R>(connection: DatabaseConnection, query: CompiledQuery, first: unknown): Promise<QueryResult<R>> {
    const isBusy = (err: unknown) => (err as { code?: unknown }).code === 'SQLITE_BUSY' && !this.#database.inTransaction
    if (!isBusy(first)) throw first
    const started = Date.now()
    if (this.#writer) Atomics.add(this.#writer.waiting, 0, 1)
    try {
      for (let wait = 1; ; wait = Math.min(wait * 2, 20)) {
        await pause(wait)
        try {
          return await connection.executeQuery<R>(query)
        } catch (err) {
          if (!isBusy(err) || Date.now() - started >= BUSY_TIMEOUT_MS) throw err
        }
      }
    } finally {
      if (this.#writer) Atomics.sub(this.#writer.waiting, 0, 1)
    }
  }

  /** The writer thread's connection closes with this one. */
  override async destroy(): Promise<void> {
    await this.#writer?.close()
    await super.destroy()
  }
}

/** PostgreSQL when `databaseUrl` is set, else the embedded SQLite database in the data folder. */
export function openConfiguredDatabase(
  settings: Pick<Settings, 'dataDir' | 'databaseUrl' | 'databasePoolSize'> & Partial<Pick<Settings, 'sqliteWriteThread'>>,
): Db {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl, settings.databasePoolSize)
    : openDatabase(settings.dataDir, { writeThread: settings.sqliteWriteThread ?? false })
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

/**
 * Runs the migrations not yet applied. On PostgreSQL the migrator holds an
 * advisory lock and runs them in one transaction, so of several servers
 * starting at once one migrates and the others then find nothing to do.
 */
function migrator(db: Db): Migrator {
  return new Migrator({ db: engineOf(db) === 'postgres' ? db.withPlugin(postgresColumnTypes) : db, provider })
}

export async function migrateToLatest(db: Db): Promise<void> {
  const { error, results } = await migrator(db).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed`, { cause: error })
  }
}

/** How many migrations of this build the database has not run yet. */
export async function pendingMigrations(db: Db): Promise<number> {
  return (await migrator(db).getMigrations()).filter((m) => m.executedAt === undefined).length
}
