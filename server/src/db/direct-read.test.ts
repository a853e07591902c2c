// A compiled read on SQLite runs at once when no transaction holds the
// connection, and otherwise waits for it as every query does: it never sees
// another request's uncommitted writes. PostgreSQL reads go through the pool.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { testEngine } from '../test/engine.ts'
import { compiledQuery } from './compiled-query.ts'
import { migrateToLatest, openDatabase } from './connection.ts'
import type { Db } from './schema.ts'

/**
 * One query shared by both tests. `since` is bound anew on each run, and the order by id makes the
 * rows comparable as a list.
 */
const bulletinsFrom = compiledQuery((db, v: { since: number }) =>
  db.selectFrom('bulletins').select('content').where('created_at', '>=', v.since).orderBy('id'),
)

let dir: string
let db: Db
// The tables must exist before the insert, so the migration is awaited first.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvana-direct-'))
  db = openDatabase(dir)
  await migrateToLatest(db)
  await db
    .insertInto('bulletins')
    .values([
      { content: '一', img: '[]', created_at: 1 },
      { content: '二', img: '[]', created_at: 2 },
    ])
    .execute()
})
// The connection closes before its directory is removed. `db?.` covers a setup that failed before
// the database was opened, so that the directory still goes.
afterAll(async () => {
  await db?.destroy()
  await rm(dir, { recursive: true, force: true })
})

test.skipIf(testEngine !== 'sqlite')('a compiled read answers the rows Kysely reads, with its bound values', async () => {
  // The bound is inclusive: 2 keeps only the second row, while 0 below keeps both and must match
  // the same select built without a condition.
  expect((await bulletinsFrom.run(db, { since: 2 })).rows).toEqual([{ content: '二' }])
  expect((await bulletinsFrom.run(db, { since: 0 })).rows).toEqual(
    await db.selectFrom('bulletins').select('content').orderBy('id').execute(),
  )
})

test.skipIf(testEngine !== 'sqlite')(
  'a read while a transaction holds the connection waits for it, and sees nothing it rolled back or left uncommitted',
  async () => {
    // A promise's executor runs synchronously, so `release` and `inserted` are set before anything
    // can call them.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let inserted!: () => void
    const wrote = new Promise<void>((resolve) => (inserted = resolve))
    // Not awaited here, since it stays open until `held` resolves. The catch turns the expected
    // rejection into a value to assert on.
    const rolledBack = db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('bulletins').values({ content: '未提交', img: '[]', created_at: 3 }).execute()
        inserted()
        await held
        throw new Error('roll back')
      })
      .catch(() => 'rolled back')
    // Without this wait the read could start before the transaction has written, and the test
    // would prove nothing.
    await wrote
    // Awaiting the read here would hang: it waits for the connection, which is freed only after
    // `release()` below.
    const read = bulletinsFrom.run(db, { since: 3 })
    release()
    expect(await rolledBack).toBe('rolled back')
    // Only the rolled-back row has a `created_at` of 3 or more, so one row here would mean an
    // uncommitted write was seen.
    expect((await read).rows).toEqual([])
  },
)
