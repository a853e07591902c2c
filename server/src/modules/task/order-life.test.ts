/**
 * The life of an order as a table of moves: from a state reached by the
 * arrangement, an action by someone, the state it ends in and the money
 * that moved. The money is checked after every move.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PHASE_API } from '../../../../contract/catalogue.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { createUser, fund, type TestUser } from '../../test/fixtures.ts'
import { ObjectStore } from '../upload/object-store.ts'
import { settleDue } from './due.ts'
import { expectConserved, orderStatus, platformFeeFen, proofFor, publishTask, submit, take, userFen } from './test-fixtures.ts'

/**
 * One server, one publisher and one task serve every test here, and no test puts the clock back.
 * Counts and balances therefore carry over from test to test, so tests compare before and after
 * instead of expecting fixed totals.
 */
let server: TestServer
let publisher: TestUser
let taskId: number
const HOUR = 3_600_000

beforeAll(async () => {
  server = await startTestServer()
  publisher = await createUser(server)
  await fund(server, publisher.id, 100_000)
  // 100 completions at 1.50, 1 hour to do it, 24 hours to review it.
  taskId = await publishTask(server, publisher.token, { task_num: 100 })
})
afterAll(() => server.close())

interface Order {
  id: number
  taker: TestUser
}

/**
 * A step gets only the order; server, task and publisher come from the shared variables. The
 * answer is left as unknown, and a test that needs the body casts it.
 */
type Step = (o: Order) => Promise<unknown>
const verify: Step = (o) => submit(server, o.taker.token, taskId, o.id, o.taker.id)
const pass: Step = (o) => server.get(PHASE_API.CHECK_SUCCES, { order_id: o.id }, publisher.token)
/**
 * The endpoint names mislead: CHECK_PASS rejects the order, while CHECK_SUCCES above passes it.
 * Swapping them would turn the 2 → 3 and 2 → 4 rows around.
 */
const rebut: Step = (o) => server.get(PHASE_API.CHECK_PASS, { order_id: o.id, rebut_msg: '截图不清楚' }, publisher.token)
const redo: Step = (o) => server.get(PHASE_API.TASK_TRY_AGAIN, { order_id: o.id }, o.taker.token)
const abandon: Step = (o) => server.get(PHASE_API.GIVE_UP_TASK, { order_id: o.id }, o.taker.token)
/** The clock passes the given hours; the next read of the order applies what is due. */
const after =
  (hours: number): Step =>
  async (o) => {
    // The extra second puts the clock clearly beyond the deadline. With after(1) the clock moves
    // 3,601,000 ms, past an end_complete_at set 3,600,000 ms after the take.
    server.clock.advance(hours * HOUR + 1000)
    return server.get(PHASE_API.TASK_STATUS_DETAIL, { order_id: o.id, type: 1 }, o.taker.token)
  }
/**
 * Keyed by the status to arrange, starting from a freshly taken order, which is already 1. The
 * order of steps matters: both rebut and pass leave from 2, so verify must come first.
 */
const reach: Record<number, Step[]> = { 1: [], 2: [verify], 3: [verify, rebut], 4: [verify, pass] }

/**
 * A fresh taker each time, because checkTake refuses a user whose newest order of the task has not
 * ended. It also keeps one test's bounty out of another's balance.
 */
async function newOrder(): Promise<Order> {
  const taker = await createUser(server)
  return { id: await take(server, taker.token, taskId), taker }
}

async function residue(): Promise<number> {
  return (await server.db.selectFrom('tasks').select('residue_num').where('id', '=', taskId).executeTakeFirstOrThrow()).residue_num
}

