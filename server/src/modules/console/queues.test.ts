/*
 * Drives the console's review queues over HTTP as a reviewer, a finance operator and an admin. A
 * table of cases goes through one common test, which arranges an item, decides it and compares the
 * record, the publisher's balance and the audit line, then repeats the decision to see it refused.
 * The tests after it cover bad input, two operators deciding at once, what an item shows, the
 * members' place in the queue and the menu by role. Server and database are shared, so an item one
 * test leaves undecided is still waiting in the next.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { HOME_API, PHASE_API, RED_PAG_API, USER_API } from '../../../../contract/catalogue.ts'
import { CONSOLE_API, consolePath, type QueueItem, type QueueSummary } from '../../../../contract/console.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { balances, createUser, fund, picture, type TestUser } from '../../test/fixtures.ts'
import { packetForm, publish } from '../red-packet/test-fixtures.ts'
import { REFUSED_MARK } from '../red-packet/review.ts'
import { expectConserved, publishTask, taskForm } from '../task/test-fixtures.ts'
import { PAYOUT_MSG, providerKey } from '../wallet/payouts.ts'
import { movePayout } from '../wallet/repository.ts'
import { sandboxPayoutAdapter } from '../wallet/payout-adapter.ts'
import { readyOperator, type ConsoleClient } from './test-fixtures.ts'
import { QUEUES } from './queues/registry.ts'

let server: TestServer
/**
 * Assigned in `beforeAll`, which runs after the case table below is built; the cases therefore
 * reach these through functions.
 */
let reviewer: ConsoleClient
let finance: ConsoleClient
let admin: ConsoleClient
beforeAll(async () => {
  // With automatic review and payout approval on, items would not wait for an operator, and the
  // `before` states of the cases (1, 'pending') would not hold.
  server = await startTestServer({ settings: { autoReview: false, autoApprovePayouts: false, taskMarket: true } })
  reviewer = await readyOperator(server, 'rita', 'reviewer')
  finance = await readyOperator(server, 'fred', 'finance')
  admin = await readyOperator(server, 'ada', 'admin')
})
afterAll(() => server.close())

/**
 * Hands back the reply without checking it, since some tests expect a refusal. A missing reason
 * sends an empty body, while an empty string is sent as a reason.
 */
const decide = (client: ConsoleClient, queue: string, id: number, action: string, reason?: string) =>
  client.call('POST', consolePath(CONSOLE_API.QUEUE_DECIDE, { queue, id, action }), reason === undefined ? {} : { reason })

/**
 * A new user for each call, with 100,000 fen by default, so one case's balance is never moved by
 * another's.
 */
async function publisher(fen = 1000_00): Promise<TestUser> {
  const user = await createUser(server)
  await fund(server, user.id, fen)
  // The payout channel used below pays to a WeChat ID; the resolve case gives the adapter this
  // same value.
  await server.db
    .updateTable('users')
    .set({ wx_openid: `sandbox-wx-${user.id}` })
    .where('id', '=', user.id)
    .execute()
  return user
}

/**
 * Asks for a payout of 100 yuan and answers the user's newest payout. The amount leaves the
 * balance here, before any decision.
 */
async function payoutOf(user: TestUser): Promise<number> {
  const res = await server.post(USER_API.GET_NOW, { type: 1, money: '100', channel: 1 }, user.token)
  expect(res.body.code).toBe(200)
  return (await server.db.selectFrom('payouts').select('id').where('user_id', '=', user.id).orderBy('id', 'desc').executeTakeFirstOrThrow())
    .id
}

/**
 * The complaint comes from another new user and names the packet by its number, not its ID. The
 * row is then taken as the newest in the whole table, so no other feedback may be filed at the
 * same time.
 */
