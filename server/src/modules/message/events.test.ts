/**
 * Every event a user cares about leaves one message, written with the event;
 * an event that is refused or rolled back leaves none.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { PHASE_API, RED_PAG_API, USER_API } from '../../../../contract/catalogue.ts'
import { CONSOLE_API, consolePath, type OperatorRole } from '../../../../contract/console.ts'
import type { AppContext } from '../../context.ts'
import { transfer } from '../../money/ledger.ts'
import { PLATFORM_FEE, userWallet, WORLD } from '../../money/wallets.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { readyOperator, type ConsoleClient } from '../console/test-fixtures.ts'
import { createUser, fund } from '../../test/fixtures.ts'
import { publish } from '../red-packet/test-fixtures.ts'
import { publishTask, submit, take } from '../task/test-fixtures.ts'
import { reviewRedPacket } from '../red-packet/review.ts'
import { reviewTask } from '../task/review.ts'
import { approvePayout, rejectPayout } from '../wallet/payouts.ts'
import { payoutAdapterFor } from '../wallet/payout-adapter.ts'

let server: TestServer
let ctx: AppContext
let operators = 0

beforeAll(async () => {
  // With both settings off, tasks, red packets and payouts wait for a decision, so each test
  // controls when it falls and which message it causes.
  server = await startTestServer({ settings: { autoReview: false, autoApprovePayouts: false } })
  // A context with just the three members the directly called functions are given here; the cast
  // silences the type check for the rest. It shares the server's clock, so advancing that moves
  // time for these calls too.
  ctx = { db: server.db, settings: server.settings, now: server.clock.now } as unknown as AppContext
})
afterAll(() => server.close())

/** What a user has been told so far, oldest first. */
async function told(userId: number): Promise<[number, string, string][]> {
  // Messages are ordered by id, the order of writing, so the expected lists below check the
  // sequence as well as the text.
  const rows = await server.db
    .selectFrom('messages')
    .select(['kind', 'title', 'content'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute()
  return rows.map((r) => [r.kind, r.title, r.content])
}
/** A console session of its own for each call: the tests move the clock past a session's idle time. */
const operator = (role: OperatorRole): Promise<ConsoleClient> => readyOperator(server, `op${++operators}`, role)
/**
 * Decides one queue entry through the console as a new reviewer. Without a reason the body is
 * empty, as for an approval.
 */
const decide = async (queue: string, id: number, action: string, reason?: string) =>
  (await operator('reviewer')).call(
    'POST',
    consolePath(CONSOLE_API.QUEUE_DECIDE, { queue, id, action }),
    reason === undefined ? {} : { reason },
  )

describe('messages of events', () => {
  test('a payout is told when asked for, when paid and when returned with its reason; a refused request tells nothing', async () => {
    const user = await createUser(server)
    await server.db
      .updateTable('users')
      .set({ wx_openid: `sandbox-wx-${user.id}` })
      .where('id', '=', user.id)
      .execute()
    // Puts 30.00 yuan into the user's `red` wallet by a ledger transfer from outside. The ledger
    // counts in fen, whereas the requests below state yuan as text.
    await server.db
      .transaction()
      .execute((trx) => transfer(trx, { from: WORLD, to: userWallet(user.id, 'red'), amountFen: 30_00, mark: '充值' }))
    // 31 yuan exceeds the balance of 30, so the request fails, and the check after it proves that
    // no message was left behind.
    expect((await server.post(USER_API.GET_NOW, { type: 2, channel: 1, money: '31' }, user.token)).body.code).not.toBe(200)
    expect(await told(user.id)).toEqual([])

    expect((await server.post(USER_API.GET_NOW, { type: 2, channel: 1, money: '10' }, user.token)).body.code).toBe(200)
    const first = await server.db.selectFrom('payouts').select('id').where('user_id', '=', user.id).executeTakeFirstOrThrow()
    // Called directly rather than through the console, with the hand-built context and the adapter
    // for the server's settings.
    await approvePayout(ctx, payoutAdapterFor(server.settings), first.id, server.app.log)
    // Moves the clock on by 24 hours, so the second request falls on a later day than the first.
    server.clock.advance(86_400_000)
    expect((await server.post(USER_API.GET_NOW, { type: 2, channel: 1, money: '5' }, user.token)).body.code).toBe(200)
    // The user has two payouts by now; the descending order picks the later one.
    const second = await server.db
      .selectFrom('payouts')
      .select('id')
      .where('user_id', '=', user.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    await rejectPayout(ctx, second.id, '账户信息有误')
    // A payout already returned cannot be rejected again. The list below therefore holds a single
    // failure message, with the first reason and not the second.
    await expect(rejectPayout(ctx, second.id, '再次')).rejects.toThrow()

    expect(await told(user.id)).toEqual([
      [2, '兑换申请', '您申请兑换10.00元，请等待处理'],
      [2, '兑换成功', '您兑换的10.00元已到账'],
      [2, '兑换申请', '您申请兑换5.00元，请等待处理'],
      [2, '兑换失败', '您兑换的5.00元未能完成，原因：账户信息有误，金额已退回'],
    ])
  })

  test('a comment by another and a new follower are told to the publisher, once', async () => {
    const [publisher, fan] = [await createUser(server), await createUser(server)]
    await fund(server, publisher.id, 50_00)
    const redId = await publish(server, publisher.token, { title: '新店开业' })
    // The approval itself sends the publisher a message, so his messages are deleted right after
    // it and the final list starts with the comment.
    await decide('red_packets', redId, 'approve')
    await server.db.deleteFrom('messages').where('user_id', '=', publisher.id).execute()
    // The expected texts quote the fan's name, so it is read from the database.
    const fanName = (await server.db.selectFrom('users').select('username').where('id', '=', fan.id).executeTakeFirstOrThrow()).username

    await server.post(RED_PAG_API.SEND_MSG, { red_id: redId, content: '支持' }, fan.token)
    // The publisher's comment on his own red packet must leave no message; it is missing from the
    // expected list.
    await server.post(RED_PAG_API.SEND_MSG, { red_id: redId, content: '自己评论' }, publisher.token)
    // The same follow request is sent twice, and a single message is expected.
    for (let i = 0; i < 2; i++) await server.post(RED_PAG_API.FOLLOW_API, { follower_id: publisher.id }, fan.token)
    expect(await told(publisher.id)).toEqual([
      [3, '新评论', `${fanName}评论了您的红包「新店开业」：支持`],
      [4, '新粉丝', `${fanName}关注了您`],
    ])
  })

  test("the platform's reviews are told with the reason of a refusal; a review that rolls back tells nothing", async () => {
    const publisher = await createUser(server)
    await fund(server, publisher.id, 100_000)
    // The elements are awaited one after another, so the items are created in the order written.
    const [listed, refused] = [
      await publishTask(server, publisher.token, { title: '注册' }),
      await publishTask(server, publisher.token, { title: '下载' }),
    ]
    const [live, down] = [await publish(server, publisher.token, { title: '甲' }), await publish(server, publisher.token, { title: '乙' })]
    // Handed to the reviews as their last argument, this step fails after being called, which
    // makes the whole review roll back.
    const failingStep = async () => {
      throw new Error('the audit line could not be written')
    }
    // Both failed reviews must leave no message. They must also leave the items undecided, since
    // `listed` and `live` are decided successfully further down.
    await expect(reviewTask(ctx, listed, { pass: true }, failingStep)).rejects.toThrow()
    await expect(reviewRedPacket(ctx, live, { pass: false, reason: '图片模糊' }, failingStep)).rejects.toThrow()
    expect(await told(publisher.id)).toEqual([])
    expect((await decide('tasks', listed, 'approve')).body.code).toBe(200)
    expect((await decide('tasks', refused, 'refuse', '含违规内容')).body.code).toBe(200)
    // A second refusal of the same task fails, so its reason never appears among the messages.
    expect((await decide('tasks', refused, 'refuse', '再拒一次')).body.code).not.toBe(200)
    await decide('red_packets', live, 'approve')
    await decide('red_packets', down, 'refuse', '图片模糊')
    // The messages come in the order of the four successful decisions, two on tasks and then two
    // on red packets; both refusals quote their reason.
    expect(await told(publisher.id)).toEqual([
      [1, '任务审核通过', '您发布的任务「注册」已通过审核并上架'],
      [1, '任务审核未通过', '您发布的任务「下载」未通过审核，原因：含违规内容；赏金和服务费已退回'],
      [1, '红包审核通过', '您发布的红包「甲」已通过审核'],
      [1, '红包审核未通过', '您发布的红包「乙」未通过审核，原因：图片模糊；剩余金额已退回'],
    ])
  })

  test('an order tells the publisher of a proof and the taker of a pass, a rejection with its reason and a lapse', async () => {
    const [publisher, taker] = [await createUser(server), await createUser(server)]
    await fund(server, publisher.id, 100_000)
    const taskId = await publishTask(server, publisher.token, { title: '关注公众号', price: '2' })
    await decide('tasks', taskId, 'approve')
    // Removes the message about the task's approval, so that the publisher's list holds nothing
    // but what the orders cause.
    await server.db.deleteFrom('messages').where('user_id', '=', publisher.id).execute()

    // Reassigned further down, because the taker goes through the task twice: the first order is
    // rejected and given up, the second one passes.
    let orderId = await take(server, taker.token, taskId)
    await submit(server, taker.token, taskId, orderId, taker.id)
    // Despite its name, this endpoint rejects the proof and carries the reason; CHECK_SUCCES below
    // is the one that passes it.
    await server.get(PHASE_API.CHECK_PASS, { order_id: orderId, rebut_msg: '截图不清楚' }, publisher.token)
    // Giving up the rejected order tells nobody anything, as neither expected list has a line for
    // it.
    await server.get(PHASE_API.GIVE_UP_TASK, { order_id: orderId }, taker.token)
    orderId = await take(server, taker.token, taskId)
    await submit(server, taker.token, taskId, orderId, taker.id)
    await server.get(PHASE_API.CHECK_SUCCES, { order_id: orderId }, publisher.token)
    // Passing the same order again is refused, so the taker is told of his reward just once.
    expect((await server.get(PHASE_API.CHECK_SUCCES, { order_id: orderId }, publisher.token)).body.code).not.toBe(200)

    const other = await createUser(server)
    // This order never gets a proof. The clock moves on two hours, past its time limit, and its
    // detail is requested before the messages are checked.
    const lapsing = await take(server, other.token, taskId)
    server.clock.advance(2 * 3_600_000)
    await server.get(PHASE_API.TASK_STATUS_DETAIL, { order_id: lapsing, type: 1 }, other.token)

    // The publisher is told once for each of the two proofs; the lapsed order had none and adds
    // nothing to his list.
    const proof = [1, '新的提交', '有用户提交了任务「关注公众号」的完成凭证，请及时审核']
    expect(await told(publisher.id)).toEqual([proof, proof])
    expect(await told(taker.id)).toEqual([
      [1, '任务被驳回', '您提交的任务「关注公众号」被驳回，原因：截图不清楚'],
      [1, '任务已通过', '您提交的任务「关注公众号」已通过审核，赏金2.00元已到账'],
    ])
    expect(await told(other.id)).toEqual([[1, '任务已超时', '您领取的任务「关注公众号」未在限定时间内提交，已结束']])
  })

  test("a compensation and a complaint's warning are told; a compensation the fees cannot pay is not", async () => {
    const [user, publisher] = [await createUser(server), await createUser(server)]
    // Each call opens a new finance session and asks for the same 3.00 yuan for the user.
    const compensate = async () =>
      (await operator('finance')).call('POST', consolePath(CONSOLE_API.USER_COMPENSATE, { id: user.id }), {
        money: '3',
        kind: 'red',
        reason: '活动未到账',
      })
    // Compensations are paid out of the platform's fee wallet. Fees may have gathered there
    // already, so whatever it holds is moved out first; without a wallet row there is nothing to
    // empty.
    const fees = await server.db
      .selectFrom('wallets')
      .select('balance_fen')
      .where('owner_type', '=', 'platform')
      .where('kind', '=', 'fee')
      .executeTakeFirst()
    if (fees)
      await server.db
        .transaction()
        .execute((trx) => transfer(trx, { from: PLATFORM_FEE, to: WORLD, amountFen: fees.balance_fen, mark: '清空' }))
    // With no fees to draw on, the compensation is refused and the user hears nothing.
    expect((await compensate()).body.code).not.toBe(200)
    expect(await told(user.id)).toEqual([])
    // 10.00 yuan of fees cover the 3.00 asked for, so the identical request now succeeds and
    // leaves one message.
    await server.db.transaction().execute((trx) => transfer(trx, { from: WORLD, to: PLATFORM_FEE, amountFen: 10_00, mark: '手续费' }))
    expect((await compensate()).body.code).toBe(200)
    expect(await told(user.id)).toEqual([[1, '平台补偿', '平台向您的Feyto豆余额补偿了3.00元']])

    await fund(server, publisher.id, 50_00)
    const redId = await publish(server, publisher.token, { title: '丙' })
    await decide('red_packets', redId, 'approve')
    await server.db.deleteFrom('messages').where('user_id', '=', publisher.id).execute()
    // A complaint names the red packet by its number, not its id, so the number is looked up
    // first.
    const { red_number } = await server.db.selectFrom('red_packets').select('red_number').where('id', '=', redId).executeTakeFirstOrThrow()
    await server.post(USER_API.ADVICE_API, { red_number, content: '虚假宣传', img: '' }, user.token)
    // The complaint is found by the red packet's id, as its own id is needed to decide it in the
    // console.
    const complaint = await server.db.selectFrom('feedback').select('id').where('red_id', '=', redId).executeTakeFirstOrThrow()
    expect((await decide('complaints', complaint.id, 'warn', '宣传内容不实')).body.code).toBe(200)
    // The complaint has been dealt with, so a second warning is refused and the publisher keeps
    // the one message with the first reason.
    expect((await decide('complaints', complaint.id, 'warn', '再警告')).body.code).not.toBe(200)
    expect(await told(publisher.id)).toEqual([[1, '平台警告', '您发布的红包“丙”被用户投诉，平台警告：宣传内容不实']])
  })
})