describe('the moves of an order', () => {
  // Amounts are in fen, so 150 is the bounty of 1.50. The clock rows must cover the deadline they
  // test: 1 hour for the work, 24 for the review, and the last row holds only while
  // taskRejectWindowHours is at most 24.
  it.each([
    // from, action, by, to, bounty to the taker, the completion back to the task
    { from: 1, action: 'verify', by: 'taker', step: verify, to: 2, paid: 0, back: 0 },
    { from: 2, action: 'pass', by: 'publisher', step: pass, to: 4, paid: 150, back: 0 },
    { from: 2, action: 'rebut', by: 'publisher', step: rebut, to: 3, paid: 0, back: 0 },
    { from: 3, action: 'redo', by: 'taker', step: redo, to: 1, paid: 0, back: 0 },
    { from: 1, action: 'abandon', by: 'taker', step: abandon, to: 6, paid: 0, back: 1 },
    { from: 3, action: 'abandon', by: 'taker', step: abandon, to: 6, paid: 0, back: 1 },
    { from: 1, action: 'deadline passes', by: 'clock', step: after(1), to: 6, paid: 0, back: 1 },
    { from: 2, action: 'review time lapses', by: 'clock', step: after(24), to: 4, paid: 150, back: 0 },
    { from: 3, action: 'rejection window lapses', by: 'clock', step: after(24), to: 6, paid: 0, back: 1 },
  ])('$from → $to: $action by the $by', async ({ from, step, to, paid, back }) => {
    const order = await newOrder()
    for (const s of reach[from]!) await s(order)
    // The answers of the arranging steps are not looked at, so a step that was refused shows up
    // here, before the move under test is blamed for it.
    expect(await orderStatus(server, order.id)).toBe(from)
    // Read after the arrangement, so that only the tested move shows in the differences. The
    // completion was already taken from the residue by then.
    const [balance, fee, left] = [await userFen(server, order.taker.id), await platformFeeFen(server), await residue()]
    const res = (await step(order)) as { body: { code: number; msg: string } }
    expect(res.body.code, res.body.msg).toBe(200)
    expect(await orderStatus(server, order.id)).toBe(to)
    expect(await userFen(server, order.taker.id)).toBe(balance + paid)
    // Each paid completion earns the platform its share of the 12 % fee (1800 fen over 100 completions).
    expect(await platformFeeFen(server)).toBe(fee + (paid ? 18 : 0))
    // A released completion raises the count by one again. A paid one leaves it as it was, since
    // that completion is used up.
    expect(await residue()).toBe(left + back)
    await expectConserved(server)
  })

  // The refusals come from different stages: ownership in orderFor, a missing move in requireMove,
  // or a check of the action itself. requireMove builds its text from state and action, so
  // rejecting an order in state 1 gives 该订单 + 进行中 + ，不能 + 驳回.
  it.each([
    {
      name: 'a pass by the taker',
      from: 2,
      // The taker owns the order but not the task, and orderFor gives him the same answer as for
      // an order that does not exist.
      step: (o: Order) => server.get(PHASE_API.CHECK_SUCCES, { order_id: o.id }, o.taker.token),
      msg: '订单不存在',
    },
    { name: 'a rejection of an order in progress', from: 1, step: rebut, msg: '该订单进行中，不能驳回' },
    { name: 'a pass of a passed order', from: 4, step: pass, msg: '该订单已完成，不能通过' },
    { name: 'a start-over of an order under review', from: 2, step: redo, msg: '该订单审核中，不能重新提交' },
    { name: 'giving up an order under review', from: 2, step: abandon, msg: '该订单审核中，不能放弃' },
    {
      name: 'a proof after the deadline',
      from: 1,
      step: async (o: Order) => {
        // submitProof first lets catchUp end the late order, then sees that it was still in
        // progress when read. That pair gives the message about lateness instead of the general
        // one from requireMove.
        server.clock.advance(HOUR + 1000)
        return verify(o)
      },
      msg: '任务已超时，请重新领取',
    },
    {
      name: 'a rejection without a reason',
      from: 2,
      // The expected text is not ORDER_MSG.rebutMsg, so this refusal is not the one rebutOrder
      // gives for a blank reason.
      step: (o: Order) => server.get(PHASE_API.CHECK_PASS, { order_id: o.id, rebut_msg: '  ' }, publisher.token),
      msg: '驳回理由不能为空',
    },
    {
      name: "another's start-over",
      from: 3,
      step: async (o: Order) => server.get(PHASE_API.TASK_TRY_AGAIN, { order_id: o.id }, publisher.token),
      msg: '订单不存在',
    },
    {
      name: 'a start-over of order 0',
      from: 3,
      // redoOrder refuses 0 before it opens a transaction, so the arranged order plays no part in
      // the answer.
      step: (o: Order) => server.get(PHASE_API.TASK_TRY_AGAIN, { order_id: 0 }, o.taker.token),
      msg: '请选择要重新提交的订单',
    },
  ])('refuses $name and changes nothing', async ({ from, step, msg }) => {
    const order = await newOrder()
    for (const s of reach[from]!) await s(order)
    const res = (await step(order)) as { body: { code: number; msg: string } }
    expect(res.body).toMatchObject({ code: 400, msg })
    await expectConserved(server)
  })

  // A forge edits the parsed steps in place. It may be asynchronous, because one case has to store
  // a file first.
  type Forge = (steps: Record<string, unknown>[], order: Order) => void | Promise<unknown>
  const pictureOf = (userId: number, name: string) => `${server.settings.imageBaseUrl}u/${userId}/${name}`
  it.each<[string, Forge, string]>([
    [
      'a step changed',
      (steps) => {
        steps[0]!.desc = '别的说明'
      },
      '提交的步骤与任务不符，请刷新后重新提交',
    ],
    [
      'a step left out',
      (steps) => {
        steps.pop()
      },
      '提交的步骤与任务不符，请刷新后重新提交',
    ],
    [
      'a picture of another user',
      (steps) => {
        // Nothing is stored at this address either, yet the message about ownership is expected.
        // The storage lookup runs first in submitProof, so proofPictureKeys has to leave a
        // stranger's picture to checkProof.
        steps[0]!.value = pictureOf(999999, 'x.png')
      },
      '验证图只能使用您本人上传的图片',
    ],
    [
      'a picture from elsewhere',
      (steps) => {
        steps[0]!.value = 'https://evil.example/x.png'
      },
      '验证图只能使用您本人上传的图片',
    ],
    [
      'a picture of his never uploaded',
      (steps, o) => {
        // Here the owner is right and only the file is absent, so isStoredPicture stops the proof
        // before the transaction begins.
        steps[0]!.value = pictureOf(o.taker.id, 'NeverUploaded.png')
      },
      '验证图上传失败，请重新上传',
    ],
    [
      'a file of his that is no picture',
      async (steps, o) => {
        steps[0]!.value = pictureOf(o.taker.id, 'page.png')
        // Written straight to the store under a .png name with HTML inside: neither existing nor
        // having the right extension may be enough.
        await new ObjectStore(server.settings.dataDir).put(`u/${o.taker.id}/page.png`, Buffer.from('<html>'))
      },
      '验证图上传失败，请重新上传',
    ],
    [
      'an empty answer',
      (steps) => {
        steps[3]!.value = ' '
      },
      '请按照步骤完善相关信息',
    ],
    ...['\ud800', '\ufeff', '\u200e', '\u061c', '\u200b'].map((c): [string, Forge, string] => [
      `an answer holding U+${c.charCodeAt(0).toString(16).toUpperCase()}`,
      (steps) => {
        // The character stands between two ordinary ones, so trimming the ends of the answer could
        // not remove it.
        steps[3]!.value = `张${c}三`
      },
      '任务步骤格式不正确',
    ]),
    [
      'an answer that shows nothing',
      (steps) => {
        // U+3164 and U+2800 look empty but are not white space to trim(), so a plain check for
        // blanks would let them through.
        steps[3]!.value = '\u3164\u2800'
      },
      '请按照步骤完善相关信息',
    ],
    [
      'an answer over 200 characters',
      (steps) => {
        // One character past the limit of 200.
        steps[3]!.value = '长'.repeat(201)
      },
      '回答不能超过200个字',
    ],
  ])('refuses a forged proof: %s', async (_name, forge, msg) => {
    const order = await newOrder()
    const steps = JSON.parse(await proofFor(server, order.id, order.taker.id)) as Record<string, unknown>[]
    await forge(steps, order)
    // Format characters written as JSON escapes: only the parsed proof holds them.
    const verify = JSON.stringify(steps).replace(/\p{Cf}/gu, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
    const res = await server.post(PHASE_API.SEND_TASK_DATA, { task_id: taskId, verify }, order.taker.token)
    expect(res.body).toMatchObject({ code: 400, msg })
    // The order stays in progress, so the taker can still hand in a proper proof.
    expect(await orderStatus(server, order.id)).toBe(1)
  })

  it('two start-overs per order, each with a new deadline; display_redo follows', async () => {
    const order = await newOrder()
    // The two rounds bring redo_count to 1 and then 2, which is REDO_MAX. The rejection after the
    // loop therefore leaves no start-over.
    for (let round = 0; round < 2; round++) {
      await verify(order)
      await rebut(order)
      const detail = await server.get(PHASE_API.TASK_STATUS_DETAIL, { order_id: order.id, type: 1 }, order.taker.token)
      expect(detail.body.data).toMatchObject({
        status: 3,
        status_text: '不合格',
        rebut_msg: '截图不清楚',
        display_redo: true,
        display_appeal: false,
      })
      expect(((await redo(order)) as { body: { code: number } }).body.code).toBe(200)
    }
    await verify(order)
    await rebut(order)
    const detail = await server.get(PHASE_API.TASK_STATUS_DETAIL, { order_id: order.id, type: 1 }, order.taker.token)
    expect(detail.body.data.display_redo).toBe(false)
    // No time has passed, so the window is still open and the count alone refuses. redoOrder tests
    // the count before the window, which decides the message.
    expect(((await redo(order)) as { body: { msg: string } }).body.msg).toBe('每个订单最多重新提交2次')
  })

  it('an order ended unpaid lets its taker take the task again as a new order; one open order at a time', async () => {
    const order = await newOrder()
    expect((await server.get(PHASE_API.GET_TASK, { task_id: taskId }, order.taker.token)).body.msg).toBe('您已领取过该任务')
    // Giving up moves the order to ended, the one state of a newest order that lets checkTake go
    // on.
    await abandon(order)
    const again = await take(server, order.taker.token, taskId)
    expect(again).not.toBe(order.id)
    const info = await server.get(PHASE_API.TASK_DETAIL, { task_id: taskId }, order.taker.token)
    expect(info.body.data).toMatchObject({ get_task_status: 1, order_id: again })
    await expectConserved(server)
  })

  it('a proof sent again with its request id is answered as the first time, once handed in', async () => {
    const order = await newOrder()
    const body = { task_id: taskId, verify: await proofFor(server, order.id, order.taker.id), request_id: 'proof-0001' }
    const first = await server.post(PHASE_API.SEND_TASK_DATA, body, order.taker.token)
    // Without the stored answer this would fail, because the order is now under review and verify
    // leaves only from doing.
    const again = await server.post(PHASE_API.SEND_TASK_DATA, body, order.taker.token)
    expect([first.body.code, again.body.code]).toEqual([200, 200])
    // Without the id the request runs in full. checkProof comes before requireMove, so the proof
    // must still be valid for this refusal to appear.
    const plain = await server.post(PHASE_API.SEND_TASK_DATA, { ...body, request_id: undefined }, order.taker.token)
    expect(plain.body.msg).toBe('该订单审核中，不能提交')
  })

  it('the scheduler and a request meeting on a lapsed review pay once', async () => {
    const order = await newOrder()
    await verify(order)
    server.clock.advance(24 * HOUR + 1000)
    const balance = await userFen(server, order.taker.id)
    const ctx = { settings: server.settings, db: server.db, now: server.clock.now } as Parameters<typeof settleDue>[0]
    // Both sides can apply the lapse, since the pass request runs catchUp first. The update
    // guarded by the state it leaves lets one of them through, and the payment follows only that
    // one.
    const [, passed] = await Promise.all([settleDue(ctx), pass(order) as Promise<{ body: { code: number; msg: string } }>])
    // Whichever came first moved it; the other found it passed.
    if (passed.body.code !== 200) expect(passed.body.msg).toBe('该订单已完成，不能通过')
    expect(await orderStatus(server, order.id)).toBe(4)
    // A second payment would show here as 300 fen instead of 150.
    expect(await userFen(server, order.taker.id)).toBe(balance + 150)
    await expectConserved(server)
  })
})
