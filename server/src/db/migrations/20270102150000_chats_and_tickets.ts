/**
 * The task chat and the customer-service tickets. A chat is one task and one
 * taker with the task's publisher; each side keeps its own count of the
 * messages it has not read. A ticket comes from the customer-service page,
 * named to an account only when it came with a valid session; the client
 * address it came from bounds how many one address may send an hour.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('chats')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('task_id', 'integer', (c) => c.notNull().references('tasks.id'))
    .addColumn('taker_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('publisher_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('last_message', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('taker_unread', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('publisher_unread', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('chats_task_taker', ['task_id', 'taker_id'])
    .execute()
  await db.schema.createIndex('chats_publisher').on('chats').columns(['publisher_id', 'updated_at']).execute()
  await db.schema.createIndex('chats_taker').on('chats').columns(['taker_id', 'updated_at']).execute()
  await db.schema
    .createTable('chat_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('chat_id', 'integer', (c) => c.notNull().references('chats.id'))
    .addColumn('sender_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('chat_messages_chat').on('chat_messages').columns(['chat_id', 'id']).execute()
  await db.schema
    .createTable('support_tickets')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('contact', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('client_address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('handled_at', 'integer')
    .addColumn('handled_by', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('answer', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('support_tickets_address').on('support_tickets').columns(['client_address', 'created_at']).execute()
  await db.schema.createIndex('support_tickets_open').on('support_tickets').columns(['handled_at', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('support_tickets').execute()
  await db.schema.dropTable('chat_messages').execute()
  await db.schema.dropTable('chats').execute()
}
