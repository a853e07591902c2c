/**
 * What paid for each refresh of a red packet: a free refresh of the day, a
 * bought refresh from the publisher's bags, or the refresh price. Refreshes
 * made before were free when nothing was charged.
 */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('red_refreshes')
    .addColumn('source', 'text', (c) => c.notNull().defaultTo('free'))
    .execute()
  await sql`update red_refreshes set source = 'paid' where charged_fen > 0`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('red_refreshes').dropColumn('source').execute()
}
