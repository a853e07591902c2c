/** Follows between users: `fan_id` follows `user_id`. */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // The pair is the primary key, so following the same user twice fails on the second insert,
  // while two users may follow each other as two rows.
  await db.schema
    .createTable('follows')
    .addColumn('fan_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('follows_pk', ['fan_id', 'user_id'])
    .addCheckConstraint('follows_not_self', sql`fan_id <> user_id`)
    .execute()
  // Lists the followers of one user by time.
  await db.schema.createIndex('follows_user_created').on('follows').columns(['user_id', 'created_at']).execute()
  // The other direction: whom one fan follows, by time.
  await db.schema.createIndex('follows_fan_created').on('follows').columns(['fan_id', 'created_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('follows').execute()
}
