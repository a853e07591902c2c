/**
 * Arranging task tests: a publishable form, publishing, taking, a proof
 * filled from the order's steps, and the money check that every test runs
 * after every move (escrows equal what the unsettled completions are owed;
 * all wallets sum to zero).
 */
import { expect } from 'vitest'
import { PHASE_API } from '../../../../contract/catalogue.ts'
import type { TestTarget } from '../../test/server.ts'
import { picture } from '../../test/fixtures.ts'
import { ObjectStore } from '../upload/object-store.ts'
import type { StoredStep } from './steps.ts'

/**
 * Returns JSON text, the shape `checkPublishedSteps` parses, with one step of each kind from 1 to
 * 4. Entries in `extra` go after these, so a second kind-3 step there breaks the one-link rule;
 * `Partial` lets a test add an incomplete step.
 */
export function steps(server: TestTarget, extra: Partial<StoredStep>[] = []): string {
  return JSON.stringify([
    { type: 1, content: picture(server, 'sample'), desc: '截图首页', value: '' },
    { type: 2, content: picture(server, 'guide'), desc: '按图操作', value: '' },
    { type: 3, content: 'https://example.com/app', desc: '打开链接', value: '' },
    { type: 4, content: '您的用户名', desc: '', value: '' },
    ...extra,
  ])
}

/**
 * Overrides are spread last and replace whole fields, so an overriding `step` must itself be JSON
 * text, as `steps` returns it.
 */
export function taskForm(server: TestTarget, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    type_id: 1,
    title: '下载注册',
    name: '新应用',
    content: '下载后注册账号',
    task_num: '10',
    price: '1.5',
    complete_time: 1,
    examine_time: 24,
    step: steps(server),
    ...overrides,
  }
}

/**
 * A refusal throws with the server's message, so a broken arrangement stops here instead of
 * passing on a missing id; a test that expects a refusal has to post the form itself.
 */
export async function publishTask(server: TestTarget, token: string, overrides: Record<string, unknown> = {}): Promise<number> {
  const res = await server.post<{ task_id: number }>(PHASE_API.SEND_TASK, taskForm(server, overrides), token)
  if (res.body.code !== 200) throw new Error(`issueTask refused: ${res.body.msg}`)
  return res.body.data.task_id
}

export async function take(server: TestTarget, token: string, taskId: number): Promise<number> {
  const res = await server.get<{ order_id: number }>(PHASE_API.GET_TASK, { task_id: taskId }, token)
  if (res.body.code !== 200) throw new Error(`getTask refused: ${res.body.msg}`)
  return res.body.data.order_id
}

/** A 1×1 PNG. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** The order's steps with a picture this taker uploaded (stored in the server's object store) and an answer filled in. */
export async function proofFor(server: TestTarget, orderId: number, takerId: number): Promise<string> {
  // Read from the order, not the task, because `checkProof` compares type, content and desc with
  // the order's own steps.
  const order = await server.db.selectFrom('task_orders').select('step').where('id', '=', orderId).executeTakeFirstOrThrow()
  const list = JSON.parse(order.step) as StoredStep[]
  // `checkProof` accepts a kind-1 picture only under the taker's own `u/<id>/` prefix, so
  // `takerId` must be the user who submits.
  const key = `u/${takerId}/proof.png`
  await new ObjectStore(server.settings.dataDir).put(key, TINY_PNG)
  const base = server.settings.imageBaseUrl
  // Kinds 2 and 3 stay empty, since `checkProof` drops their values anyway; the kind-4 answer is
  // two characters, well within `ANSWER_MAX`.
  return JSON.stringify(list.map((s) => ({ ...s, value: s.type === 1 ? base + key : s.type === 4 ? '张三' : '' })))
}

/**
 * Hands back the raw response without checking its code, so unlike `take` it also serves tests of
 * refused proofs.
 */
