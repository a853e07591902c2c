/*
 * Runs the console's publish and delete calls and the app's two reading routes against one test
 * server. The first test publishes through the console, reads the bulletin back and takes it down
 * again. The second writes a row straight into the table, past the console, and checks what the
 * reading side makes of it. Both share one database, and the second ends by emptying the table.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { HOME_API } from '../../../../contract/catalogue.ts'
import { CONSOLE_API, consolePath, type Bulletin } from '../../../../contract/console.ts'
import { formatDateTime } from '../../lib/time.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { readyOperator, type ConsoleClient } from '../console/test-fixtures.ts'
import type { BulletinEntry } from '../../../../contract/wire/home.ts'

let server: TestServer
let admin: ConsoleClient
beforeAll(async () => {
  server = await startTestServer()
  admin = await readyOperator(server, 'ada', 'admin')
})
afterAll(() => server.close())

const latest = async () => (await server.post(HOME_API.HOME_MESSGAE, {})).body.data as BulletinEntry | null
const page = (page: number, limit: number) =>
  server.post(HOME_API.MSG_LIST, { page, limit }) as Promise<{ body: { code: number; data: BulletinEntry[]; total: number } }>

test('a bulletin the console publishes is the latest and heads the list; taken down, it is in neither', async () => {
  // The list as it stands is the yardstick, so the test holds whatever bulletins exist already.
  // Page one must have room for one more: with 20 rows before, the oldest would drop off `after`.
  const before = await page(1, 20)
  const made = (await admin.call<Bulletin>('POST', CONSOLE_API.BULLETINS, { content: '<p>春节期间<b>正常</b>提现</p>' })).body.data
  const shown = { content: '<p>春节期间<b>正常</b>提现</p>', img: [], create_time: made.create_time }
  expect(await latest()).toEqual(shown)
  const after = await page(1, 20)
  expect(after.body.data).toEqual([shown, ...before.body.data])
  expect(after.body.total).toBe(before.body.total + 1)

  // Pages of one: the second is the bulletin before it.
  expect((await page(2, 1)).body.data).toEqual(before.body.data.slice(0, 1))

  await admin.call('POST', consolePath(CONSOLE_API.BULLETIN_DELETE, { id: made.id }), {})
  // An empty list gives undefined for its first entry while the route answers null, and toEqual
  // tells the two apart.
  expect(await latest()).toEqual(before.body.data[0] ?? null)
  expect((await page(1, 20)).body).toMatchObject({ data: before.body.data, total: before.body.total })
})

test('a bulletin written by other means goes out sanitised, with its pictures; none at all is data null', async () => {
  const at = server.clock.now()
  // Each value has something to lose: the onclick attribute, the script with its text, and the 7,
  // which is no picture address.
  await server.db
    .insertInto('bulletins')
    .values({
      content: '<p onclick="x()">通知<script>alert(1)</script></p>',
      img: JSON.stringify(['https://img.example/a.png', 7]),
      created_at: at,
    })
    .execute()
  const expected = {
    content: '<p>通知</p>',
    img: ['https://img.example/a.png'],
    create_time: formatDateTime(at, server.settings.utcOffsetMinutes),
  }
  expect(await latest()).toEqual(expected)
  expect((await page(1, 1)).body.data).toEqual([expected])

  // Nothing puts the rows back, so a test added below starts with no bulletins.
  await server.db.deleteFrom('bulletins').execute()
  expect(await latest()).toBeNull()
  expect((await page(1, 20)).body).toMatchObject({ code: 200, data: [], total: 0 })
})
