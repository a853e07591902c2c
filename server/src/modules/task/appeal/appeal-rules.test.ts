/** Who may do what to an appeal, its limits, the disabled taker's wait, and moves that meet. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PHASE_API } from '../../../../../contract/catalogue.ts'
import { CONSOLE_API, consolePath, type QueueItem } from '../../../../../contract/console.ts'
import { startTestServer, type TestServer } from '../../../test/server.ts'
import { readyOperator, type ConsoleClient } from '../../console/test-fixtures.ts'
import { createUser, type TestUser } from '../../../test/fixtures.ts'
import { settleDue } from '../due.ts'
import { expectConserved, orderStatus, userFen } from '../test-fixtures.ts'
import { appealsWaitingFor } from './waiting.ts'
import { decideAppeal } from './decide.ts'
import {
  appealId,
  appealState,
  content,
  decide,
  messageCount,
  neverUploaded,
  ownPicture,
  reason,
  rejectedOrder,
  type Dispute,
} from './test-fixtures.ts'

/**
 * Shared by all tests here, and the clock only moves forward. Tests that need an operator after a
 * jump therefore sign in a new one under another name.
 */
let server: TestServer
let reviewer: ConsoleClient
let stranger: TestUser
const HOUR = 3_600_000

beforeAll(async () => {
  server = await startTestServer()
  reviewer = await readyOperator(server, 'rules-reviewer', 'reviewer')
  stranger = await createUser(server)
})
afterAll(() => server.close())

/**
 * Leaves the order at 8 with its appeal open and unanswered. The taker has then used one of his
 * three reasons.
 */
async function appealing(): Promise<Dispute> {
  const d = await rejectedOrder(server)
  expect((await reason(server, d, d.taker)).body.code).toBe(200)
  return d
}

/**
 * Built at the call, since `server` is not set until `beforeAll` has run. It shares the server's
 * database and clock, so code called directly sees the same time as the endpoints.
 */
const ctxOf = () => ({ settings: server.settings, db: server.db, now: server.clock.now }) as Parameters<typeof settleDue>[0]

describe('the conversation', () => {
  it('reads the same for both sides but for is_user; three reasons per side, then the flag clears and the server refuses', async () => {
    const d = await appealing()
    const pics = [ownPicture(server, d.publisher, 'p1'), ownPicture(server, d.publisher, 'p2')].join(',')
    expect((await reason(server, d, d.publisher, '不是本人账号', pics)).body.code).toBe(200)
    const taker = (await content(server, d, d.taker)).body.data
    expect(taker).toMatchObject({
      order_id: d.orderId,
      uid: d.taker.id,
      status: 1,
      is_user: 1,
      user_count_status: true,
      m_count_status: true,
    })
    // The conversation is compared as the raw string, so both sides must get the same entries in
    // the same order.
    expect((await content(server, d, d.publisher)).body.data).toMatchObject({ is_user: 0, content: taker.content })
    // `content` is JSON text inside the JSON reply and needs a second parse. Entry types are 1 for
    // the taker, 2 for the publisher and 3 for the platform.
    const entries = JSON.parse(taker.content) as { type: number; username: string; avatar: string; content: string; img: string }[]
    // Each platform line follows the reason that caused it: opening starts the publisher's 24
    // hours, and his first answer announces the platform's part.
    expect(entries.map((e) => [e.type, e.content])).toEqual([
      [1, '我按要求完成了'],
      [3, expect.stringContaining('商家需在24小时内回应')],
      [2, '不是本人账号'],
      [3, expect.stringContaining('客服将介入处理')],
    ])
    expect(entries[2]!.img).toBe(pics)
    expect(entries[1]).toMatchObject({ username: '平台客服', avatar: '/static/avatar.png', img: '' })

    // Each side has written one reason already, so two more bring both to three and the next one
    // is refused.
    for (const user of [d.taker, d.taker, d.publisher, d.publisher]) expect((await reason(server, d, user)).body.code).toBe(200)
    for (const user of [d.taker, d.publisher])
      expect((await reason(server, d, user)).body).toMatchObject({ code: 400, msg: '每个任务只能提交三次理由哦' })
    // The taker alone reads here, yet both flags are false: each flag belongs to a side, not to
    // the reader.
    expect((await content(server, d, d.taker)).body.data).toMatchObject({ user_count_status: false, m_count_status: false })
  })

  // The pictures are given as functions because neither the server nor the dispute exists while
  // the table is being built.
  it.each([
    ['five pictures', (d: Dispute) => [1, 2, 3, 4, 5].map((n) => ownPicture(server, d.taker, `x${n}`)).join(','), '图片最多4张'],
    ["another user's picture", (d: Dispute) => ownPicture(server, d.publisher, 'x'), '图片只能使用您本人上传的图片'],
    ['a picture from elsewhere', () => 'https://evil.example/u/1/x.png', '图片只能使用您本人上传的图片'],
    ['a picture never uploaded', (d: Dispute) => neverUploaded(server, d.taker), '图片上传失败，请重新上传'],
  ])('refuses %s and opens nothing', async (_name, img, msg) => {
    const d = await rejectedOrder(server)
    expect((await reason(server, d, d.taker, '理由', img(d))).body).toMatchObject({ code: 400, msg })
    // Still 3: a refused picture stops the request before the order moves, so the taker keeps his
    // one appeal.
    expect(await orderStatus(server, d.orderId)).toBe(3)
  })

  it('a reason that meets the end of the appeal is told the order changed, not that three reasons were written', async () => {
    const d = await appealing()
    // The moment in between: the pass has closed the appeal; the reason read the order still under appeal.
    await server.db.updateTable('appeals').set({ status: 2 }).where('order_id', '=', d.orderId).execute()
    // The publisher has written nothing yet, so a refusal cannot come from the limit of three.
    const answer = await reason(server, d, d.publisher)
    // Opened again so that the order at 8 keeps an open appeal; `endAppeal` throws when an order
    // leaves 8 without one, and later tests settle what is due on this same server.
    await server.db.updateTable('appeals').set({ status: 1 }).where('order_id', '=', d.orderId).execute()
    expect(answer.body).toMatchObject({ code: 400, msg: '订单状态已变化，请刷新后重试' })
  })

  it('drops the empty places of unfinished uploads', async () => {
    const d = await rejectedOrder(server)
    // Split at the commas, this gives four places of which only the second holds a picture.
    expect((await reason(server, d, d.taker, '理由', `,${ownPicture(server, d.taker, 'a')},,`)).body.code).toBe(200)
    expect(JSON.parse((await content(server, d, d.taker)).body.data.content)[0].img).toBe(ownPicture(server, d.taker, 'a'))
  })
})

