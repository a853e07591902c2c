/** A migrated database on a temporary folder, for tests that need no server. */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { migrateToLatest, openDatabase } from '../db/connection.ts'
import type { Db } from '../db/schema.ts'

export async function openTestDatabase(): Promise<{ db: Db; close(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'orvana-db-'))
  const db = openDatabase(dir)
  await migrateToLatest(db)
  return {
    db,
    async close() {
      await db.destroy()
      await rm(dir, { recursive: true, force: true })
    },
  }
}
