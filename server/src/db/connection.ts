import SqliteDatabase from 'better-sqlite3'
import { join } from 'node:path'
import { CompiledQuery, Kysely, Migrator, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type MigrationProvider, type SqliteDialectConfig } from 'kysely'
import { ensurePrivateDir, ensurePrivateFile, narrowIfPresent } from '../lib/private-files.ts'
import type { Settings } from '../settings.ts'
import { engineOf, postgresColumnTypes } from './engine.ts'
import { migrations } from './migrations/index.ts'
import { openPostgres } from './postgres.ts'
import type { Db } from './schema.ts'
import { withStatementCache } from './statement-cache.ts'
import { attachWriteThread, writeThread, type WriteThread } from './write-thread.ts'

/**
 * Opens data/orvana.sqlite with the pragmas that keep committed money safe.
 * The file is made 0600 before SQLite opens it; SQLite gives its WAL and
 * shared-memory files the database file's mode.
 */
export const SQLITE_FILE = 'orvana.sqlite'

/**
 * `writeThread`: the short works (the grab, the take) run on a writer
 * thread with a connection of its own (`write-thread.ts`), closed with the
 * database.
 */
export function openDatabase(dataDir: string, { writeThread: withWriter = false } = {}): Db {
  ensurePrivateDir(dataDir)
  const file = join(dataDir, SQLITE_FILE)
  ensurePrivateFile(file)
  for (const suffix of ['-wal', '-shm', '-journal']) narrowIfPresent(file + suffix)
  const sqlite = new SqliteDatabase(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('busy_timeout = 5000')
  // The default NORMAL can lose a committed transaction on power loss.
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  // Savepoints (one per grab in a group commit) journal in memory, not in a temporary file.
  sqlite.pragma('temp_store = MEMORY')
  const writer = withWriter ? writeThread(dataDir) : undefined
  const db: Db = new Kysely({ dialect: new ImmediateSqliteDialect({ database: withStatementCache(sqlite) }, writer) })
  if (writer) attachWriteThread(db, writer)
  return db
}

/**
 * Every transaction takes the write lock when it begins (`BEGIN IMMEDIATE`).
 * The server's one connection runs one transaction at a time anyway; what it
 * changes is another process on the same file (the operator's command, a
 * backup): its write waits for ours, where a transaction begun deferred that
 * read before that write would fail at its own first write.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  readonly #settings: SqliteDialectConfig
  readonly #writer: WriteThread | undefined

  constructor(settings: SqliteDialectConfig, writer: WriteThread | undefined) {
    super(settings)
    this.#settings = settings
    this.#writer = writer
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#settings, this.#writer)
  }
}

class ImmediateSqliteDriver extends SqliteDriver {
  readonly #writer: WriteThread | undefined

  constructor(settings: SqliteDialectConfig, writer: WriteThread | undefined) {
    super(settings)
    this.#writer = writer
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }

  /** The writer thread's connection closes with this one. */
  override async destroy(): Promise<void> {
    await this.#writer?.close()
    await super.destroy()
  }
}

/** PostgreSQL when `databaseUrl` is set, else the embedded SQLite database in the data folder. */
export function openConfiguredDatabase(settings: Pick<Settings, 'dataDir' | 'databaseUrl' | 'databasePoolSize'> & Partial<Pick<Settings, 'sqliteWriteThread'>>): Db {
  return settings.databaseUrl ? openPostgres(settings.databaseUrl, settings.databasePoolSize) : openDatabase(settings.dataDir, { writeThread: settings.sqliteWriteThread ?? false })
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
