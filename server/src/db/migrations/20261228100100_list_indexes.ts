/**
 * Indexes in the order the lists read: each page is a walk down one index
 * from its newest row, never a sort of everything that matches, and each
 * total is counted on the same index.
 * - red packets: the feed by refresh (the id breaks ties) and one
 *   publisher's live packets by refresh;
 * - grabs: a packet's grabs and a user's grabs, newest first;
 * - comments: a packet's comments, newest first;
 * - the packets' newest change (`updated_at`), which tells the cached head
 *   of the feed whether it is still true.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('red_packets_feed').execute()
  await db.schema.createIndex('red_packets_feed').on('red_packets').columns(['status', 'refreshed_at', 'id']).execute()
  await db.schema.createIndex('red_packets_user_feed').on('red_packets').columns(['user_id', 'status', 'refreshed_at', 'id']).execute()
  await db.schema.dropIndex('red_grabs_red').execute()
  await db.schema.createIndex('red_grabs_red_newest').on('red_grabs').columns(['red_id', 'id']).execute()
  await db.schema.createIndex('red_grabs_user_newest').on('red_grabs').columns(['user_id', 'id']).execute()
  await db.schema.dropIndex('red_comments_red').execute()
  await db.schema.createIndex('red_comments_red_newest').on('red_comments').columns(['red_id', 'id']).execute()
  await db.schema.createIndex('red_packets_updated').on('red_packets').column('updated_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('red_packets_updated').execute()
  await db.schema.dropIndex('red_comments_red_newest').execute()
  await db.schema.createIndex('red_comments_red').on('red_comments').columns(['red_id', 'created_at']).execute()
  await db.schema.dropIndex('red_grabs_user_newest').execute()
  await db.schema.dropIndex('red_grabs_red_newest').execute()
  await db.schema.createIndex('red_grabs_red').on('red_grabs').columns(['red_id', 'created_at']).execute()
  await db.schema.dropIndex('red_packets_user_feed').execute()
  await db.schema.dropIndex('red_packets_feed').execute()
  await db.schema.createIndex('red_packets_feed').on('red_packets').columns(['status', 'refreshed_at']).execute()
}