async function complaintAbout(redId: number): Promise<number> {
  const packet = await server.db.selectFrom('red_packets').select('red_number').where('id', '=', redId).executeTakeFirstOrThrow()
  const complainer = await createUser(server)
  expect((await server.post(USER_API.ADVICE_API, { content: '虚假广告', red_number: packet.red_number }, complainer.token)).body.code).toBe(
    200,
  )
  return (await server.db.selectFrom('feedback').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id
}

/**
 * Reads the row itself, so a case does not rest on what the decision's reply claims.
 */
const statusOf = async (table: 'tasks' | 'red_packets', id: number) =>
  (await server.db.selectFrom(table).select('status').where('id', '=', id).executeTakeFirstOrThrow()).status
const payoutStatus = async (id: number) =>
  (await server.db.selectFrom('payouts').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status

/**
 * One row of the table below. `arrange` runs first, `state` before and after the decision, and
 * `sees` last, once the money has been compared.
 */
interface Case {
  queue: string
  action: string
  reason?: string
  /**
   * A function, because the clients do not exist yet when the table is built; a plain value would
   * be undefined.
   */
  operator: () => ConsoleClient
  /** Publishes what the queue holds; answers the item and the user whose balance the decision moves. */
  arrange(): Promise<{ id: number; user: TestUser }>
  /**
   * Any value that `toEqual` can compare: a number, a word, a title, or a pair when two records
   * must change together.
   */
  state(id: number): Promise<unknown>
  before: unknown
  after: unknown
  /** Fen the decision moves into (or out of) the user's balance. */
  moved: (id: number) => Promise<number> | number
  /** The record the audit line keeps as after, when it differs from the reply's (read later). */
  auditAfter?: unknown
  /** What the user then sees, checked after the decision. */
  sees?: (id: number, user: TestUser) => Promise<void>
}

/**
 * 5,000 fen: what a packet of the standard form gives back when it is refused or taken down.
 */
const PACKET_FEN = 100 * 50
/**
 * 1,500 + 180 = 1,680 fen, given back in full when a task is refused.
 */
const TASK_FEN = 10 * 150 + 180

/**
 * Every case makes its own publisher in `arrange`, so the rows do not depend on their order.
 */
const CASES: Case[] = [
  {
    queue: 'tasks',
    action: 'approve',
    operator: () => reviewer,
    arrange: async () => {
      const user = await publisher()
      return { id: await publishTask(server, user.token), user }
    },
    state: (id) => statusOf('tasks', id),
    before: 1,
    after: 2,
    // Nothing moves on approval: the publisher paid when he published, before the balance is first
    // read.
    moved: () => 0,
  },
  {
    queue: 'tasks',
    action: 'refuse',
    reason: '内容违规',
    operator: () => reviewer,
    arrange: async () => {
      const user = await publisher()
      return { id: await publishTask(server, user.token), user }
    },
    state: (id) => statusOf('tasks', id),
    before: 1,
    after: 3,
    moved: () => TASK_FEN,
    sees: async (id, user) => {
      const info = await server.get(PHASE_API.TASK_DETAIL, { task_id: id }, user.token)
      // The operator's reason must reach the publisher as the task's `leave_msg`.
      expect(info.body.data).toMatchObject({ status: 3, leave_msg: '内容违规' })
    },
  },
  {
    queue: 'task_edits',
    action: 'approve',
    operator: () => reviewer,
    arrange: async () => {
      const user = await publisher()
      const id = await publishTask(server, user.token)
      // The change is made to a task that is already approved. It waits in its own queue under the
      // task's ID, so the same `id` serves both decisions.
      await decide(reviewer, 'tasks', id, 'approve')
      const edit = await server.post(PHASE_API.CHANGE_TASKINFO, { ...taskForm(server), task_id: id, title: '改后的标题' }, user.token)
      expect(edit.body.code).toBe(200)
      return { id, user }
    },
    // The title is read instead of the status, because it shows whether the change was applied:
    // the old one stays until the approval.
    state: async (id) => (await server.db.selectFrom('tasks').select('title').where('id', '=', id).executeTakeFirstOrThrow()).title,
    before: '下载注册',
    after: '改后的标题',
    moved: () => 0,
  },
  {
    queue: 'red_packets',
    action: 'approve',
    operator: () => reviewer,
    arrange: async () => {
      const user = await publisher()
      return { id: await publish(server, user.token), user }
    },
    state: (id) => statusOf('red_packets', id),
    before: 1,
    after: 2,
    moved: () => 0,
    sees: async (id) => {
      // Read as a new user, so the packet is seen in the feed by someone other than its publisher.
      const feed = await server.post(HOME_API.GET_REDLIST, { page: 1, limit: 50 }, (await createUser(server)).token)
      expect((feed.body.data as { list: { id: number }[] }).list.map((p) => p.id)).toContain(id)
    },
  },
  {
    queue: 'red_packets',
    action: 'refuse',
    reason: '图片违规',
    operator: () => reviewer,
    arrange: async () => {
      const user = await publisher()
      return { id: await publish(server, user.token), user }
    },
    state: (id) => statusOf('red_packets', id),
    before: 1,
    after: 3,
    moved: () => PACKET_FEN,
    sees: async (id) => {
      // The newest ledger line of this packet is the one the refusal booked; its mark tells the
      // refund from other movements.
      const line = await server.db
        .selectFrom('ledger')
        .select('mark')
        .where('ref_type', '=', 'red_packet')
        .where('ref_id', '=', id)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
      expect(line.mark).toBe(REFUSED_MARK)
    },
  },
  {
    queue: 'red_packet_edits',
    action: 'approve',
    operator: () => reviewer,
    arrange: async () => {
      const user = await publisher()
      const id = await publish(server, user.token)
      // Approved first, then changed: the change sets the status back to 1, which the `before`
      // value confirms.
      await decide(reviewer, 'red_packets', id, 'approve')
      // The number of packets and the price are taken out of the form, so only the content is sent
      // with the change.
      const { red_num: _n, price: _p, ...content } = packetForm(server, { title: '改过的红包' })
      expect((await server.post(RED_PAG_API.SAVA_CHANGE, { ...content, red_id: id }, user.token)).body.code).toBe(200)
      return { id, user }
    },
    state: (id) => statusOf('red_packets', id),
    before: 1,
    after: 2,
    moved: () => 0,
  },
  {
    queue: 'payouts',
    action: 'approve',
    operator: () => finance,
    arrange: async () => {
      const user = await publisher()
      return { id: await payoutOf(user), user }
    },
    state: payoutStatus,
    before: 'pending',
    after: 'paid',
    // The amount already left the balance when the payout was asked for, so paying it moves
    // nothing more.
    moved: () => 0,
    // The approval is the move to paying; the provider's answer is booked after it.
    auditAfter: expect.objectContaining({ status: 'paying' }),
  },
  {
    queue: 'payouts',
    action: 'reject',
    reason: '账户信息不符',
    operator: () => finance,
    arrange: async () => {
      const user = await publisher()
      return { id: await payoutOf(user), user }
    },
    state: payoutStatus,
    before: 'pending',
    after: 'rejected',
    // The full 10,000 fen asked for come back.
    moved: () => 100_00,
  },
  {
    queue: 'payouts_paying',
    action: 'resolve',
    operator: () => finance,
    // Left paying after the provider paid it, before the answer was booked.
    arrange: async () => {
      const user = await publisher()
      const id = await payoutOf(user)
      // Moves the payout by hand, without the console, to get the state of a send that was cut
      // short. The provider key is stored with it, as resolving goes by that key.
      await movePayout(server.db, id, 'pending', 'paying', { provider_key: providerKey(id), sent_at: server.clock.now() })
      // The adapter is built on the server's own data directory and gets the same key as the
      // stored payout, so that the server can find this payment when it resolves.
      await sandboxPayoutAdapter(server.settings.dataDir).send({
        key: providerKey(id),
        payoutId: id,
        channel: 1,
        amountFen: 95_00,
        wxOpenid: `sandbox-wx-${user.id}`,
        alipay: { name: '', account: '' },
      })
      return { id, user }
    },
    state: payoutStatus,
    before: 'paying',
    after: 'paid',
    moved: () => 0,
  },
  {
    queue: 'payouts_paying',
    action: 'resolve',
    // Run as admin, so the finance queue is also tried with the role that may use every route.
    operator: () => admin,
    // Left paying before the provider got it: sent again under its key.
    arrange: async () => {
      const user = await publisher()
      const id = await payoutOf(user)
      // The same move as in the case above but with nothing sent, so the provider knows no payment
      // under this key.
      await movePayout(server.db, id, 'pending', 'paying', { provider_key: providerKey(id), sent_at: server.clock.now() })
      return { id, user }
    },
    state: payoutStatus,
    before: 'paying',
    after: 'paid',
    moved: () => 0,
  },
  {
    queue: 'complaints',
    action: 'take_down',
    reason: '虚假广告',
    operator: () => reviewer,
    arrange: async () => {
      const user = await publisher()
      const redId = await publish(server, user.token)
      // Approved first, so the complaint is about a packet that is live (status 2) and can be
      // taken down.
      await decide(reviewer, 'red_packets', redId, 'approve')
      return { id: await complaintAbout(redId), user }
    },
    // Reads the complaint's handling and the packet's status together: closing the complaint
    // without taking the packet down would fail.
    state: async (id) => {
      const row = await server.db
        .selectFrom('feedback')
        .innerJoin('red_packets', 'red_packets.id', 'feedback.red_id')
        .select(['feedback.handling', 'red_packets.status'])
        .where('feedback.id', '=', id)
        .executeTakeFirstOrThrow()
      return [row.handling, row.status]
    },
    before: ['', 2],
    after: ['taken_down', 3],
    // Nothing has been claimed from the packet, so its whole 5,000 fen return.
    moved: () => PACKET_FEN,
  },
  {
    queue: 'complaints',
    action: 'disable',
    reason: '多次违规',
    operator: () => reviewer,
    arrange: async () => {
      const user = await publisher()
      // The packet stays in review here, as this decision falls on its publisher's account and not
      // on the packet.
      const redId = await publish(server, user.token)
      return { id: await complaintAbout(redId), user }
    },
    // Follows the complaint to its packet and on to the packet's publisher, whose status must go
    // from 1 to 2.
    state: async (id) => {
      const row = await server.db
        .selectFrom('feedback')
        .innerJoin('red_packets', 'red_packets.id', 'feedback.red_id')
        .innerJoin('users', 'users.id', 'red_packets.user_id')
        .select(['feedback.handling', 'users.status'])
        .where('feedback.id', '=', id)
        .executeTakeFirstOrThrow()
      return [row.handling, row.status]
    },
    before: ['', 1],
    after: ['disabled', 2],
    moved: () => 0,
    // The publisher's sessions end with the account: his phone must log in again.
    sees: async (_id, user) => {
      expect((await server.post(RED_PAG_API.MY_SEND, { status: 1 }, user.token)).status).toBe(401)
    },
  },
]

describe('each decision', () => {
  test.each(CASES)('$queue · $action: record, money, message and audit line', async (c) => {
    const { id, user } = await c.arrange()
    // Checked before deciding, so a case cannot pass merely because the record already had its
    // final state.
    expect(await c.state(id)).toEqual(c.before)
    // Read after `arrange`, so the cost of publishing or of the payout request is not part of the
    // difference.
    const balanceBefore = (await balances(server, user.id)).balance
    const res = await decide(c.operator(), c.queue, id, c.action, c.reason)
    expect(res.body).toMatchObject({ code: 200 })
    expect(await c.state(id)).toEqual(c.after)
    // For a refused packet the difference is +5,000; for an approval it is 0.
    expect((await balances(server, user.id)).balance - balanceBefore).toBe(await c.moved(id))
    // Must write no audit line of its own, because the newest line is read next and taken for the
    // decision's.
    await c.sees?.(id, user)
    // The newest line of the whole log. Those written by the logins and by decisions inside
    // `arrange` are older.
    const line = await server.db.selectFrom('console_audit').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(line).toMatchObject({
      action: `queue.${c.queue}.${c.action}`,
      target_id: id,
      reason: c.reason ?? '',
      operator_name: expect.any(String),
    })
    expect(JSON.parse(line.before_json)).toEqual(res.body.data.before)
    // The audit line is written with the decision itself. For an approved payout it therefore says
    // 'paying', although the payout is 'paid' by the time its state is read.
    expect(JSON.parse(line.after_json)).toEqual(c.auditAfter ?? res.body.data.after)
    // Decided once: the same decision again is refused and writes no line.
    const again = await decide(c.operator(), c.queue, id, c.action, c.reason)
    expect(again.body.code).toBe(400)
    // The newest line is still the first decision's, so the refused repeat left no trace in the
    // log.
    expect((await server.db.selectFrom('console_audit').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id).toBe(line.id)
    // Run after every case, so a decision that moves money without booking it fails even if the
    // publisher's balance looks right.
    await expectConserved(server)
  })

  test('a refusal needs a reason; an unknown queue or action is refused', async () => {
    const user = await publisher()
    const id = await publishTask(server, user.token)
    // A reason of spaces counts as none. 'constructor' is a name every plain object inherits, so a
    // bare property lookup would find something there; it has to be refused like any unknown
    // action.
    for (const [queue, action, reason, msg] of [
      ['tasks', 'refuse', '  ', '请填写原因'],
      ['nothing', 'approve', '', '队列不存在'],
      ['tasks', 'constructor', '', '该队列没有此操作'],
    ] as const) {
      expect((await decide(reviewer, queue, id, action, reason)).body.msg).toBe(msg)
    }
    // None of the refused calls may have touched the task.
    expect(await statusOf('tasks', id)).toBe(1)
    // One character above the limit of 200.
    const bad = await reviewer.call('POST', consolePath(CONSOLE_API.QUEUE_DECIDE, { queue: 'tasks', id, action: 'refuse' }), {
      reason: 'x'.repeat(201),
    })
    expect(bad.body.msg).toBe('原因不能超过200个字符')
  })

  test('two operators deciding the same item at once: one wins, the other is told', async () => {
    const user = await publisher()
    const redId = await publish(server, user.token)
    const payoutId = await payoutOf(user)
    const other = await readyOperator(server, 'rob', 'reviewer')
    // Both requests are sent before either is answered, with opposite decisions on one packet.
    const packets = await Promise.all([
      decide(reviewer, 'red_packets', redId, 'approve'),
      decide(other, 'red_packets', redId, 'refuse', '不合规'),
    ])
    // Sorted because either operator may win; what matters is exactly one success and one refusal.
    expect(packets.map((r) => r.body.code).sort()).toEqual([200, 400])
    expect(packets.find((r) => r.body.code === 400)!.body.msg).toBe('该红包不在审核中')
    const payouts = await Promise.all([
      decide(finance, 'payouts', payoutId, 'approve'),
      decide(admin, 'payouts', payoutId, 'reject', '重复'),
    ])
    expect(payouts.map((r) => r.body.code).sort()).toEqual([200, 400])
    // The loser hears that the payout is already decided, whichever of the two he is.
    expect(payouts.find((r) => r.body.code === 400)!.body.msg).toBe(PAYOUT_MSG.decided)
    const lines = await server.db
      .selectFrom('console_audit')
      .select('target_id')
      .where('action', 'like', 'queue.%')
      .where('target_id', 'in', [redId, payoutId])
      .execute()
    // One line for each of the two contests; a loser that wrote one as well would raise the count.
    expect(lines).toHaveLength(2)
    await expectConserved(server)
  })

  test('a task and a change of one come with what the reviewer judges: the steps, the link, the text', async () => {
    const user = await publisher()
    const id = await publishTask(server, user.token)
    // Finds the item among the first 100 of a queue. It works for both queues used here because a
    // change carries its task's ID.
    const itemOf = async (queue: string) => {
      const items = await reviewer.call<QueueItem[]>('GET', consolePath(CONSOLE_API.QUEUE_ITEMS, { queue }), undefined, {
        query: { page: 1, limit: 100 },
      })
      return items.body.data.find((item) => item.id === id)!
    }
    const task = await itemOf('tasks')
    expect(task.fields).toMatchObject({ 分类: 'App下载', 名称: '新应用', 说明: '下载后注册账号', 链接: 'https://example.com/app' })
    // Compared in full and in order: every step has the same five keys, and those its type does
    // not use are empty strings.
    expect(task.steps).toEqual([
      { type: 1, desc: '截图首页', picture: picture(server, 'sample'), link: '', question: '' },
      { type: 2, desc: '按图操作', picture: picture(server, 'guide'), link: '', question: '' },
      { type: 3, desc: '打开链接', picture: '', link: 'https://example.com/app', question: '' },
      { type: 4, desc: '', picture: '', link: '', question: '您的用户名' },
    ])

    await decide(reviewer, 'tasks', id, 'approve')
    // Steps travel as JSON text. In a picture step `content` holds the picture's address, which
    // comes back to the reviewer as `picture`.
    const step = JSON.stringify([{ type: 1, content: picture(server, 'other'), desc: '截图个人页', value: '' }])
    expect(
      (
        await server.post(
          PHASE_API.CHANGE_TASKINFO,
          { ...taskForm(server), task_id: id, type_id: 4, content: '改后的说明', step },
          user.token,
        )
      ).body,
    ).toMatchObject({ code: 200 })
    // The item sets the old title beside the new content, and its steps are those of the change,
    // not the four the task was published with.
    const edit = await itemOf('task_edits')
    expect(edit.fields).toMatchObject({ 原标题: '下载注册', 新分类: '问卷调查', 新说明: '改后的说明', 新链接: '无' })
    expect(edit.steps).toEqual([{ type: 1, desc: '截图个人页', picture: picture(server, 'other'), link: '', question: '' }])
    await decide(reviewer, 'task_edits', id, 'refuse', '不合适')
  })

  test("a member's task and red packet come first in their queues, marked for the reviewer", async () => {
    const plain = await publisher()
    const member = await publisher()
    // Membership is an end time in the future: 86,400,000 ms is one day ahead, counted on the
    // server's own clock.
    await server.db
      .updateTable('users')
      .set({ meal_end: server.clock.now() + 86_400_000 })
      .where('id', '=', member.id)
      .execute()
    // The plain user publishes first in both queues, so order of arrival alone would put his item
    // ahead and the test would fail.
    const ids = {
      tasks: [await publishTask(server, plain.token), await publishTask(server, member.token)],
      red_packets: [await publish(server, plain.token), await publish(server, member.token)],
    }
    // The keys of `ids` are the queue names used in the requests.
    for (const [queue, [plainId, memberId]] of Object.entries(ids)) {
      const items = (
        await reviewer.call<QueueItem[]>('GET', consolePath(CONSOLE_API.QUEUE_ITEMS, { queue }), undefined, {
          query: { page: 1, limit: 100 },
        })
      ).body.data
      // First of the whole queue, so also ahead of items that earlier tests left waiting.
      expect(items[0]).toMatchObject({ id: memberId, fields: { 会员: '发布优先审核' } })
      expect(items.find((item) => item.id === plainId)!.fields).not.toHaveProperty('会员')
      // Both items are decided, so they do not stay in the queues for the tests that follow.
      await decide(reviewer, queue, memberId!, 'approve')
      await decide(reviewer, queue, plainId!, 'approve')
    }
  })

  test("a red packet's and a complaint's pictures come as the addresses the app stored, not as their list's text", async () => {
    const user = await publisher()
    const redId = await publish(server, user.token)
    const { body } = await reviewer.call<QueueItem[]>('GET', consolePath(CONSOLE_API.QUEUE_ITEMS, { queue: 'red_packets' }), undefined, {
      query: { page: 1, limit: 100 },
    })
    const item = body.data.find((i) => i.id === redId)!
    // Both pictures, in the order the packet holds them.
    expect(item.pictures).toEqual({ 图片: [picture(server, 'a'), picture(server, 'b')] })
    expect(Object.values(item.fields).join()).not.toContain(picture(server, 'a'))
    const complaint = await complaintAbout(redId)
    const complaints = await reviewer.call<QueueItem[]>('GET', consolePath(CONSOLE_API.QUEUE_ITEMS, { queue: 'complaints' }), undefined, {
      query: { page: 1, limit: 100 },
    })
    // This complaint was filed without a picture: the label is still there, with an empty list.
    expect(complaints.body.data.find((i) => i.id === complaint)!.pictures).toEqual({ 图片: [] })
  })

  test('the menu shows each operator the queues of his role, with their counts', async () => {
    const menu = async (client: ConsoleClient) => (await client.call<QueueSummary[]>('GET', CONSOLE_API.QUEUES)).body.data
    // The exact list, so a queue of another role showing up in the finance menu would fail as
    // well.
    expect((await menu(finance)).map((q) => q.key)).toEqual(['payouts', 'payouts_paying', 'owed_rewards'])
    const tasks = (await menu(reviewer)).find((q) => q.key === 'tasks')!
    const items = await reviewer.call('GET', consolePath(CONSOLE_API.QUEUE_ITEMS, { queue: 'tasks' }), undefined, {
      query: { page: 1, limit: 100 },
    })
    // The menu's count and the list's total must agree. Nothing is decided between the two reads,
    // so they describe the same queue.
    expect(items.body.total).toBe(tasks.count)
    // Compared with the registry itself, so a queue added there is expected in the admin's menu,
    // in the same order, without a change here.
    expect((await menu(admin)).map((q) => q.key)).toEqual(QUEUES.map((q) => q.key))
  })
})
