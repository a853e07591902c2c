/** The message tab: unread per user and kind, reading marks read, own messages and those to everyone. */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { MESSAGE_API } from '../../../../contract/catalogue.ts'
import { inTransaction } from '../../db/transaction.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { createUser, type TestUser } from '../../test/fixtures.ts'
import { MessageKind, notify, notifyEveryone, type MessageText } from '../notify/notify.ts'

/**
 * Drives the message tab's two endpoints on a test server: messages go in through the notify
 * functions, and each user's view is read back with his own token. One server, clock and database
 * serve both tests, so the second depends on the messages to everyone that the first left behind.
 */
let server: TestServer
let ann: TestUser
let bob: TestUser

beforeAll(async () => {
  server = await startTestServer()
  ;[ann, bob] = [await createUser(server), await createUser(server)]
})
afterAll(() => server.close())

const write = (userId: number | null, m: MessageText) =>
  inTransaction(server.db, (trx) =>
    userId === null ? notifyEveryone(trx, m, server.clock.now()) : notify(trx, userId, m, server.clock.now()),
  )
/**
 * Asking for the summary moves no read mark, so a test may repeat it between readings.
 */
const summary = (token: string) =>
  server.post<Record<string, { unRead: number; typeText: string; content: string }>>(MESSAGE_API.GET_MESSAGE, {}, token)
/**
 * Fetching a page has a side effect the tests rely on: it moves the caller's mark of that kind to
 * the highest id on the page.
 */
const list = (token: string, type: number) =>
  server.post<{ title: string; content: string; img: string[] }[]>(MESSAGE_API.GET_LIST, { type, page: 1, limit: 20 }, token)

describe('messages', () => {
  test('each user counts his own and the messages to everyone; reading a kind marks it read for him alone', async () => {
    server.clock.advance(1000)
    await write(ann.id, { kind: MessageKind.withdraw, title: '兑换申请', content: '您申请兑换10.00元', img: [] })
    await write(bob.id, { kind: MessageKind.withdraw, title: '兑换申请', content: '鲍勃的兑换' })
    await write(null, { kind: MessageKind.system, title: '系统通知', content: '今晚维护', img: ['https://x.example/a.png'] })

    const a = (await summary(ann.token)).body.data
    // Kinds without messages still appear, with zero and an empty text. Ann's withdraw count is 1
    // although two such messages exist, as Bob's is not visible to her.
    expect(a).toEqual({
      system: { unRead: 1, typeText: '系统消息', content: '今晚维护' },
      withdraw: { unRead: 1, typeText: '兑换消息', content: '您申请兑换10.00元' },
      comment: { unRead: 0, typeText: '评论消息', content: '' },
      attention: { unRead: 0, typeText: '关注消息', content: '' },
    })

    const annWithdraw = await list(ann.token, MessageKind.withdraw)
    expect(annWithdraw.body).toMatchObject({ total: 1, data: [{ title: '兑换申请', content: '您申请兑换10.00元', img: [] }] })
    expect((await list(ann.token, MessageKind.system)).body.data[0]!.img).toEqual(['https://x.example/a.png'])
    expect((await summary(ann.token)).body.data.withdraw!.unRead).toBe(0)
    expect((await summary(ann.token)).body.data.system!.unRead).toBe(0)

    // Bob's count of the message to everyone is his own, untouched by Ann's reading.
    const b = (await summary(bob.token)).body.data
    expect([b.system!.unRead, b.withdraw!.unRead, b.withdraw!.content]).toEqual([1, 1, '鲍勃的兑换'])

    // Ann's mark stands at the first system message, so only this one has a higher id: unread is
    // 1, not 2, while the list still shows both.
    await write(null, { kind: MessageKind.system, title: '系统通知', content: '维护结束' })
    expect((await summary(ann.token)).body.data.system).toMatchObject({ unRead: 1, content: '维护结束' })
    expect((await list(ann.token, MessageKind.system)).body.data.map((m) => m.content)).toEqual(['维护结束', '今晚维护'])
  })

  test('an account made after a message to everyone does not get it', async () => {
    // Puts the account's making after the earlier messages; one sent at the very same moment would
    // still be his, since the query compares with >=.
    server.clock.advance(1000)
    const late = await createUser(server)
    expect((await summary(late.token)).body.data.system!.unRead).toBe(0)
    expect((await list(late.token, MessageKind.system)).body.total).toBe(0)
  })
})
