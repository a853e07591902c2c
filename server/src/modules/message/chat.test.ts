/** The task chat: its two parties only, unread per side, pictures of one's own, and the pending page's first row. */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { PHASE_API } from '../../../../contract/catalogue.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { neverUploaded, ownPicture } from '../task/appeal/test-fixtures.ts'
import { createUser, fund, type TestUser } from '../../test/fixtures.ts'
import { publishTask, take } from '../task/test-fixtures.ts'

/**
 * The tests share these users and the task and run in order: the second one needs the conversation
 * that the first one starts.
 */
let server: TestServer
let publisher: TestUser
let taker: TestUser
let stranger: TestUser
let taskId: number

beforeAll(async () => {
  server = await startTestServer()
  ;[publisher, taker, stranger] = [await createUser(server), await createUser(server), await createUser(server)]
  // The publisher is given money before he publishes, and the taker takes an order because a first
  // message is refused without one.
  await fund(server, publisher.id, 100_000)
  taskId = await publishTask(server, publisher.token)
  await take(server, taker.token, taskId)
})
afterAll(() => server.close())

/**
 * The body is spread last, so a test can replace the type or the task and add a chat id. Without
 * an id the server seats the sender as the taker.
 */
const send = (token: string, body: Record<string, unknown>) =>
  server.post(PHASE_API.SEND_CHAT_MSG, { task_id: taskId, type: 1, ...body }, token)
const read = (token: string, query: Record<string, unknown> = {}) =>
  server.get<{ send: boolean; type: number; content: string; uid: number }[]>(PHASE_API.GET_CHAT_MSG, { task_id: taskId, ...query }, token)
const chatList = (token: string) =>
  server.post<{ id: number; task_id: number; undeal: number; last_message: string; name: string }[]>(
    PHASE_API.GET_CHAT_MAN,
    { page: 1, limit: 20 },
    token,
  )
const pending = (token: string) => server.get<{ unRead: number; title: string; content: string }[]>(PHASE_API.GET_UN_DEAL, {}, token)

