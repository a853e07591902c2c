/*
 * Drives publishing, reviewing and changing a task through a real test server, checking the
 * answers, the stored rows and the money together. Each group first runs `start`, which fills the
 * shared `server` and `publisher`, and the hook after each test closes that server, so no state
 * passes between tests. Amounts are in fen, and the sums expected later rest on the opening
 * balance of 10,000 and on the form's defaults of 10 completions at 150 fen. Platform decisions
 * are made by calling the review functions directly, everything else mostly by request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PHASE_API } from '../../../../contract/catalogue.ts'
import { LOW_BALANCE_CODE } from '../../../../contract/envelope.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { createUser, fund, picture, type TestUser } from '../../test/fixtures.ts'
import { serviceFeeFen } from './fee.ts'
import { reviewTask, reviewTaskEdit } from './review.ts'
import { expectConserved, publishTask, steps, submit, take, taskForm, userFen } from './test-fixtures.ts'

let server: TestServer
let publisher: TestUser

/**
 * The settings passed here override the test server's own, which is how the review group turns
 * automatic review off.
 */
async function start(settings = {}) {
  server = await startTestServer({ settings })
  publisher = await createUser(server)
  await fund(server, publisher.id, 10_000)
}

afterEach(() => server.close())

describe('the service fee', () => {
  // The fee function takes only an amount, but the closing hook needs a server to close, so this
  // group starts one too.
  beforeEach(() => start())
  // At 12 %, 4 fen give 0.48 and round to 0, 5 give 0.6 and round to 1, and 99,999 give 11,999.88
  // and round to 12,000.
  it.each([
    [1500, 180],
    [4, 0],
    [5, 1],
    [1, 0],
    [99_999, 12_000],
  ])('the fee on a bounty of %i fen is %i fen (half up)', (bounty, fee) => {
    expect(serviceFeeFen(bounty)).toBe(fee)
  })
})

