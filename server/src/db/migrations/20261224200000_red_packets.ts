/**
 * Red packets: the packets, their grabs, views, likes, comments and refreshes.
 * One grab per user per packet is a unique key; the money is in wallets.
 */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // `left_num` is bounded by the check: with `red_num` 10 it can go from 10 down to 0, and an
  // update that would make it -1 fails. `status` has no default, so each insert must choose one.
  // The three counters are plain columns that no constraint ties to the like and comment rows, so
  // a writer has to change both together.
  await db.schema
    .createTable('red_packets')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('red_number', 'text', (c) => c.notNull().unique())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('link_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mate_object', 'integer', (c) => c.notNull())
    .addColumn('red_num', 'integer', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('left_num', 'integer', (c) => c.notNull())
    .addColumn('paid_fen', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('like_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('live_since', 'integer')
    .addColumn('refreshed_at', 'integer', (c) => c.notNull())
    .addColumn('ended_at', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addCheckConstraint('red_packets_left_num', sql`left_num >= 0 and left_num <= red_num`)
    .execute()
  // Equality on `status`, then order by `refreshed_at`: a refresh that sets a newer time moves the
  // packet within its status. The column is required, so a new packet has a place from the start.
  await db.schema.createIndex('red_packets_feed').on('red_packets').columns(['status', 'refreshed_at']).execute()
  // Lists one user's packets of one status by creation time.
  await db.schema.createIndex('red_packets_user_status').on('red_packets').columns(['user_id', 'status', 'created_at']).execute()

  // A second grab of the same packet by the same user breaks `red_grabs_once`, even when two
  // requests race past an earlier lookup. The smallest grab is 1 fen, so a packet's money has to
  // cover at least that for each share.
  await db.schema
    .createTable('red_grabs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('red_id', 'integer', (c) => c.notNull().references('red_packets.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('red_grabs_once', ['user_id', 'red_id'])
    .addCheckConstraint('red_grabs_amount', sql`amount_fen >= 1`)
    .execute()
  // The unique key starts with `user_id` and cannot find the grabs of one packet; this index does,
  // in time order.
  await db.schema.createIndex('red_grabs_red').on('red_grabs').columns(['red_id', 'created_at']).execute()

  // One row per packet and user. Opening again conflicts with the key, so the insert must ignore
  // the conflict for `first_opened_at` to keep its first value.
  await db.schema
    .createTable('red_views')
    .addColumn('red_id', 'integer', (c) => c.notNull().references('red_packets.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('first_opened_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('red_views_pk', ['red_id', 'user_id'])
    .execute()

  // The key allows one like per user and packet; once the row is deleted, the user can like again.
  await db.schema
    .createTable('red_likes')
    .addColumn('red_id', 'integer', (c) => c.notNull().references('red_packets.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('red_likes_pk', ['red_id', 'user_id'])
    .execute()

  // A user may comment on the same packet many times, so only `id` is unique. `like_count` is a
  // stored count beside the rows of `red_comment_likes`.
  await db.schema
    .createTable('red_comments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('red_id', 'integer', (c) => c.notNull().references('red_packets.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('like_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // Reads the comments of one packet in time order.
  await db.schema.createIndex('red_comments_red').on('red_comments').columns(['red_id', 'created_at']).execute()

  // Created after `red_comments`, which it refers to. A comment with likes cannot be deleted until
  // those likes are gone.
  await db.schema
    .createTable('red_comment_likes')
    .addColumn('comment_id', 'integer', (c) => c.notNull().references('red_comments.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('red_comment_likes_pk', ['comment_id', 'user_id'])
    .execute()

  // One row per refresh, with no unique key on the day, so a user may have several. `charged_fen`
  // is required, so a refresh that cost nothing has to be stored as 0.
  await db.schema
    .createTable('red_refreshes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('red_id', 'integer', (c) => c.notNull().references('red_packets.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('charged_fen', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // Finds a user's refreshes of one day without reading those of other days.
  await db.schema.createIndex('red_refreshes_user_day').on('red_refreshes').columns(['user_id', 'day']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // `red_comment_likes` goes before `red_comments`, and `red_packets` last because the others
  // refer to it directly or through the comments. The later `feedback` table refers to it too, so
  // that migration has to be taken back first.
  for (const table of ['red_refreshes', 'red_comment_likes', 'red_comments', 'red_likes', 'red_views', 'red_grabs', 'red_packets']) {
    await db.schema.dropTable(table).execute()
  }
}
