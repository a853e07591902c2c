/** Arranging desk tests: a publisher with a listed task and takers holding its orders in a given state. */
import { PHASE_API } from '../../../../../contract/catalogue.ts'
import type { TestServer } from '../../../test/server.ts'
import { createUser, fund, type TestUser } from '../../../test/fixtures.ts'
import { publishTask, submit, take } from '../test-fixtures.ts'

export interface Desk {
  publisher: TestUser
  taskId: number
}

/** A publisher with `fen` in his balance and one listed task (10 completions at 1.50 unless told). */
export async function deskWithTask(server: TestServer, fen = 100_000, form: Record<string, unknown> = {}): Promise<Desk> {
  const publisher = await createUser(server)
  await fund(server, publisher.id, fen)
  return { publisher, taskId: await publishTask(server, publisher.token, form) }
}

/** A new taker's order of the task brought to `status` (1 in progress, 2 handed in, 3 rejected, 4 passed). */
export async function orderIn(server: TestServer, desk: Desk, status: 1 | 2 | 3 | 4): Promise<number> {
  const taker = await createUser(server)
  const orderId = await take(server, taker.token, desk.taskId)
  if (status === 1) return orderId
  await submit(server, taker.token, desk.taskId, orderId, taker.id)
  if (status === 3) await server.get(PHASE_API.CHECK_PASS, { order_id: orderId, rebut_msg: '截图不清楚' }, desk.publisher.token)
  if (status === 4) await server.get(PHASE_API.CHECK_SUCCES, { order_id: orderId }, desk.publisher.token)
  return orderId
}

export async function taskRow(server: TestServer, taskId: number) {
  return server.db.selectFrom('tasks').selectAll().where('id', '=', taskId).executeTakeFirstOrThrow()
}
