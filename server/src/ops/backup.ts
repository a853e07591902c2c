/**
 * Backups of a data folder and their restore.
 *
 * A backup folder holds the database (SQLite's online backup: one consistent
 * copy taken while the server keeps writing), the generated secrets and the
 * uploaded files, each as private as in the data folder (folders 0700, files
 * 0600). On PostgreSQL the database is backed up with `pg_dump`; the backup
 * then holds the secrets and the files.
 *
 * A restore copies a backup into an empty data folder, after checking the
 * database copy's integrity.
 */
import SqliteDatabase from 'better-sqlite3'
import { copyFileSync, cpSync, existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { SQLITE_FILE } from '../db/connection.ts'
import { ensurePrivateDir, narrowDataFolder, narrowIfPresent } from '../lib/private-files.ts'
import { FILES_DIR } from '../modules/upload/object-store.ts'
import { SECRETS_FILE } from '../settings.ts'

/** Pages copied per step: all of them, so the copy is one read of one moment and never restarts under writes. */
const ALL_PAGES = 0x7fffffff

export interface BackupResult {
  database: 'sqlite' | 'postgres'
  copied: string[]
}

function isEmptyFolder(dir: string): boolean {
  return !existsSync(dir) || readdirSync(dir).length === 0
}

function copyPrivate(from: string, to: string, copied: string[], name: string): void {
  if (!existsSync(join(from, name))) return
  if (name === FILES_DIR) cpSync(join(from, name), join(to, name), { recursive: true })
  else copyFileSync(join(from, name), join(to, name))
  copied.push(name)
}

export async function backupDataFolder(source: { dataDir: string; databaseUrl: string }, dir: string): Promise<BackupResult> {
  if (!isEmptyFolder(dir)) throw new Error(`${dir} is not empty: a backup goes into a new or empty folder`)
  ensurePrivateDir(dir)
  const copied: string[] = []
  if (!source.databaseUrl) {
    const file = join(source.dataDir, SQLITE_FILE)
    const db = new SqliteDatabase(file, { fileMustExist: true })
    try {
      db.pragma('busy_timeout = 5000')
      await db.backup(join(dir, SQLITE_FILE), { progress: () => ALL_PAGES })
    } finally {
      db.close()
      // Opening the database may have made its WAL files: as private as the database.
      for (const suffix of ['-wal', '-shm']) narrowIfPresent(file + suffix)
    }
    copied.push(SQLITE_FILE)
  }
  copyPrivate(source.dataDir, dir, copied, SECRETS_FILE)
  copyPrivate(source.dataDir, dir, copied, FILES_DIR)
  narrowDataFolder(dir)
  return { database: source.databaseUrl ? 'postgres' : 'sqlite', copied }
}

/** The database copy's own check: 'ok', or what SQLite found wrong. */
function integrityOf(file: string): string {
  const db = new SqliteDatabase(file, { readonly: true, fileMustExist: true })
  try {
    return (db.pragma('integrity_check') as { integrity_check: string }[]).map((row) => row.integrity_check).join('; ')
  } finally {
    db.close()
  }
}

export function restoreDataFolder(dir: string, dataDir: string): string[] {
  if (!existsSync(join(dir, SECRETS_FILE)) && !existsSync(join(dir, SQLITE_FILE)))
    throw new Error(`${dir} holds no backup (no ${SQLITE_FILE}, no ${SECRETS_FILE})`)
  if (!isEmptyFolder(dataDir)) throw new Error(`${dataDir} is not empty: restore into a new or empty data folder, with the server stopped`)
  if (existsSync(join(dir, SQLITE_FILE))) {
    const integrity = integrityOf(join(dir, SQLITE_FILE))
    if (integrity !== 'ok') throw new Error(`the backup's database is damaged: ${integrity}`)
  }
  ensurePrivateDir(dataDir)
  const copied: string[] = []
  for (const name of [SQLITE_FILE, SECRETS_FILE, FILES_DIR]) copyPrivate(dir, dataDir, copied, name)
  narrowDataFolder(dataDir)
  return copied
}
