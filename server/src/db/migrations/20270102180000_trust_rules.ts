/**
 * The operator's rules against scam publications: link domains denied or
 * allowed, and text patterns that hold a task or red packet for review.
 * A held publication keeps the rule that held it, for the reviewer.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('trust_rules')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('rule_type', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  for (const table of ['tasks', 'task_edits', 'red_packets']) {
    await db.schema
      .alterTable(table)
      .addColumn('held_rule', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['tasks', 'task_edits', 'red_packets']) await db.schema.alterTable(table).dropColumn('held_rule').execute()
  await db.schema.dropTable('trust_rules').execute()
}
