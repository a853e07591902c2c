import { afterAll, beforeAll, expect, it } from 'vitest'
import { PHASE_API } from '../../../../contract/catalogue.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { decide, reason } from '../task/appeal/test-fixtures.ts'
import { readyOperator } from '../console/test-fixtures.ts'
import { createUser, fund, type TestUser } from '../../test/fixtures.ts'
import { publishTask, submit, take } from '../task/test-fixtures.ts'

const MINUTE = 60_000
const DAY = 1440 * MINUTE

let server: TestServer
let publisher: TestUser
let taskId: number

beforeAll(async () => {
  server = await startTestServer({ settings: { taskMarket: true } })
  publisher = await createUser(server)
  await fund(server, publisher.id, 100_000)
  taskId = await publishTask(server, publisher.token, { task_num: 30, examine_time: 24 })
})
afterAll(() => server.close())

type Outcome = 'pass' | 'rebut' | 'lapse'

/** A new taker hands in a proof; after `minutes` the publisher decides it (or, for a lapse, his 24 hours run out). */
async function decided(outcome: Outcome, minutes: number) {
  const taker = await createUser(server)
  const orderId = await take(server, taker.token, taskId)
  expect((await submit(server, taker.token, taskId, orderId, taker.id)).body.code).toBe(200)
  server.clock.advance(minutes * MINUTE)
  if (outcome === 'pass') expect((await server.get(PHASE_API.CHECK_SUCCES, { order_id: orderId }, publisher.token)).body.code).toBe(200)
  if (outcome === 'rebut')
    expect((await server.get(PHASE_API.CHECK_PASS, { order_id: orderId, rebut_msg: '截图不清楚' }, publisher.token)).body.code).toBe(200)
  if (outcome === 'lapse') await server.get(PHASE_API.TASK_DETAIL, { task_id: taskId }, taker.token)
  return { taskId, orderId, taker, publisher }
}

const record = async () => (await server.get(PHASE_API.TASK_DETAIL, { task_id: taskId })).body.data.publisher_record

it('counts the passed share, the median time and the appeals lost over the last 90 days, from the decisions themselves', async () => {
  // Older than 90 days by the time of the count: left out.
  await decided('rebut', 1)
  server.clock.advance(91 * DAY)
  expect(await record()).toEqual({ new_merchant: 1, decided: 0, pass_percent: 0, median_minutes: 0, appeals_lost: 0 })

  // Nine decisions: still a new merchant.
  for (const minutes of [10, 20, 30, 40, 50, 60, 70, 80]) await decided('pass', minutes)
  const appealed = await decided('rebut', 5)
  // The rejected taker appeals and the platform decides for him: lost by the publisher, and no new decision of his.
  expect((await reason(server, appealed, appealed.taker)).body.code).toBe(200)
  const reviewer = await readyOperator(server, 'record-reviewer', 'reviewer')
  expect((await decide(server, reviewer, appealed.orderId, 'for_taker')).body.code).toBe(200)
  expect(await record()).toMatchObject({ new_merchant: 1, decided: 9, appeals_lost: 1 })

  // The tenth and eleventh: a rejection after two hours, and a review left to lapse (passed at its deadline, 24 hours).
  await decided('rebut', 120)
  await decided('lapse', 1440 + 1)

  // By hand: 11 decisions, 9 passed (8 + the lapse) → 81 %; times 5 10 20 30 40 [50] 60 70 80 120 1440 → 50 minutes.
  expect(await record()).toEqual({ new_merchant: 0, decided: 11, pass_percent: 81, median_minutes: 50, appeals_lost: 1 })
})

it('takes the mean of the two middle times when the count is even, and is shown on every task of the publisher', async () => {
  await decided('pass', 70)
  // Times 5 10 20 30 40 [50 60] 70 70 80 120 1440 → 55 minutes; 10 of 12 passed → 83 %.
  const other = await publishTask(server, publisher.token, { task_num: 10 })
  const detail = (await server.get(PHASE_API.TASK_DETAIL, { task_id: other })).body.data
  expect(detail.publisher_record).toEqual({ new_merchant: 0, decided: 12, pass_percent: 83, median_minutes: 55, appeals_lost: 1 })
})