describe('who may act', () => {
  it('refuses strangers on every endpoint and the wrong side on the other side’s moves', async () => {
    const d = await appealing()
    // The calls run one after another, and each must fail without moving the order, or the later
    // ones would meet another state.
    const refused = [
      await reason(server, d, stranger),
      await server.get(PHASE_API.APPEAL_DETAIL, { order_id: d.orderId, uid: d.taker.id }, stranger.token),
      await server.post(PHASE_API.CANCEL_APPEAL, { order_id: d.orderId }, stranger.token),
      await server.get(PHASE_API.CHECK_SUCCES, { order_id: d.orderId }, stranger.token),
      await server.get(PHASE_API.CHECK_SUCCES, { order_id: d.orderId }, d.taker.token),
      await server.post(PHASE_API.CANCEL_APPEAL, { order_id: d.orderId }, d.publisher.token),
    ]
    // The expected list is built from the replies, so each one is checked. A party on the wrong
    // side hears the same answer as a stranger.
    expect(refused.map((r) => r.body)).toEqual(refused.map(() => expect.objectContaining({ code: 400, msg: '订单不存在' })))
    // The list is not refused but comes back empty, as the stranger has no appeals of his own.
    expect((await server.post(PHASE_API.GET_APEAL_LIST, { page: 1, limit: 20 }, stranger.token)).body).toMatchObject({
      code: 200,
      data: [],
      total: 0,
    })
    // On an order without an appeal the publisher is told why he cannot open one, while a stranger
    // still hears that the order does not exist.
    const other = await rejectedOrder(server)
    expect((await reason(server, other, other.publisher)).body.msg).toBe('只有接单人可以发起申诉')
    expect((await reason(server, other, stranger)).body.msg).toBe('订单不存在')
    expect(await orderStatus(server, d.orderId)).toBe(8)
  })

  it('one appeal per order: no second after a withdrawal, none after the window; the detail hides the button', async () => {
    const d = await appealing()
    expect((await server.post(PHASE_API.CANCEL_APPEAL, { order_id: d.orderId }, d.taker.token)).body.code).toBe(200)
    expect((await reason(server, d, d.taker)).body.msg).toBe('该订单已申诉过，不能再次申诉')
    const detail = await server.get(PHASE_API.TASK_STATUS_DETAIL, { order_id: d.orderId, type: 1 }, d.taker.token)
    expect(detail.body.data).toMatchObject({ status: 9, display_appeal: true, display_redo: true })
    expect((await content(server, d, d.taker)).body.data.status).toBe(4)
    // Starting over from 9 is still open; rejected again, the order keeps its one appeal.
    expect((await server.get(PHASE_API.TASK_TRY_AGAIN, { order_id: d.orderId }, d.taker.token)).body.code).toBe(200)

    const late = await rejectedOrder(server)
    // One second inside the window the appeal is accepted; one second past it, on a second order,
    // it is refused. The second order is needed because its window starts at its own rejection.
    server.clock.advance(24 * HOUR - 1000)
    expect((await reason(server, late, late.taker)).body.code).toBe(200)
    const lateToo = await rejectedOrder(server)
    server.clock.advance(24 * HOUR + 1000)
    expect((await reason(server, lateToo, lateToo.taker)).body.msg).toBe('申诉时间已过期')
  })
})