describe('publishing a task', () => {
  beforeEach(() => start())

  it('charges bounty × quantity plus 12 % in one go: bounty to the escrow, fee to the fee escrow', async () => {
    const taskId = await publishTask(server, publisher.token)
    // 10 × 150 = 1500 of bounty plus 180 of fee makes 1680, leaving 8320.
    expect(await userFen(server, publisher.id)).toBe(10_000 - 1680)
    const task = await server.db.selectFrom('tasks').selectAll().where('id', '=', taskId).executeTakeFirstOrThrow()
    // Status 2 is a listed task: review is automatic here, so publishing skips the waiting state.
    // The fee is stored on the row beside the price.
    expect(task).toMatchObject({ status: 2, task_num: 10, residue_num: 10, price_fen: 150, fee_fen: 180 })
    await expectConserved(server)
    const info = await server.get(PHASE_API.TASK_DETAIL, { task_id: taskId }, publisher.token)
    expect(info.body.data).toMatchObject({
      price: '1.50',
      residue_num: 10,
      apply_num: 0,
      get_task_status: 0,
      complete_time: 1,
      examine_time: 24,
      type: 'App下载',
    })
    expect(info.body.data.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  /** A lone surrogate, the BOM, bidirectional marks, a zero-width space. */
  const INVISIBLE = ['\ud800', '\ufeff', '\u200e', '\u200f', '\u061c', '\u200b']
  // The table is built before any server runs, so a row that needs an uploaded picture carries
  // only a marker (`links`, `ftp`, `many` or `desc:` plus a text), which the test body turns into
  // a real step list.
  it.each([
    ['a title over 12 characters', { title: '一二三四五六七八九十一二三' }, '任务标题不能超过12个字符'],
    ['a blank project name', { name: '  ' }, '项目名称'],
    ['fewer completions than the category allows', { task_num: '9' }, '悬赏数量不能低于10'],
    ['a quantity with decimals', { task_num: '12.7' }, '悬赏数量格式不正确'],
    ['a bounty below the category minimum', { price: '0.99' }, '悬赏单价不能低于1.00元'],
    ['a bounty with three decimals', { price: '1.555' }, '悬赏单价格式不正确，最多两位小数'],
    ['an unknown category', { type_id: 99 }, '请选择任务类型'],
    ['a completion time not offered', { complete_time: 5 }, '请选择做单时间'],
    ['a review time not offered', { examine_time: 1 }, '请选择审核时间'],
    [
      'no verification-image step',
      { step: JSON.stringify([{ type: 4, content: '手机号', desc: '', value: '' }]) },
      '必须添加验证图任务步骤',
    ],
    ['a second link step', { step: 'links' }, '只能添加一次网址'],
    ['a link that is not http(s)', { step: 'ftp' }, '链接必须http://或者https://开头'],
    [
      'a picture from elsewhere',
      { step: JSON.stringify([{ type: 1, content: 'https://evil.example/a.png', desc: '截图' }]) },
      '图片只能使用本平台上传的图片',
    ],
    ['a step list that is not JSON', { step: '[{' }, '任务步骤格式不正确'],
    ['21 steps', { step: 'many' }, '任务步骤最多20步'],
    ...INVISIBLE.map((c) => [
      `a step text holding U+${c.charCodeAt(0).toString(16).toUpperCase()}`,
      { step: `desc:截图${c}首页` },
      '任务步骤格式不正确',
    ]),
    ['a sample step whose explanation shows nothing', { step: 'desc:\u3164' }, '验证图步骤必须添加说明'],
    ['a title of zero-width spaces', { title: '\u200b\u200b' }, '任务标题包含不允许的字符'],
  ] as [string, Record<string, unknown>, string][])('refuses %s, charging nothing', async (_case, overrides, msg) => {
    const link = (url: string) => ({ type: 3 as const, content: url, desc: '' })
    const special: Record<string, string> = {
      links: steps(server, [link('https://example.com/b')]),
      ftp: JSON.stringify([{ type: 1, content: picture(server), desc: '截图' }, link('ftp://example.com')]),
      many: JSON.stringify(Array.from({ length: 21 }, () => ({ type: 1, content: picture(server), desc: '截图' }))),
    }
    // Cuts off the five characters of `desc:`; what remains is the explanation to put into a type
    // 1 step.
    const desc = typeof overrides.step === 'string' && overrides.step.startsWith('desc:') ? overrides.step.slice(5) : undefined
    // Written as JSON escapes, so that only the parsed step list holds them.
    const escaped = (json: string) =>
      INVISIBLE.reduce((text, c) => text.replaceAll(c, `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`), json)
    if (desc !== undefined) special[overrides.step as string] = escaped(JSON.stringify([{ type: 1, content: picture(server), desc }]))
    // A step that is no marker, such as the broken JSON, is sent as written. A row without a step
    // yields undefined, and the spread below then leaves the key out so the form keeps its default
    // steps.
    const step = typeof overrides.step === 'string' && special[overrides.step] ? special[overrides.step] : overrides.step
    const res = await server.post(PHASE_API.SEND_TASK, taskForm(server, { ...overrides, ...(step ? { step } : {}) }), publisher.token)
    expect(res.body.code).toBe(400)
    // Matched as a part, because some rows give only a fragment of the message, such as the
    // field's name.
    expect(res.body.msg).toContain(msg)
    expect(await userFen(server, publisher.id)).toBe(10_000)
  })

  it('accepts the empty parts the form sends: an empty illustration, instruction and value, steps saved without value', async () => {
    // Only the type 1 step has an explanation: a blank one there is refused by the table above,
    // while types 2 and 4 may be empty.
    const step = JSON.stringify([
      { type: 1, content: picture(server), desc: '截图' },
      { type: 2, content: '', desc: '' },
      { type: 4, content: '', desc: '', value: '' },
    ])
    await publishTask(server, publisher.token, { step })
  })

  it('refuses a publisher without the balance, and creates no task', async () => {
    // 100 × 150 = 15,000 fen exceeds the balance before any fee is added.
    const res = await server.post(PHASE_API.SEND_TASK, taskForm(server, { task_num: 100 }), publisher.token)
    expect(res.body).toMatchObject({ code: LOW_BALANCE_CODE, msg: '余额不足，请先充值' })
    // The row is inserted before the transfer fails, so an empty table shows that the transaction
    // rolled it back.
    expect(await server.db.selectFrom('tasks').selectAll().execute()).toHaveLength(0)
  })

  it('publishes once per request id, twice for two ids', async () => {
    const form = taskForm(server, { request_id: 'publish-0001' })
    const first = await server.post(PHASE_API.SEND_TASK, form, publisher.token)
    const again = await server.post(PHASE_API.SEND_TASK, form, publisher.token)
    expect(again.body.data).toEqual(first.body.data)
    await server.post(PHASE_API.SEND_TASK, { ...form, request_id: 'publish-0002' }, publisher.token)
    // Three posts but two request ids, so two charges: 3360 fen.
    expect(await userFen(server, publisher.id)).toBe(10_000 - 2 * 1680)
  })
})

describe("the platform's review", () => {
  beforeEach(() => start({ autoReview: false }))

  it('a new task waits in review; refused, it is taken down with the reason and refunded once, whole', async () => {
    const taskId = await publishTask(server, publisher.token)
    const hall = await server.post(PHASE_API.TASK_LIST, {})
    expect(hall.body.total).toBe(0)
    await reviewTask({ ...ctxOf(server) }, taskId, { pass: false, reason: '内容不合规' })
    // A second refusal must throw, or the bounty and fee would be refunded twice.
    await expect(reviewTask(ctxOf(server), taskId, { pass: false, reason: '再来一次' })).rejects.toThrow('该任务不在审核中')
    // The full 10,000 is back, so the 180 of fee was returned along with the 1500 of bounty.
    expect(await userFen(server, publisher.id)).toBe(10_000)
    await expectConserved(server)
    const info = await server.get(PHASE_API.TASK_DETAIL, { task_id: taskId }, publisher.token)
    expect(info.body.data).toMatchObject({ status: 3, status_text: '审核不通过', leave_msg: '内容不合规' })
  })

  it('a passed task is listed; a change waits beside the live version until it passes', async () => {
    const taskId = await publishTask(server, publisher.token)
    await reviewTask(ctxOf(server), taskId, { pass: true })
    const change = await server.post(
      PHASE_API.CHANGE_TASKINFO,
      { ...taskForm(server, { title: '新标题' }), task_id: taskId },
      publisher.token,
    )
    expect(change.body.code).toBe(200)
    // Read without a token, as a stranger sees the task; the publisher's own read below shows the
    // waiting change instead.
    const title = async () => (await server.get(PHASE_API.TASK_DETAIL, { task_id: taskId })).body.data.title
    expect(await title()).toBe('下载注册')
    // Its publisher goes on from the change.
    const own = await server.get(PHASE_API.TASK_DETAIL, { task_id: taskId }, publisher.token)
    expect(own.body.data).toMatchObject({ title: '新标题', edit_pending: 1 })
    await reviewTaskEdit(ctxOf(server), taskId, true)
    expect(await title()).toBe('新标题')
  })
})

/** The server's own context, for the operator's review (no endpoint yet). */
function ctxOf(s: TestServer) {
  // The cast hides absent fields: if the review functions begin to read another part of the
  // context, add it here, as the type check will not tell.
  return { settings: s.settings, db: s.db, now: s.clock.now } as Parameters<typeof reviewTask>[0]
}

describe('changing a task', () => {
  beforeEach(() => start())

  // The default token is evaluated at each call, so it belongs to the publisher created for the
  // current test.
  const change = (taskId: number, overrides: Record<string, unknown> = {}, token = publisher.token) =>
    server.post(PHASE_API.CHANGE_TASKINFO, { ...taskForm(server, overrides), task_id: taskId }, token)

  it('applies at once with the automatic review; quantity and price are ignored, the status stays', async () => {
    const taskId = await publishTask(server, publisher.token)
    // Sets the paused state directly; a change must leave it at 4 rather than list the task again.
    await server.db.updateTable('tasks').set({ status: 4 }).where('id', '=', taskId).execute()
    expect((await change(taskId, { title: '换个标题', task_num: 999, price: '9' })).body.code).toBe(200)
    const task = await server.db.selectFrom('tasks').selectAll().where('id', '=', taskId).executeTakeFirstOrThrow()
    expect(task).toMatchObject({ title: '换个标题', task_num: 10, price_fen: 150, status: 4 })
    expect(await userFen(server, publisher.id)).toBe(10_000 - 1680)
  })

  it("refuses another's task, a task not listed or paused, a category whose minimums the task misses, and busy orders in order", async () => {
    const taskId = await publishTask(server, publisher.token)
    const other = await createUser(server)
    // Someone else's task gets the same answer as one that does not exist.
    expect((await change(taskId, {}, other.token)).body.msg).toBe('任务不存在')
    // Category 3 asks at least 2.00 a completion.
    expect((await change(taskId, { type_id: 3 })).body.msg).toBe('悬赏单价不能低于2.00元')
    const taker = await createUser(server)
    const orderId = await take(server, taker.token, taskId)
    expect((await change(taskId)).body.msg).toBe('进行中数量为0才可以修改')
    await submit(server, taker.token, taskId, orderId, taker.id)
    expect((await change(taskId)).body.msg).toBe('未审核数量为0才可以修改')
    // Despite its name, this endpoint rejects the order, which moves it on to the next refusal.
    await server.get(PHASE_API.CHECK_PASS, { order_id: orderId, rebut_msg: '不清楚' }, publisher.token)
    expect((await change(taskId)).body.msg).toBe('已驳回数量为0才可以修改')
    await server.db.updateTable('task_orders').set({ status: 8 }).where('id', '=', orderId).execute()
    expect((await change(taskId)).body.msg).toBe('申述中数量为0才可以修改')
    // The order is still under appeal, yet the answer is about the task: its status is checked
    // before its orders.
    await server.db.updateTable('tasks').set({ status: 3 }).where('id', '=', taskId).execute()
    expect((await change(taskId)).body.msg).toBe('只有已上架或已暂停的任务才可以修改')
  })
})
