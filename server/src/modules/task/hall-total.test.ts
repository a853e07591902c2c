/** The hall's total comes from counts the database keeps; they follow every move of a task, whichever path makes it. */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { PHASE_API } from '../../../../contract/catalogue.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { createUser, fund, type TestUser } from '../../test/fixtures.ts'
import { publishTask } from './test-fixtures.ts'
import { TASK_STATUS } from '../../lib/task-states.ts'

let server: TestServer
let publisher: TestUser
beforeAll(async () => {
  server = await startTestServer({ settings: { taskMarket: true } })
  publisher = await createUser(server)
  await fund(server, publisher.id, 1_000_000)
})
afterAll(() => server.close())

/**
 * Compares the total the hall replies with against a fresh count of the listed rows. The hall sums
 * `task_listed_counts` while this counts `tasks` itself, so a move the kept counts missed shows up
 * as a difference.
 */
async function expectTotalsCounted(step: string) {
  for (const typeId of [0, 1, 2]) {
    let counted = server.db
      .selectFrom('tasks')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', TASK_STATUS.listed)
    // Category 0 stands for all, as in the hall's own filter, so it adds no condition.
    if (typeId > 0) counted = counted.where('type_id', '=', typeId)
    const expected = Number((await counted.executeTakeFirstOrThrow()).n)
    // Order 1 is read as one run and order 4 may be put together from several parts; both must
    // report the same total.
    for (const order of [1, 4]) {
      const res = await server.post(PHASE_API.TASK_LIST, { type_id: typeId, order })
      expect(res.body.total, `${step}: category ${typeId}, order ${order}`).toBe(expected)
    }
  }
}

test('the hall total follows publishing, pausing, reopening, a change of category, taking down and deleting', async () => {
  const [a, b, c] = [
    await publishTask(server, publisher.token),
    await publishTask(server, publisher.token),
    await publishTask(server, publisher.token, { type_id: 2, task_num: 20, price: '0.5' }),
  ]
  await expectTotalsCounted('published')
  // The moves build on each other and run in this order. Listed tasks, as all / category 1 /
  // category 2: 3/2/1 once published, 2/1/1 paused, 3/2/1 reopened, 3/1/2 after `b` moves, 2/1/1
  // with `c` down and still so once it is deleted, 1/0/1 at the end.
  const moves: [string, () => Promise<unknown>][] = [
    ['paused', () => server.post(PHASE_API.UNDATE_TASK_STATUS, { task_id: a, status: TASK_STATUS.paused }, publisher.token)],
    ['paused again, refused', () => server.post(PHASE_API.UNDATE_TASK_STATUS, { task_id: a, status: TASK_STATUS.paused }, publisher.token)],
    ['reopened', () => server.post(PHASE_API.UNDATE_TASK_STATUS, { task_id: a, status: TASK_STATUS.listed }, publisher.token)],
    ['moved to another category', () => server.db.updateTable('tasks').set({ type_id: 2 }).where('id', '=', b).execute()],
    [
      'a write that moves nothing',
      () => server.db.updateTable('tasks').set({ status: TASK_STATUS.listed, type_id: 2 }).where('id', '=', b).execute(),
    ],
    ['taken down', () => server.post(PHASE_API.UNDATE_TASK_STATUS, { task_id: c, status: TASK_STATUS.down }, publisher.token)],
    ['deleted', () => server.get(PHASE_API.DELETE_TASK, { task_id: c }, publisher.token)],
    ['a listed one removed', () => server.db.deleteFrom('tasks').where('id', '=', a).execute()],
  ]
  for (const [step, move] of moves) {
    await move()
    await expectTotalsCounted(step)
  }
})