export async function submit(server: TestTarget, token: string, taskId: number, orderId: number, takerId: number) {
  return server.post(PHASE_API.SEND_TASK_DATA, { task_id: taskId, verify: await proofFor(server, orderId, takerId) }, token)
}

/**
 * Reads the row directly, so a move the clock owes the order is not applied first, as the views
 * would do.
 */
export async function orderStatus(server: TestTarget, orderId: number): Promise<number> {
  return (await server.db.selectFrom('task_orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()).status
}

async function walletFen(server: TestTarget, ownerType: string, ownerId: number, kind: string): Promise<number> {
  const row = await server.db
    .selectFrom('wallets')
    .select('balance_fen')
    .where('owner_type', '=', ownerType)
    .where('owner_id', '=', ownerId)
    .where('kind', '=', kind)
    .executeTakeFirst()
  // An owner without a wallet row counts as holding zero.
  return row?.balance_fen ?? 0
}

export const userFen = (server: TestTarget, userId: number, kind = 'balance') => walletFen(server, 'user', userId, kind)
export const platformFeeFen = (server: TestTarget) => walletFen(server, 'platform', 0, 'fee')

/** Every task's (or the given tasks') escrows hold exactly what its unsettled completions are owed, and money is neither made nor lost. */
export async function expectConserved(server: TestTarget, taskIds?: number[]): Promise<void> {
  // Leaving out `taskIds` checks every task; an empty array checks none and avoids an empty `in`
  // list, though the wallet sum below still runs.
  const tasks =
    taskIds === undefined
      ? await server.db.selectFrom('tasks').selectAll().execute()
      : taskIds.length === 0
        ? []
        : await server.db.selectFrom('tasks').selectAll().where('id', 'in', taskIds).execute()
  for (const task of tasks) {
    // With 10 completions, 3 settled and a bounty of 150 fen, 7 are open and the pool must hold
    // 1050.
    const open = task.task_num - task.settled_num
    const fee = await walletFen(server, 'task', task.id, 'fee')
    // The fee escrow is only bounded, not computed: between 0 and `fee_fen`, and empty exactly
    // when nothing is open or the task carries no fee. The task id is in the object so that a
    // failed comparison names the task.
    expect({
      task: task.id,
      pool: await walletFen(server, 'task', task.id, 'pool'),
      feeInRange: fee >= 0 && fee <= task.fee_fen,
      feeEmpty: fee === 0,
    }).toEqual({ task: task.id, pool: open * task.price_fen, feeInRange: true, feeEmpty: open === 0 || task.fee_fen === 0 })
    const held = await server.db
      .selectFrom('task_orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('task_id', '=', task.id)
      .where('status', 'not in', [4, 6, 7])
      .executeTakeFirstOrThrow()
    const paid = await server.db
      .selectFrom('task_orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('task_id', '=', task.id)
      .where('status', '=', 4)
      .executeTakeFirstOrThrow()
    // Taken down by the platform while orders held it: everything not held is settled (paid or refunded).
    const downWhileHeld = task.status === 3 && task.residue_num === 0
    // With 10 completions and 2 held, a task taken down must have 8 settled. Otherwise, with 2
    // held and 3 paid, 5 must be left. `Number` is needed because PostgreSQL counts can arrive as
    // strings.
    if (downWhileHeld) expect(task.settled_num + Number(held.n)).toBe(task.task_num)
    else if (!task.refused) expect(task.residue_num).toBe(task.task_num - Number(held.n) - Number(paid.n))
  }
  // Covers all wallets even when `taskIds` narrows the loop, because a transfer's other side may
  // lie outside those tasks. With no wallets the sum is null, which `Number` turns into 0.
  const sum = await server.db
    .selectFrom('wallets')
    .select((eb) => eb.fn.sum<number>('balance_fen').as('s'))
    .executeTakeFirstOrThrow()
  expect(Number(sum.s)).toBe(0)
}
