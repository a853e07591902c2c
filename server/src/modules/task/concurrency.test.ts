/** Many requests at once over real HTTP: completions are never over-taken and an order is never paid twice. */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { PHASE_API } from '../../../../contract/catalogue.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { createUser, createUsers, fund, type TestUser } from '../../test/fixtures.ts'
import { slotOlderTasks } from '../../db/migrations/20270102211100_task_slots.ts'
import { inTransaction } from '../../db/transaction.ts'
import { testEngine } from '../../test/engine.ts'
import { takeDownByPlatform } from './review.ts'
import { expectConserved, orderStatus, platformFeeFen, publishTask, submit, take, userFen } from './test-fixtures.ts'

let server: TestServer
let publisher: TestUser

// Each test starts its own server and publisher. Exact figures below, such as the platform fee of
// 121 or the first row of the hall, hold because no other test's tasks are counted with them.
beforeEach(async () => {
  server = await startTestServer()
  publisher = await createUser(server)
  await fund(server, publisher.id, 100_000)
})
afterEach(() => server.close())

/**
 * Starts every request before awaiting one, so they overlap on the server. A refusal arrives as a
 * reply whose body code is not 200, so the callers can count wins and refusals. The same user may
 * be listed several times to imitate repeated taps.
 */
async function takeAll(takers: TestUser[], taskId: number) {
  return Promise.all(takers.map((t) => server.get(PHASE_API.GET_TASK, { task_id: taskId }, t.token)))
}

it('200 takers at once on 50 completions: exactly 50 orders, the rest told it is gone', async () => {
  const taskId = await publishTask(server, publisher.token, { task_num: 50 })
  const replies = await takeAll(await createUsers(server, 200), taskId)
  const won = replies.filter((r) => r.body.code === 200)
  expect(won).toHaveLength(50)
  // The set folds the 150 refusals into their distinct messages, so a single take failing for
  // another reason would break the equality.
  expect(new Set(replies.filter((r) => r.body.code !== 200).map((r) => r.body.msg))).toEqual(new Set(['该任务已被领完']))
  const orders = await server.db.selectFrom('task_orders').select('id').where('task_id', '=', taskId).execute()
  expect(orders).toHaveLength(50)
  const task = await server.db.selectFrom('tasks').select('residue_num').where('id', '=', taskId).executeTakeFirstOrThrow()
  expect(task.residue_num).toBe(0)
  // Taken out, it stays in the hall with nothing left.
  const hall = await server.post(PHASE_API.TASK_LIST, { order: 3 })
  expect(hall.body.data[0]).toMatchObject({ id: taskId, residue_num: 0, apply_num: 50 })
  await expectConserved(server)
}, 30_000)

it('the last completion taken by many at once goes to exactly one, and one taker tapping twice gets one order', async () => {
  const taskId = await publishTask(server, publisher.token)
  // Nine takes one after another leave one of the task's ten completions for the 30 that follow.
  for (const t of await createUsers(server, 9)) await take(server, t.token, taskId)
  const replies = await takeAll(await createUsers(server, 30), taskId)
  expect(replies.filter((r) => r.body.code === 200)).toHaveLength(1)

  const other = await publishTask(server, publisher.token)
  const [twice] = await createUsers(server, 1)
  // This task still has ten completions free, so two of the three taps are refused because of the
  // taker's own order and not for lack of places.
  const taps = await takeAll([twice!, twice!, twice!], other)
  expect(taps.filter((r) => r.body.code === 200)).toHaveLength(1)
  await expectConserved(server)
})

it('five passes of one order at once pay it once', async () => {
  const taskId = await publishTask(server, publisher.token)
  const taker = await createUser(server)
  const orderId = await take(server, taker.token, taskId)
  await submit(server, taker.token, taskId, orderId, taker.id)
  const replies = await Promise.all(
    Array.from({ length: 5 }, () => server.get(PHASE_API.CHECK_SUCCES, { order_id: orderId }, publisher.token)),
  )
  expect(replies.filter((r) => r.body.code === 200)).toHaveLength(1)
  expect(await orderStatus(server, orderId)).toBe(4)
  // The bounty of 1.50 is 150 fen; a second payment would show as 300.
  expect(await userFen(server, taker.id)).toBe(150)
  await expectConserved(server)
})

