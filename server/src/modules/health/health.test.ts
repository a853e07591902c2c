import { sql } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { HEALTH_PATH, NOT_READY_MSG, READY_PATH } from './routes.ts'

let server: TestServer
beforeAll(async () => void (server = await startTestServer()))
afterAll(() => server.close())

const ask = async (path: string) => {
  const res = await fetch(server.url + path)
  return { status: res.status, cache: res.headers.get('cache-control'), body: await res.json() }
}

it('answers without a session: the process is up, and ready once the database, the migrations and the scheduler are', async () => {
  expect(await ask(HEALTH_PATH)).toMatchObject({ status: 200, cache: 'no-store', body: { code: 200, data: { status: 'up' } } })
  expect(await ask(READY_PATH)).toMatchObject({
    status: 200,
    body: { code: 200, data: { database: true, migrations: true, scheduler: true } },
  })
})

it('is not ready while a migration of this build has not run, and says only which check failed', async () => {
  const { rows } = await sql<{ name: string }>`select name from kysely_migration order by name desc limit 1`.execute(server.db)
  const last = rows[0]!.name
  await sql`delete from kysely_migration where name = ${last}`.execute(server.db)
  try {
    expect(await ask(READY_PATH)).toEqual({
      status: 503,
      cache: 'no-store',
      body: { code: 503, msg: NOT_READY_MSG, data: { database: true, migrations: false, scheduler: true }, total: 0 },
    })
    expect((await ask(HEALTH_PATH)).status).toBe(200)
  } finally {
    await sql`insert into kysely_migration (name, timestamp) values (${last}, ${new Date().toISOString()})`.execute(server.db)
  }
})
