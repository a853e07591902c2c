/**
 * Loads the reference data from server/seed/*.json into empty tables.
 * Runs at every start; a table is seeded once: one that already has rows, or
 * was seeded before (a reference value `seeded <table>` says so), is left
 * alone, so a list the console emptied stays empty.
 * Servers starting together seed one after another (a lock on the name).
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { lockKey } from './engine.ts'
import type { Database, Db } from './schema.ts'
import { SEED_DIR } from '../paths.ts'

const seedDir = SEED_DIR

const timedTables = ['app_versions', 'bulletins', 'lottery_prizes', 'trust_rules'] as const
const listTables = [
  'app_versions',
  'task_categories',
  'time_choices',
  'bulletins',
  'vip_plans',
  'lottery_prizes',
  'refresh_bags',
  'hidden_cities',
  'trust_rules',
] as const satisfies readonly (keyof Database)[]

function readSeed<T>(name: string): T {
  return JSON.parse(readFileSync(join(seedDir, `${name}.json`), 'utf8')) as T
}

export async function seedReferenceData(db: Db, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockKey(trx, 'seed reference data')
    for (const table of listTables) {
      const mark = await trx
        .insertInto('reference_values')
        .values({ key: `seeded ${table}`, value: 'true' })
        .onConflict((oc) => oc.column('key').doNothing())
        .returning('key')
        .executeTakeFirst()
      if (!mark) continue
      const existing = await trx
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      if (Number(existing.n) > 0) continue
      const rows = readSeed<Record<string, unknown>[]>(table)
      if (rows.length === 0) continue
      const withTimes = (timedTables as readonly string[]).includes(table) ? rows.map((r) => ({ created_at: now, ...r })) : rows
      await trx
        .insertInto(table)
        .values(withTimes as never)
        .execute()
    }
    const values = readSeed<Record<string, unknown>>('reference_values')
    for (const [key, value] of Object.entries(values)) {
      await trx
        .insertInto('reference_values')
        .values({ key, value: JSON.stringify(value) })
        .onConflict((oc) => oc.column('key').doNothing())
        .execute()
    }
  })
}
