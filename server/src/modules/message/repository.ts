/**
 * Queries on the users' messages and what each has read. A user's messages
 * of a kind are his own and the operator's messages to everyone sent since
 * his account was made.
 */
import { sql, type ExpressionBuilder } from 'kysely'
import type { PageQuery } from '../../db/paging.ts'
import { pageWithTotal } from '../../db/paging.ts'
import type { Database, Executor } from '../../db/schema.ts'

export interface Reader {
  userId: number
  /** When his account was made: messages to everyone from then on are his. */
  since: number
}

function visibleTo(reader: Reader) {
  return (eb: ExpressionBuilder<Database, 'messages'>) =>
    eb.or([
      eb('messages.user_id', '=', reader.userId),
      eb.and([eb('messages.user_id', 'is', null), eb('messages.created_at', '>=', reader.since)]),
    ])
}

export async function readerOf(db: Executor, userId: number): Promise<Reader> {
  const row = await db.selectFrom('users').select('created_at').where('id', '=', userId).executeTakeFirst()
  return { userId, since: row?.created_at ?? 0 }
}

export interface KindSummary {
  kind: number
  unread: number
  latest: string
}

/** Per kind: the messages after the reader's mark and the newest message's text. */
export async function kindSummaries(db: Executor, reader: Reader): Promise<KindSummary[]> {
  const marks = await db.selectFrom('message_reads').select(['kind', 'last_read_id']).where('user_id', '=', reader.userId).execute()
  const markOf = new Map(marks.map((m) => [m.kind, m.last_read_id]))
  const kinds = [1, 2, 3, 4]
  return Promise.all(
    kinds.map(async (kind) => {
      const base = db.selectFrom('messages').where('kind', '=', kind).where(visibleTo(reader))
      const [count, latest] = await Promise.all([
        base
          .where('id', '>', markOf.get(kind) ?? 0)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
        base.select('content').orderBy('id', 'desc').limit(1).executeTakeFirst(),
      ])
      return { kind, unread: Number(count.n), latest: latest?.content ?? '' }
    }),
  )
}

export interface MessageRow {
  id: number
  title: string
  content: string
  img: string
  created_at: number
}

export function messagePage(db: Executor, reader: Reader, kind: number, q: PageQuery): Promise<{ rows: MessageRow[]; total: number }> {
  return pageWithTotal(
    db.selectFrom('messages').where('kind', '=', kind).where(visibleTo(reader)),
    (base) => base.select(['id', 'title', 'content', 'img', 'created_at']).orderBy('id', 'desc'),
    q,
  )
}

/** Moves the reader's mark of `kind` to `lastId`, never back (two reads at once keep the newer). */
export async function markRead(db: Executor, userId: number, kind: number, lastId: number): Promise<void> {
  await db
    .insertInto('message_reads')
    .values({ user_id: userId, kind, last_read_id: lastId })
    .onConflict((oc) =>
      oc.columns(['user_id', 'kind']).doUpdateSet({
        last_read_id: sql<number>`case when excluded.last_read_id > message_reads.last_read_id then excluded.last_read_id else message_reads.last_read_id end`,
      }),
    )
    .execute()
}