describe('the clock and the operator', () => {
  it("a disabled taker's appeal waits for the operator, first in his queue, and no deadline decides it", async () => {
    // The control: an unanswered appeal like the other, but with a taker in good standing.
    const waiting = await appealing()
    const d = await appealing()
    await server.db.updateTable('users').set({ status: 2 }).where('id', '=', d.taker.id).execute()
    // 49 hours pass both the 24 hours for an answer and the 48 hours for a decision.
    server.clock.advance(49 * HOUR)
    await settleDue(ctxOf())
    // The control lapsed in the taker's favour and was paid (4); the disabled taker's order is
    // still under appeal (8).
    expect([await orderStatus(server, waiting.orderId), await orderStatus(server, d.orderId)]).toEqual([4, 8])
    expect((await content(server, d, d.publisher)).body.data.status).toBe(1)
    // The clock's jump ended the operator's idle session: a fresh one.
    reviewer = await readyOperator(server, 'rules-reviewer-after', 'reviewer')
    const items = await reviewer.call<QueueItem[]>('GET', consolePath(CONSOLE_API.QUEUE_ITEMS, { queue: 'appeals' }), undefined, {
      query: { page: 1, limit: 100 },
    })
    expect(items.body.data[0]).toMatchObject({ id: await appealId(server, d.orderId), user_id: d.taker.id })
    expect(items.body.data[0]!.fields['接单人']).toContain('账号已禁用')
    expect(items.body.data[0]!.fields['1. 接单人 ' + items.body.data[0]!.created_at]).toBe('我按要求完成了')
    expect(items.body.data[0]!.pictures).toEqual({ 验证图: [`${server.settings.imageBaseUrl}u/${d.taker.id}/proof.png`] })
    expect((await decide(server, reviewer, d.orderId, 'for_taker')).body.code).toBe(200)
    // The operator's decision credits the account although it is disabled; what the rule holds
    // back is the decision by deadline.
    expect(await userFen(server, d.taker.id)).toBe(150)
    await expectConserved(server)
  })

  it('the scheduler and a pass meeting on a lapsed appeal pay once and tell each side once', async () => {
    const d = await appealing()
    server.clock.advance(24 * HOUR + 1000)
    const told = [await messageCount(server, d.taker.id), await messageCount(server, d.publisher.id)]
    // Both run at once on an appeal already past its deadline, and either may end it. Both ways
    // lead to 4, so the checks below hold whichever comes first.
    const [, passed] = await Promise.all([
      settleDue(ctxOf()),
      server.get(PHASE_API.CHECK_SUCCES, { order_id: d.orderId }, d.publisher.token),
    ])
    // A pass that comes second is refused because the order is complete; a pass that wins answers
    // 200 and needs no further check.
    if (passed.body.code !== 200) expect(passed.body.msg).toBe('该订单已完成，不能通过')
    expect(await orderStatus(server, d.orderId)).toBe(4)
    expect(await userFen(server, d.taker.id)).toBe(150)
    expect([await messageCount(server, d.taker.id), await messageCount(server, d.publisher.id)]).toEqual([told[0]! + 1, told[1]! + 1])
    await expectConserved(server, [d.taskId])
  })

  it('two operators, five passes and a withdrawal at once: one move wins, and only its messages are kept', async () => {
    const d = await appealing()
    reviewer = await readyOperator(server, 'rules-reviewer-3', 'reviewer')
    const other = await readyOperator(server, 'rules-reviewer-2', 'reviewer')
    const told = [await messageCount(server, d.taker.id), await messageCount(server, d.publisher.id)]
    // Eight requests compete for one move out of 8: two opposite decisions, one withdrawal and
    // five passes.
    const replies = await Promise.all([
      decide(server, reviewer, d.orderId, 'for_taker'),
      decide(server, other, d.orderId, 'for_publisher'),
      server.post(PHASE_API.CANCEL_APPEAL, { order_id: d.orderId }, d.taker.token),
      ...Array.from({ length: 5 }, () => server.get(PHASE_API.CHECK_SUCCES, { order_id: d.orderId }, d.publisher.token)),
    ])
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(1)
    const status = await orderStatus(server, d.orderId)
    // 4 comes from a pass or a decision for the taker, 7 from a decision for the publisher, 9 from
    // the withdrawal. Money is paid only at 4.
    expect([4, 7, 9]).toContain(status)
    expect(await userFen(server, d.taker.id)).toBe(status === 4 ? 150 : 0)
    // A withdrawal is told to the publisher alone; the other outcomes send one message to each
    // side. Messages left by a losing move would raise these counts.
    const takerTold = status === 9 ? 0 : 1
    expect([await messageCount(server, d.taker.id), await messageCount(server, d.publisher.id)]).toEqual([
      told[0]! + takerTold,
      told[1]! + 1,
    ])
    await expectConserved(server, [d.taskId])
  })

  it('a decision whose transaction fails leaves no message, no line and no money behind', async () => {
    const d = await appealing()
    const before = [
      await messageCount(server, d.taker.id),
      await messageCount(server, d.publisher.id),
      (await appealState(server, d.orderId)).lines,
    ]
    // Handed over as `alsoInTransaction`, which runs after the move has been applied. Payment,
    // line and messages are thus written when it throws, and the rollback has to remove them all.
    const failing = async () => {
      throw new Error('audit line refused')
    }
    // Matching the callback's own message shows that the decision got that far and was not refused
    // earlier with `DECIDED_MSG`.
    await expect(decideAppeal(ctxOf() as never, await appealId(server, d.orderId), true, '核实', failing)).rejects.toThrow(
      'audit line refused',
    )
    expect(await orderStatus(server, d.orderId)).toBe(8)
    expect(await userFen(server, d.taker.id)).toBe(0)
    expect([
      await messageCount(server, d.taker.id),
      await messageCount(server, d.publisher.id),
      (await appealState(server, d.orderId)).lines,
    ]).toEqual(before)
    expect((await appealState(server, d.orderId)).status).toBe(1)
  })

  // The first reason has no closing mark and gains a 。; the second already ends in ！ and stays as
  // it is. Without the mark, the sentence about the reward would run straight on from the reason.
  it.each([
    ['核实截图', '核实截图。'],
    ['截图与要求不符！', '截图与要求不符！'],
  ])("the operator's reason %j is a sentence of its own in the messages and the platform's line", async (given, shown) => {
    const d = await appealing()
    // The length, 4 or 8, gives each row an operator name of its own.
    reviewer = await readyOperator(server, `rules-sentence-${given.length}`, 'reviewer')
    expect((await decide(server, reviewer, d.orderId, 'for_publisher', given)).body.code).toBe(200)
    // Takes the newest message by id, because opening the appeal has already sent one to each
    // side.
    const latest = async (userId: number) =>
      (
        await server.db
          .selectFrom('messages')
          .select('content')
          .where('user_id', '=', userId)
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow()
      ).content
    expect(await latest(d.taker.id)).toBe(`您对任务“下载注册”的申诉已处理，驳回成立。平台客服裁定：${shown}任务赏金不予发放。`)
    expect(await latest(d.publisher.id)).toBe(`任务“下载注册”的申诉已处理，驳回成立。平台客服裁定：${shown}该订单的赏金不予发放。`)
    const entries = JSON.parse((await content(server, d, d.taker)).body.data.content) as { content: string }[]
    // The platform's line ends with the ruling; the sentence about the reward appears only in the
    // messages.
    expect(entries.at(-1)!.content).toBe(`处理结果：驳回成立。平台客服裁定：${shown}`)
  })

  it('lists the publisher’s appeals with the ones awaiting his answer, and the pending page counts them', async () => {
    const d = await appealing()
    // Asks the server again at each call, so the same check can be made before and after the
    // answer.
    const list = async () => (await server.post(PHASE_API.GET_APEAL_LIST, { page: 1, limit: 20 }, d.publisher.token)).body
    expect(await list()).toMatchObject({
      total: 1,
      data: [{ order_id: d.orderId, uid: d.taker.id, name: expect.any(String), head_img: expect.any(String), undeal: 1 }],
    })
    expect(await appealsWaitingFor(server.db, d.publisher.id)).toEqual({ unRead: 1, content: expect.stringContaining('下载注册') })
    // The publisher's first reason clears the waiting mark: `undeal` drops to 0 while the appeal
    // stays open and listed.
    await reason(server, d, d.publisher)
    expect((await list()).data[0].undeal).toBe(0)
    expect(await appealsWaitingFor(server.db, d.publisher.id)).toEqual({ unRead: 0, content: '' })
    expect(await appealsWaitingFor(server.db, d.taker.id)).toEqual({ unRead: 0, content: '' })
  })
})
