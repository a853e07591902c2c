/**
 * The console's dispute queues: complaints about tasks and about takers, and
 * a task taken down while orders and an appeal still hold it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PHASE_API, USER_API } from '../../../../contract/catalogue.ts'
import { CONSOLE_API, consolePath, type QueueItem } from '../../../../contract/console.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { decide as decideAppeal, ownPicture, reason, rejectedOrder } from '../task/appeal/test-fixtures.ts'
import { COMPLAINT_REMARK } from '../complaint/service.ts'
import { createUser, fund, type TestUser } from '../../test/fixtures.ts'
import { publish } from '../red-packet/test-fixtures.ts'
import { expectConserved, orderStatus, take, userFen } from '../task/test-fixtures.ts'
import { readyOperator, type ConsoleClient } from './test-fixtures.ts'

/**
 * The tests share one server and its database, so rows of earlier tests are still there: they look
 * items up by id and never expect a queue to be empty.
 */
let server: TestServer
let reviewer: ConsoleClient
let complainer: TestUser

beforeAll(async () => {
  server = await startTestServer()
  reviewer = await readyOperator(server, 'dispute-reviewer', 'reviewer')
  complainer = await createUser(server)
})
afterAll(() => server.close())

/**
 * Without a reason the body is an empty object, which is how the refusal of a missing reason is
 * tried.
 */
const decide = (queue: string, id: number, action: string, reasonText = '') =>
  reviewer.call('POST', consolePath(CONSOLE_API.QUEUE_DECIDE, { queue, id, action }), reasonText ? { reason: reasonText } : {})
const items = async (queue: string) =>
  (await reviewer.call<QueueItem[]>('GET', consolePath(CONSOLE_API.QUEUE_ITEMS, { queue }), undefined, { query: { page: 1, limit: 100 } }))
    .body.data
/**
 * The newest complaint of the whole table, so it must be read before another complaint is filed.
 */
