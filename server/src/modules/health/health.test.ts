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
  expect(await ask(READY_PATH)).toMatchObject({ status: 200, body: { code: 200, data: { database: true, migrations: true, scheduler: true } } })
})

it('is not ready while a migration of this build has not run, and says only which check failed', async () => {
  const last = await server.db.selectFrom('kysely_migration' as never).select('name' as never).orderBy('name' as never, 'desc').executeTakeFirstOrThrow()
  await server.db.deleteFrom('kysely_migration' as never).where('name' as never, '=', (last as { name: string }).name).execute()
  try {
    expect(await ask(READY_PATH)).toEqual({
      status: 503,
      cache: 'no-store',
      body: { code: 503, msg: NOT_READY_MSG, data: { database: true, migrations: false, scheduler: true }, total: 0 },
    })
    expect((await ask(HEALTH_PATH)).status).toBe(200)
  } finally {
    await server.db.insertInto('kysely_migration' as never).values({ name: (last as { name: string }).name, timestamp: new Date().toISOString() } as never).execute()
  }
})
