/** Arranging appeal tests: an order brought to a rejection, the appeal's requests, and what it wrote. */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { PHASE_API } from '../../../../../contract/catalogue.ts'
import { CONSOLE_API, consolePath } from '../../../../../contract/console.ts'
import type { TestServer } from '../../../test/server.ts'
import type { ConsoleClient } from '../../console/test-fixtures.ts'
import { createUser, fund, type TestUser } from '../../../test/fixtures.ts'
import { publishTask, submit, take, TINY_PNG } from '../test-fixtures.ts'
import { ObjectStore } from '../../upload/object-store.ts'

export interface Dispute {
  taskId: number
  orderId: number
  taker: TestUser
  publisher: TestUser
}

/** A publisher of his own task (100 completions at 1.50) and a taker whose proof he rejected. */
export async function rejectedOrder(server: TestServer, overrides: Record<string, unknown> = {}): Promise<Dispute> {
  const publisher = await createUser(server)
  await fund(server, publisher.id, 100_000)
  const taskId = await publishTask(server, publisher.token, { task_num: 100, ...overrides })
  const taker = await createUser(server)
  const orderId = await take(server, taker.token, taskId)
  await submit(server, taker.token, taskId, orderId, taker.id)
  const rebut = await server.get(PHASE_API.CHECK_PASS, { order_id: orderId, rebut_msg: '截图不清楚' }, publisher.token)
  if (rebut.body.code !== 200) throw new Error(`rebut refused: ${rebut.body.msg}`)
  return { taskId, orderId, taker, publisher }
}

/** A picture the user uploaded (stored in the server's object store under his folder), as the app sends its address. */
export function ownPicture(server: TestServer, user: TestUser, name: string): string {
  const key = `u/${user.id}/${name}.png`
  const path = new ObjectStore(server.settings.dataDir).pathOf(key)!
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, TINY_PNG)
  return server.settings.imageBaseUrl + key
}

/** The address of a picture of the user's folder that was never uploaded. */
export const neverUploaded = (server: TestServer, user: TestUser) => `${server.settings.imageBaseUrl}u/${user.id}/never-uploaded.png`

/** `/api/appeal` by `user` on the dispute's order. */
export function reason(server: TestServer, d: Dispute, user: TestUser, content = '我按要求完成了', img = '') {
  return server.post(PHASE_API.ADVICE_API, { order_id: d.orderId, content, img }, user.token)
}

export const content = (server: TestServer, d: Dispute, user: TestUser) =>
  server.get(PHASE_API.APPEAL_DETAIL, { order_id: d.orderId, uid: d.taker.id }, user.token)

export async function appealId(server: TestServer, orderId: number): Promise<number> {
  return (await server.db.selectFrom('appeals').select('id').where('order_id', '=', orderId).executeTakeFirstOrThrow()).id
}

export async function decide(
  server: TestServer,
  operator: ConsoleClient,
  orderId: number,
  action: 'for_taker' | 'for_publisher',
  reasonText = '核实截图',
) {
  const path = consolePath(CONSOLE_API.QUEUE_DECIDE, { queue: 'appeals', id: await appealId(server, orderId), action })
  return operator.call('POST', path, { reason: reasonText })
}

/** How many messages each user has. */
export async function messageCount(server: TestServer, userId: number): Promise<number> {
  const row = await server.db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The appeal's record status and its platform lines. */
export async function appealState(server: TestServer, orderId: number): Promise<{ status: number | null; lines: number }> {
  const appeal = await server.db.selectFrom('appeals').select(['id', 'status']).where('order_id', '=', orderId).executeTakeFirst()
  if (!appeal) return { status: null, lines: 0 }
  const lines = await server.db
    .selectFrom('appeal_entries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('appeal_id', '=', appeal.id)
    .where('type', '=', 3)
    .executeTakeFirstOrThrow()
  return { status: appeal.status, lines: Number(lines.n) }
}
