/** A migrated database for tests that need no server: SQLite in a temporary folder, or a fresh PostgreSQL database (test/engine.ts). */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { migrateToLatest, openConfiguredDatabase } from '../db/connection.ts'
import type { Db } from '../db/schema.ts'
import { createTestPostgresDatabase, TEST_DATABASE_URL } from './engine.ts'

export async function openTestDatabase(): Promise<{ db: Db; close(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'orvana-db-'))
  const pg = TEST_DATABASE_URL ? await createTestPostgresDatabase() : undefined
  const db = openConfiguredDatabase({ dataDir: dir, databaseUrl: pg?.url ?? '', databasePoolSize: 10 })
  await migrateToLatest(db)
  return {
    db,
    async close() {
      await db.destroy()
      await pg?.drop()
      await rm(dir, { recursive: true, force: true })
    },
  }
}