it('all completions of a task passed at once: every bounty paid, the fee shares add up to the fee exactly', async () => {
  // At 1.01 the fee does not divide evenly: 12% of one bounty is 0.1212, and ten shares rounded
  // alone to 0.12 would give 1.20, one fen short of the 1.21 due.
  const taskId = await publishTask(server, publisher.token, { price: '1.01' })
  const takers = await createUsers(server, 10)
  const orders = await Promise.all(
    takers.map(async (t) => {
      // Each taker's submit waits for his own take, whose order id it needs, while the ten takers
      // run side by side.
      const orderId = await take(server, t.token, taskId)
      await submit(server, t.token, taskId, orderId, t.id)
      return orderId
    }),
  )
  const replies = await Promise.all(orders.map((id) => server.get(PHASE_API.CHECK_SUCCES, { order_id: id }, publisher.token)))
  expect(replies.every((r) => r.body.code === 200)).toBe(true)
  // 10 × 1.01 = 10.10; its fee 1.212 rounds to 1.21, shares of 0.12 with 0.13 for the last.
  expect(await platformFeeFen(server)).toBe(121)
  for (const t of takers) expect(await userFen(server, t.id)).toBe(101)
  await expectConserved(server)
}, 30_000)

it('takes racing a take-down by the platform: each taker either holds an order or is told the task is not listed', async () => {
  // With 400 completions for 300 takers the task cannot run out, so a refusal can come only from
  // the take-down.
  const taskId = await publishTask(server, publisher.token, { task_num: 400 })
  const takers = await createUsers(server, 300)
  // Callbacks do not interrupt each other between awaits, so exactly one of them sees the count
  // reach 10 and starts the take-down. It is not awaited there, which lets the remaining takes
  // race it; by the time all replies are in, the promise has been set.
  let answered = 0
  let takeDown: Promise<boolean> | undefined
  const replies = await Promise.all(
    takers.map(async (t) => {
      const reply = await server.get(PHASE_API.GET_TASK, { task_id: taskId }, t.token)
      // Once the first takes are in, the platform takes the task down while the rest run.
      if (++answered === 10) takeDown = inTransaction(server.db, (trx) => takeDownByPlatform(trx, taskId, Date.now()))
      return reply
    }),
  )
  expect(await takeDown).toBe(true)
  // How many win depends on the race, so the number is not fixed but compared with the stored
  // orders. The message set must not be empty either: at least one take has to come after the
  // take-down.
  const won = replies.filter((r) => r.body.code === 200).length
  expect(new Set(replies.filter((r) => r.body.code !== 200).map((r) => r.body.msg))).toEqual(new Set(['该任务暂未上架，不能领取']))
  const orders = await server.db.selectFrom('task_orders').select('id').where('task_id', '=', taskId).execute()
  expect(orders).toHaveLength(won)
  await expectConserved(server, [taskId])
}, 30_000)

it.skipIf(testEngine !== 'postgres')(
  'PostgreSQL: a task published before slots were kept gets a free slot per completion left, at its bounty, and is taken as any other',
  async () => {
    const taskId = await publishTask(server, publisher.token, { task_num: 10 })
    // Removing the slots that publishing made puts the task in the state of an older one; the
    // migration's own function then has to rebuild them.
    await server.db.deleteFrom('task_slots').where('task_id', '=', taskId).execute()
    await slotOlderTasks(server.db)
    const slots = await server.db.selectFrom('task_slots').select(['price_fen', 'state']).where('task_id', '=', taskId).execute()
    expect(slots).toEqual(Array(10).fill({ price_fen: 150, state: 0 }))
    const [taker] = await createUsers(server, 1)
    expect((await server.get(PHASE_API.GET_TASK, { task_id: taskId }, taker!.token)).body.code).toBe(200)
    // The take must also lower the task's own counter, from 10 to 9, and not just use up a rebuilt
    // slot.
    expect(await server.db.selectFrom('tasks').select('residue_num').where('id', '=', taskId).executeTakeFirstOrThrow()).toEqual({
      residue_num: 9,
    })
  },
)