const lastComplaint = async () => (await server.db.selectFrom('complaints').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id
/**
 * Oldest first, so `.at(-1)` is the latest message the user got.
 */
const messages = (userId: number) =>
  server.db.selectFrom('messages').select(['title', 'content']).where('user_id', '=', userId).orderBy('id').execute()
const userStatus = async (id: number) =>
  (await server.db.selectFrom('users').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status

describe('complaint queues', () => {
  it('a task complaint shows its pictures, is handled once, and its warning reaches the publisher as a message', async () => {
    const d = await rejectedOrder(server)
    const img = ownPicture(server, complainer, 'evidence')
    await server.post(
      PHASE_API.TASK_COMPLAIN_API,
      { task_id: d.taskId, content: '诱导加微信', img, remark: COMPLAINT_REMARK.task },
      complainer.token,
    )
    const id = await lastComplaint()
    const item = (await items('task_complaints')).find((i) => i.id === id)!
    expect(item).toMatchObject({ user_id: complainer.id, fields: { 内容: '诱导加微信' }, pictures: { 图片: [img] } })
    // The refusal comes before the action runs, so the complaint is still open for the next
    // decision.
    expect((await decide('task_complaints', id, 'warn')).body.msg).toBe('请填写原因')
    expect((await decide('task_complaints', id, 'warn', '请勿诱导加微信')).body.code).toBe(200)
    expect((await messages(d.publisher.id)).at(-1)).toEqual({ title: '平台警告', content: expect.stringContaining('请勿诱导加微信') })
    // The warning has closed the complaint. The record is still found, so the answer is "already
    // handled" and not "no such item".
    expect((await decide('task_complaints', id, 'handle')).body).toMatchObject({ code: 400, msg: '该投诉已处理' })
    expect((await items('task_complaints')).some((i) => i.id === id)).toBe(false)
    const audit = await server.db
      .selectFrom('console_audit')
      .select(['action', 'reason'])
      .where('target_type', '=', 'complaint')
      .where('target_id', '=', id)
      .execute()
    // Three decisions were sent but one line is written: neither the missing reason nor the
    // repeated decision leaves an audit entry.
    expect(audit).toEqual([{ action: 'queue.task_complaints.warn', reason: '请勿诱导加微信' }])
  })

  it('a taker complaint: warn or disable the taker', async () => {
    const d = await rejectedOrder(server)
    // Here the publisher complains, and `by_uid` names the taker he complains about.
    await server.post(
      PHASE_API.TASK_COMPLAIN_API,
      { task_id: d.taskId, content: '恶意提交', remark: COMPLAINT_REMARK.taker, by_uid: d.taker.id },
      d.publisher.token,
    )
    const id = await lastComplaint()
    expect((await items('taker_complaints')).find((i) => i.id === id)?.fields['被投诉用户']).toContain(`ID:${d.taker.id}`)
    expect((await decide('taker_complaints', id, 'disable', '多次恶意提交')).body.code).toBe(200)
    expect(await userStatus(d.taker.id)).toBe(2)
  })

  it("a red packet's complaint warning reaches its publisher too", async () => {
    const publisher = await createUser(server)
    // 100.00 in the publisher's wallet first, as publishing a red packet is paid for.
    await fund(server, publisher.id, 100_00)
    const redId = await publish(server, publisher.token)
    // The complaint names the packet by its `red_number`, while `publish` gives back the row's id.
    const packet = await server.db.selectFrom('red_packets').select('red_number').where('id', '=', redId).executeTakeFirstOrThrow()
    await server.post(USER_API.ADVICE_API, { content: '虚假广告', red_number: packet.red_number }, complainer.token)
    // This kind of complaint is a `feedback` row, so `lastComplaint` would not find it; its queue
    // is `complaints`, not `task_complaints`.
    const id = (await server.db.selectFrom('feedback').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id
    expect((await decide('complaints', id, 'warn', '请勿发布虚假广告')).body.code).toBe(200)
    expect((await messages(publisher.id)).at(-1)).toEqual({ title: '平台警告', content: expect.stringContaining('请勿发布虚假广告') })
  })
})

describe('a take-down by the platform', () => {
  // The fee of 1.80 over 10 completions is 18 fen each, so one completion is worth 150 + 18 = 168
  // fen to the publisher. The balance is checked after 8, 9 and 10 of them have come back.
  it('refunds the free completions at once; the held ones run to their end and each release refunds the publisher', async () => {
    // 10 completions at 1.50 (fee 1.80): one under appeal, one in progress, eight free.
    const d = await rejectedOrder(server, { task_num: 10 })
    // The taker's reason keeps the rejected order in dispute, so its completion is not among those
    // refunded by the take-down.
    expect((await reason(server, d, d.taker)).body.code).toBe(200)
    const worker = await createUser(server)
    const working = await take(server, worker.token, d.taskId)
    await server.post(
      PHASE_API.TASK_COMPLAIN_API,
      { task_id: d.taskId, content: '违规任务', remark: COMPLAINT_REMARK.task },
      complainer.token,
    )
    // Taken after the task was paid for and both orders exist, so later differences are refunds
    // alone.
    const start = await userFen(server, d.publisher.id)

    expect((await decide('task_complaints', await lastComplaint(), 'take_down', '违规任务')).body.code).toBe(200)
    const task = await server.db.selectFrom('tasks').select(['status', 'residue_num']).where('id', '=', d.taskId).executeTakeFirstOrThrow()
    // The two held completions are not counted in `residue_num`: it drops to 0 at once, while
    // their money stays in escrow.
    expect(task).toEqual({ status: 3, residue_num: 0 })
    // 8 × 168 = 1344 fen, or 13.44; the other 336 fen wait for the two held orders.
    expect(await userFen(server, d.publisher.id)).toBe(start + 8 * (150 + 18))
    expect((await messages(d.publisher.id)).at(-1)?.title).toBe('任务已下架')
    // `take` throws when the server refuses, and the catch turns the error into its text. A take
    // that went through would give an order id and fail the check.
    expect(await take(server, complainer.token, d.taskId).catch((e: Error) => e.message)).toContain('该任务暂未上架')
    // Checked here and again at the end, since the books must balance while part of the money is
    // still held as well as after the last refund.
    await expectConserved(server, [d.taskId])

    // The appeal goes on and is decided for the publisher: its completion comes back to him, not to the task.
    expect((await decideAppeal(server, reviewer, d.orderId, 'for_publisher')).body.code).toBe(200)
    // 7 is the order's status once the appeal is decided for the publisher.
    expect(await orderStatus(server, d.orderId)).toBe(7)
    // 9 × 168 = 1512 fen: the disputed completion brings its share of the fee back too.
    expect(await userFen(server, d.publisher.id)).toBe(start + 9 * (150 + 18))
    // The worker gives up: the last completion with what is left of the fee.
    expect((await server.get(PHASE_API.GIVE_UP_TASK, { order_id: working }, worker.token)).body.code).toBe(200)
    // 1500 + 180 = 1680 fen, the same as 10 × 168. The sum is written with the whole fee because
    // the last release returns what remains of it, so no rounding rest could stay in escrow.
    expect(await userFen(server, d.publisher.id)).toBe(start + 10 * 150 + 180)
    const left = await server.db
      .selectFrom('tasks')
      .select(['residue_num', 'settled_num'])
      .where('id', '=', d.taskId)
      .executeTakeFirstOrThrow()
    // The released completions did not reopen places on the task, and `settled_num` counts
    // refunded ones too: 8 + 1 + 1 = 10.
    expect(left).toEqual({ residue_num: 0, settled_num: 10 })
    await expectConserved(server, [d.taskId])
  })
})