describe('a conversation between a taker and the publisher', () => {
  test('the taker starts it, the publisher sees it waiting, answers by its id, and each side reads it as his own', async () => {
    // Holding an order but having written nothing, the taker gets an empty list rather than an
    // error; reading does not create the chat.
    expect((await read(taker.token)).body).toMatchObject({ code: 200, data: [] })
    expect((await send(taker.token, { content: '请问截图要哪一页？' })).body.code).toBe(200)
    const picture = ownPicture(server, taker, 'shot')
    expect((await send(taker.token, { type: 2, content: picture })).body.code).toBe(200)

    // Two messages are waiting, yet `undeal` is only a flag and stays 1, while the pending page's
    // `unRead` counts both. The picture appears in lists as its placeholder, not its address.
    const [entry] = (await chatList(publisher.token)).body.data
    expect(entry).toMatchObject({ task_id: taskId, undeal: 1, last_message: '[图片]' })
    expect((await pending(publisher.token)).body.data[0]).toMatchObject({ unRead: 2, title: '咨询列表', content: '[图片]' })

    // The publisher has to name the chat by id, since without one he would be refused as asking
    // about his own task. This reading also clears his counter, which the next two checks rely on.
    const seen = (await read(publisher.token, { id: entry!.id })).body.data
    expect(seen.map((m) => [m.send, m.type, m.content, m.uid])).toEqual([
      [false, 1, '请问截图要哪一页？', taker.id],
      [false, 2, picture, taker.id],
    ])
    expect((await chatList(publisher.token)).body.data[0]!.undeal).toBe(0)
    expect((await pending(publisher.token)).body.data[0]!.unRead).toBe(0)

    expect((await send(publisher.token, { id: entry!.id, content: '首页那一页' })).body.code).toBe(200)
    // The counters are taken from the database, because reading the chat as the taker would reset
    // the very number being checked.
    const chat = await server.db.selectFrom('chats').selectAll().where('id', '=', entry!.id).executeTakeFirstOrThrow()
    expect([chat.taker_unread, chat.publisher_unread]).toEqual([1, 0])
    // The same three messages now carry the opposite `send` flags, as the flag depends on who is
    // looking. This reading brings the taker's counter back to 0, checked below.
    const mine = (await read(taker.token)).body.data
    expect(mine.map((m) => m.send)).toEqual([true, true, false])
    expect(
      (await server.db.selectFrom('chats').select('taker_unread').where('id', '=', entry!.id).executeTakeFirstOrThrow()).taker_unread,
    ).toBe(0)
  })

  test('nobody else reads or writes it, and nobody starts one without an order of the task', async () => {
    const { id } = (await chatList(publisher.token)).body.data[0]!
    // The count covers the whole table, so a refused message stored under any chat at all would
    // show up in the comparison.
    const before = await server.db
      .selectFrom('chat_messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // Given an id, an outsider gets the same answer as for a chat that does not exist, and so does
    // a party who names the wrong task. Without an id the viewer is treated as a would-be taker,
    // so the refusal is about the missing order or his own task.
    for (const [token, query, msg] of [
      [stranger.token, { id }, '该会话不存在'],
      [stranger.token, {}, '领取过该任务才可以咨询商家'],
      [publisher.token, {}, '不能咨询自己发布的任务'],
      [taker.token, { id, task_id: taskId + 1000 }, '该会话不存在'],
    ] as const) {
      expect((await read(token, query)).body.msg).toBe(msg)
      expect((await send(token, { ...query, content: '你好' })).body.msg).toBe(msg)
    }
    const after = await server.db
      .selectFrom('chat_messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
    expect((await chatList(stranger.token)).body).toMatchObject({ data: [], total: 0 })
  })

  test("a text is at most 500 characters and a picture one of the sender's own stored uploads", async () => {
    // The limit is inclusive: 501 characters are refused and 500 pass.
    expect((await send(taker.token, { content: '长'.repeat(501) })).body.msg).toBe('消息内容不能超过500个字符')
    expect((await send(taker.token, { content: '长'.repeat(500) })).body.code).toBe(200)
    // Three refused addresses: another user's upload, a foreign host, and one that begins with the
    // sender's own folder but climbs out of it with `..`.
    for (const content of [
      ownPicture(server, publisher, 'x'),
      'https://elsewhere.example/x.png',
      `${server.settings.imageBaseUrl}u/${taker.id}/../x.png`,
    ]) {
      expect((await send(taker.token, { type: 2, content })).body.msg).toBe('图片只能使用您本人上传的图片')
    }
    // An address of the sender's own with no stored picture behind it gets a different answer,
    // asking for a new upload.
    expect((await send(taker.token, { type: 2, content: neverUploaded(server, taker) })).body.msg).toBe('图片上传失败，请重新上传')
  })

  test('readings that meet new messages leave unread every message none of them showed', async () => {
    // Whether readings and messages really overlap depends on timing, so the race is run five
    // times, each with a new taker and thus a new chat.
    for (let round = 0; round < 5; round++) {
      const writer = await createUser(server)
      await take(server, writer.token, taskId)
      expect((await send(writer.token, { content: '在吗' })).body.code).toBe(200)
      const chat = await server.db.selectFrom('chats').select('id').where('taker_id', '=', writer.id).executeTakeFirstOrThrow()
      // Sends and reads are all started before either group is awaited, so they can interleave.
      const sends = Array.from({ length: 40 }, (_, i) => send(writer.token, { content: `第${i}条` }))
      const reads = Array.from({ length: 4 }, () => read(publisher.token, { id: chat.id }))
      await Promise.all(sends)
      const seen = await Promise.all(reads)
      const row = await server.db.selectFrom('chats').select('publisher_unread').where('id', '=', chat.id).executeTakeFirstOrThrow()
      // There are 41 messages, the first one and 40 more, well below the 200 a reading shows. If
      // the fullest reading showed 30, at least 11 must still be unread; a lower counter would
      // mean a message was cleared that no reading had shown.
      const shown = Math.max(...seen.map((r) => r.body.data.length))
      expect(row.publisher_unread).toBeGreaterThanOrEqual(41 - shown)
    }
  })

  test('two first messages at once make one conversation', async () => {
    const other = await createUser(server)
    await take(server, other.token, taskId)
    const answers = await Promise.all([send(other.token, { content: '一' }), send(other.token, { content: '二' })])
    expect(answers.map((a) => a.body.code)).toEqual([200, 200])
    // One row proves that the second insert fell back on the first one's chat, and an unread count
    // of 2 that neither increment was lost.
    const chats = await server.db.selectFrom('chats').select('publisher_unread').where('taker_id', '=', other.id).execute()
    expect(chats).toEqual([{ publisher_unread: 2 }])
  })
})
