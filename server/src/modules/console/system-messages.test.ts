/** The console's support tickets and system messages: what reaches a user, who may send to all, and the audit lines. */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { SERVICE_API } from '../../../../contract/catalogue.ts'
import { CONSOLE_API, consolePath, type QueueItem } from '../../../../contract/console.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { createUser, type TestUser } from '../../test/fixtures.ts'
import { readyOperator, type ConsoleClient } from './test-fixtures.ts'

let server: TestServer
let reviewer: ConsoleClient
let admin: ConsoleClient
let user: TestUser

// One server and database serve the whole file, so rows pile up from test to test. The ticket test
// expects a single message for `user` and thus has to run before the broadcast further down.
beforeAll(async () => {
  server = await startTestServer()
  reviewer = await readyOperator(server, 'rita', 'reviewer')
  admin = await readyOperator(server, 'adam', 'admin')
  user = await createUser(server)
})
afterAll(() => server.close())

/**
 * What a user would see: messages addressed to him and those with a null `user_id`, which are for
 * everyone, oldest first.
 */
const systemMessages = (userId: number) =>
  server.db
    .selectFrom('messages')
    .select(['user_id', 'title', 'content'])
    .where('kind', '=', 1)
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('user_id', 'is', null)]))
    .orderBy('id')
    .execute()
/**
 * Reads every audit line of the action, whichever test wrote it, so an action should be used by
 * one test only for the exact comparisons to hold.
 */
const audit = (action: string) =>
  server.db
    .selectFrom('console_audit')
    .select(['operator_name', 'target_type', 'target_id', 'reason'])
    .where('action', '=', action)
    .orderBy('id')
    .execute()
/**
 * Decides on one ticket of the queue; without a reason the body is an empty object.
 */
const decide = (client: ConsoleClient, id: number, action: string, reason?: string) =>
  client.call(
    'POST',
    consolePath(CONSOLE_API.QUEUE_DECIDE, { queue: 'support_tickets', id, action }),
    reason === undefined ? {} : { reason },
  )

describe('support tickets in the console', () => {
  test('the answer reaches a verified account as a system message; a typed number is shown unverified and told nothing; each ticket is handled once', async () => {
    await server.post(SERVICE_API.SUPPORT_TICKET, { contact: 'QQ 10001', content: '兑换没到账' }, user.token)
    // Sent without a token, with the real id of `user` typed as the contact. That is the trap: if
    // a typed number were taken for a login, this ticket would be shown under his account and
    // answered to him.
    await server.post(SERVICE_API.SUPPORT_TICKET, { contact: String(user.id), content: '我是他' })
    const items = (await reviewer.call<QueueItem[]>('GET', consolePath(CONSOLE_API.QUEUE_ITEMS, { queue: 'support_tickets' }))).body.data
    // The first ticket carries the account from the token and its contact marked as unverified;
    // the second has user id 0 and says that a reply will not be delivered.
    expect(items.map((i) => [i.user_id, i.fields['账号'], i.fields['联系方式']])).toEqual([
      [user.id, `ID ${user.id}（已验证登录）`, 'QQ 10001（用户填写，未验证）'],
      [0, '未登录（回复不会送达）', `${user.id}（用户填写，未验证）`],
    ])

    expect((await decide(reviewer, items[0]!.id, 'answer', '已为您补发，请查收')).body.code).toBe(200)
    // A second decision is refused even from another operator with another action, and the refusal
    // says the item has been handled.
    expect((await decide(admin, items[0]!.id, 'handle')).body.msg).toBe('该条目已处理')
    expect((await decide(reviewer, items[1]!.id, 'answer', '请登录后再提交')).body.code).toBe(200)
    // Exactly one message, although both answers returned 200: the second reached nobody, not even
    // the account whose number was typed.
    expect(await systemMessages(user.id)).toEqual([{ user_id: user.id, title: '客服回复', content: '已为您补发，请查收' }])
    // The undelivered answer is audited like the delivered one, with its text as the reason.
    expect((await audit('queue.support_tickets.answer')).map((l) => l.reason)).toEqual(['已为您补发，请查收', '请登录后再提交'])
    expect((await reviewer.call('GET', CONSOLE_API.QUEUES)).body.data.find((q: { key: string }) => q.key === 'support_tickets').count).toBe(
      0,
    )
  })
})

describe('system messages from the console', () => {
  const publish = (client: ConsoleClient, body: object) => client.call('POST', CONSOLE_API.SYSTEM_MESSAGE, body)

  test('to one user by a reviewer, to everyone by an admin only, each with its audit line', async () => {
    // A fresh user, so the support answer from the test above does not show among his messages.
    const other = await createUser(server)
    expect((await publish(reviewer, { user_id: other.id, title: '账号提醒', content: '请完善资料' })).body.code).toBe(200)
    // A `user_id` of 0 addresses everyone. The refusal for the role shows in the HTTP status
    // itself, 403, not just in the envelope.
    const refused = await publish(reviewer, { user_id: 0, title: '维护', content: '今晚维护' })
    expect([refused.status, refused.body.msg]).toEqual([403, '您的角色无权进行此操作'])
    // Leaving `user_id` out also means everyone, as the null recipient and the `everyone` target
    // below confirm.
    expect((await publish(admin, { title: '维护', content: '今晚维护' })).body.code).toBe(200)
    expect((await publish(admin, { user_id: 999_999, title: '提醒', content: '无人' })).body.msg).toBe('该用户不存在')

    expect(await systemMessages(other.id)).toEqual([
      { user_id: other.id, title: '账号提醒', content: '请完善资料' },
      { user_id: null, title: '维护', content: '今晚维护' },
    ])
    // Two lines for four attempts: the reviewer's refused broadcast and the message to an unknown
    // user left no trace here.
    expect(await audit('message.publish')).toEqual([
      { operator_name: 'rita', target_type: 'user', target_id: other.id, reason: '' },
      { operator_name: 'adam', target_type: 'everyone', target_id: 0, reason: '' },
    ])
  })
})
