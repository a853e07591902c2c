// SQLite shared with another process (the operator's command, a backup):
// the server's transactions take the write lock when they begin, so another
// process's write waits for them instead of breaking them; and a lock held
// past the busy wait is answered "busy", never a server error. PostgreSQL
// has no such lock; there the tests are skipped.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { USER_API } from '../../../contract/catalogue.ts'
import { TEST_DATABASE_URL } from '../test/engine.ts'
import { startTestServer, type TestServer } from '../test/server.ts'
import { SQLITE_FILE } from './connection.ts'
import { BUSY_MSG } from './transaction.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

test.skipIf(!!TEST_DATABASE_URL)(
  'a write that waits past the busy time-out on another process is told "系统繁忙"',
  { timeout: 30_000 },
  async () => {
    const token = await server.loginAs('13800138123')
    const other = new Database(join(server.settings.dataDir, SQLITE_FILE))
    other.pragma('busy_timeout = 5000')
    other.exec('BEGIN IMMEDIATE')
    try {
      const res = await server.post(USER_API.SET_FEEDBACK, { content: '白屏', img: '' }, token)
      expect([res.status, res.body.code, res.body.msg]).toEqual([200, 400, BUSY_MSG])
    } finally {
      other.exec('ROLLBACK')
      other.close()
    }
    expect((await server.post(USER_API.SET_FEEDBACK, { content: '白屏', img: '' }, token)).body.code).toBe(200)
  },
)

test.skipIf(!!TEST_DATABASE_URL)(
  'a transaction that read before it writes is not broken by another process writing meanwhile',
  async () => {
    const other = new Database(join(server.settings.dataDir, SQLITE_FILE))
    other.pragma('busy_timeout = 0')
    const addBulletin = (content: string) => `insert into bulletins (content, img, created_at) values ('${content}', '[]', 0)`
    try {
      let otherWrite: unknown = null
      await server.db.transaction().execute(async (trx) => {
        await trx.selectFrom('bulletins').select('id').execute()
        try {
          other.exec(addBulletin('另一个进程'))
        } catch (err) {
          otherWrite = (err as { code?: string }).code
        }
        await trx.insertInto('bulletins').values({ content: '本进程', created_at: 0 }).execute()
      })
      expect(otherWrite).toBe('SQLITE_BUSY')
      other.exec(addBulletin('另一个进程'))
    } finally {
      other.close()
    }
  },
)
