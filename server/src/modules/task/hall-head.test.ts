/*
 * Checks the hall's list through HTTP while its first page is being kept in memory. Two tasks are
 * published a second apart, and one test then walks them through a take, a bought top and that
 * top's end. Each step starts from the state the last one left, so the steps can't be reordered.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { PHASE_API } from '../../../../contract/catalogue.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { createUser, createUsers, fund, type TestUser } from '../../test/fixtures.ts'
import { publishTask, take } from './test-fixtures.ts'

let server: TestServer
let publisher: TestUser
let older: number
const HOUR = 3_600_000

beforeAll(async () => {
  server = await startTestServer({ settings: { taskMarket: true } })
  publisher = await createUser(server)
  await fund(server, publisher.id, 1_000_000)
  older = await publishTask(server, publisher.token, { title: 'older' })
  server.clock.advance(1000)
  await publishTask(server, publisher.token, { title: 'newer' })
})
afterAll(() => server.close())

type Card = { title: string; residue_num: number; is_top: number }
const firstPage = async () =>
  (await server.post<Card[]>(PHASE_API.TASK_LIST, {})).body.data.map((c) => `${c.title} ${c.residue_num} ${c.is_top}`)

test('the kept first page of the hall shows each change at the next request: a take, a top bought, the top ended', async () => {
  const before = await firstPage()
  expect(await firstPage()).toEqual(before)
  const [taker] = await createUsers(server, 1)
  // Both titles are single words, so the second part of `newer 10 0` is the number left, 10.
  const left = Number(before[1]!.split(' ')[1])
  expect(before).toEqual([`newer ${left} 0`, `older ${left} 0`])

  await take(server, taker!.token, older)
  expect(await firstPage()).toEqual([`newer ${left} 0`, `older ${left - 1} 0`])

  expect((await server.post(PHASE_API.TASK_TOP, { task_id: older, hour: 1 }, publisher.token)).body.code).toBe(200)
  expect(await firstPage()).toEqual([`older ${left - 1} 1`, `newer ${left} 0`])

  // No write: the top's end alone makes the kept page old.
  server.clock.advance(HOUR)
  // A task counts as topped only while `top_until > now`, so a top ending exactly now is over and
  // `older` drops back.
  expect(await firstPage()).toEqual([`newer ${left} 0`, `older ${left - 1} 0`])
})
