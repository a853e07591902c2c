/*
 * Runs the red-packet read endpoints against one test server, with a single packet published
 * before the tests and shared by them. The tests run in order and leave views, likes, comments and
 * grabs behind, so some expected numbers depend on what ran earlier. Waits are passed by moving
 * the server's clock, not by sleeping. The first group covers the detail, likes and comments; the
 * second covers the feeds, the grab lists and the hidden cities.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { HOME_API, PHASE_API, RED_PAG_API } from '../../../../contract/catalogue.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { createUser, createUsers, fund, type TestUser } from '../../test/fixtures.ts'
import { publish } from './test-fixtures.ts'

let server: TestServer
let publisher: TestUser
let redId: number
beforeAll(async () => {
  server = await startTestServer()
  publisher = await createUser(server)
  // 50_00 fen is exactly the price of the default packet: 100 packets at 0.5 each make 50. With
  // less, `publish` would throw and no test could run.
  await fund(server, publisher.id, 50_00)
  redId = await publish(server, publisher.token)
})
afterAll(() => server.close())

/**
 * The default `id` is evaluated at each call, so it reads the `redId` set in `beforeAll`. Without
 * a user no token is sent, which makes the call a visitor's.
 */
const info = (user: TestUser | undefined, id = redId) => server.post(RED_PAG_API.ENVELOP_DETAIL, { red_id: id }, user?.token)

describe('the detail', () => {
  test('views count distinct users other than the publisher', async () => {
    const [a, b] = [await createUser(server), await createUser(server)]
    // Five openings, but only a's and b's first ones count, which gives the `apply_num` of 2
    // below. It holds because this test comes first: users in later tests open the same packet.
    for (const u of [a, a, b, b, publisher]) await info(u)
    await info(undefined)
    expect((await info(a)).body.data).toMatchObject({
      id: redId,
      uid: publisher.id,
      apply_num: 2,
      is_like: false,
      is_attention: false,
      is_own: false,
      link_url: '',
    })
    expect((await info(publisher)).body.data).toMatchObject({ is_own: true })
    expect((await info(undefined)).body.data).toMatchObject({ is_own: false })
  })

  test('likes cannot be repeated, for packets and comments', async () => {
    const user = await createUser(server)
    expect((await server.post(RED_PAG_API.RED_LIKE, { red_id: redId }, user.token)).body.code).toBe(200)
    expect((await server.post(RED_PAG_API.RED_LIKE, { red_id: redId }, user.token)).body.msg).toBe('您已经点过赞了')
    // Still 1 after two attempts: the refused like did not raise the count.
    expect((await info(user)).body.data).toMatchObject({ is_like: true, like: 1 })

    await server.post(RED_PAG_API.SEND_MSG, { red_id: redId, content: '支持' }, user.token)
    // Comments come newest first, so the first entry is the one just sent.
    const [comment] = (await server.post(RED_PAG_API.COMMENT_API, { red_id: redId, page: 1, limit: 20 }, user.token)).body.data
    expect((await server.post(RED_PAG_API.COMMENT_LIKE, { comment_id: comment.id }, user.token)).body.code).toBe(200)
    expect((await server.post(RED_PAG_API.COMMENT_LIKE, { comment_id: comment.id }, user.token)).body.msg).toBe('您已经点过赞了')
    const [liked] = (await server.post(RED_PAG_API.COMMENT_API, { red_id: redId, page: 1, limit: 20 }, user.token)).body.data
    expect(liked).toMatchObject({ is_like: true, like: 1, content: '支持' })
  })

  test('a comment is 1 to 200 characters, newest first', async () => {
    const user = await createUser(server)
    const send = (content: string) => server.post(RED_PAG_API.SEND_MSG, { red_id: redId, content }, user.token)
    expect((await send('')).body.msg).toBe('评论内容不能为空')
    expect((await send('评'.repeat(201))).body.msg).toBe('评论内容不能超过200个字符')
    expect((await send('评'.repeat(200))).body.code).toBe(200)
    // Spaces alone count as empty, with the same refusal as an empty string.
    expect((await send('  ')).body.msg).toBe('评论内容不能为空')
    // A NUL character is refused by the field check; PostgreSQL text cannot hold one. The line
    // break in the next case is allowed.
    expect((await send('好\u0000')).body.msg).toBe('评论内容包含不允许的字符')
    expect((await send('第一行\n第二行')).body.code).toBe(200)
    // Read without a token, so `is_like` is false. The limit of 1 cuts the list but not the total,
    // which is at least 2 from the two comments accepted above.
    const page = await server.post(RED_PAG_API.COMMENT_API, { red_id: redId, page: 1, limit: 1 })
    expect(page.body.total).toBeGreaterThanOrEqual(2)
    expect(page.body.data).toEqual([
      expect.objectContaining({ content: '第一行\n第二行', name: expect.any(String), is_like: false, like: 0 }),
    ])
  })
})

describe('feeds and lists', () => {
  test('a visitor sees at most 20 live packets; a user sees those he can still grab', async () => {
    const other = await createUser(server)
    // Pays for exactly 25 packets: each costs 100 times 0.01, or 1_00 fen, for the 24 in the loop
    // and the one after it.
    await fund(server, other.id, 25_00)
    for (let i = 0; i < 24; i++) await publish(server, other.token, { price: '0.01', title: `红包${i}` })
    await publish(server, other.token, { price: '0.01', mate_object: 2 })
    // 100 is the highest limit the schema accepts, so the 20 entries come from the cap in
    // `guestFeed`.
    const guest = await server.post(HOME_API.NO_GET_REDLIST, { limit: 100 })
    expect(guest.body.data.list).toHaveLength(20)
    expect(Object.keys(guest.body.data)).toEqual(['list']) // the home page reads no total: none is counted
    expect(guest.body.data.list[0]).toMatchObject({
      username: expect.any(String),
      like: 0,
      comments: 0,
      img: [expect.stringContaining('/files/'), expect.stringContaining('/files/')],
    })

    // The second argument is the user's sex, 1 for male, which keeps the packet with `mate_object`
    // 2 out of his feed.
    const man = await createUser(server, 1)
    const feed = async (u: TestUser) => (await server.post(HOME_API.GET_REDLIST, {}, u.token)).body.data.list as { id: number }[]
    expect(await feed(man)).toHaveLength(25) // 24 for everybody from `other` + the first packet; not the one for women
    expect((await feed(other)).map((e) => e.id)).toEqual([redId]) // not his own

    // The opening must come before the clock moves, since the grab's wait is counted from it. 5000
    // ms is exactly `GRAB_WAIT_MS`, which is already enough.
    await info(man)
    server.clock.advance(5000)
    await server.post(RED_PAG_API.GET_REDPAG, { red_id: redId }, man.token)
    expect((await feed(man)).map((e) => e.id)).not.toContain(redId)
  })

  test('the feeds show every change at once: a new packet, a paused one, one grabbed out, a new like', async () => {
    const other = await createUser(server)
    await fund(server, other.id, 10_00)
    const reader = await createUser(server)
    // Reads the user feed when given a user and the visitors' feed otherwise, so both can be
    // checked after the same change.
    const ids = async (u?: TestUser) =>
      (u ? await server.post(HOME_API.GET_REDLIST, {}, u.token) : await server.post(HOME_API.NO_GET_REDLIST, { limit: 20 })).body.data
        .list as { id: number; like: number }[]
    // 100 packets at 0.01 each, so the 100 grabbers below take exactly one each and leave none.
    const fresh = await publish(server, other.token, { red_num: 100, price: '0.01' })
    expect((await ids(reader))[0]?.id).toBe(fresh)
    expect((await ids())[0]?.id).toBe(fresh)

    await server.post(RED_PAG_API.RED_LIKE, { red_id: fresh }, reader.token)
    expect((await ids(reader))[0]).toMatchObject({ id: fresh, like: 1 })
    // Status 4 pauses the packet, which must leave both feeds; status 2 puts it live again, back
    // at the top.
    await server.post(RED_PAG_API.CHANGE_STATUS, { red_id: fresh, status: 4 }, other.token)
    expect((await ids(reader)).map((e) => e.id)).not.toContain(fresh)
    expect((await ids()).map((e) => e.id)).not.toContain(fresh)
    await server.post(RED_PAG_API.CHANGE_STATUS, { red_id: fresh, status: 2 }, other.token)
    expect((await ids(reader))[0]?.id).toBe(fresh)

    const grabbers = await createUsers(server, 100)
    // All openings finish before the single clock step, so one advance ends the wait for all 100
    // grabbers.
    await Promise.all(grabbers.map((u) => server.post(RED_PAG_API.ENVELOP_DETAIL, { red_id: fresh }, u.token)))
    server.clock.advance(5000)
    const grabs = await Promise.all(grabbers.map((u) => server.post(RED_PAG_API.GET_REDPAG, { red_id: fresh }, u.token)))
    // The grabs run at once, yet none may be refused while a share is left for each user.
    expect(grabs.every((r) => r.body.code === 200)).toBe(true)
    expect((await ids(reader)).map((e) => e.id)).not.toContain(fresh)
  })

  test('the grabbed list, the grab list for the publisher only, and a user page', async () => {
    const user = await createUser(server)
    await info(user)
    server.clock.advance(5000)
    const grabbed = await server.post<{ price: string }>(RED_PAG_API.GET_REDPAG, { red_id: redId }, user.token)

    const mine = await server.post(RED_PAG_API.MY_GET_REDPAG, { page: 1, limit: 20 }, user.token)
    expect(mine.body).toMatchObject({
      total: 1,
      data: [{ id: redId, title: '新店开业', user_price: grabbed.body.data.price, get_time: expect.any(String) }],
    })

    const grabs = await server.post(RED_PAG_API.GET_RED_LIST, { red_id: redId, page: 1, limit: 20 }, publisher.token)
    // The man of the feed test grabbed this packet too, so the list has an earlier grab; the
    // latest is expected first.
    expect(grabs.body.data[0]).toMatchObject({ get_uid: user.id, price: grabbed.body.data.price })
    // This user can see the packet and has grabbed from it, but gets the same refusal as for a
    // missing one.
    expect((await server.post(RED_PAG_API.GET_RED_LIST, { red_id: redId, page: 1, limit: 20 }, user.token)).body.msg).toBe('红包不存在')
    expect((await info(user)).body.data.get_head_img.length).toBeGreaterThan(0)

    const page = async (u: TestUser, type: number) =>
      (await server.post(RED_PAG_API.GET_FRIEND_LIST, { uid: publisher.id, type, page: 1, limit: 20 }, u.token)).body
    // `is_get` is 0 for the user who has grabbed the packet and 1 for a new user who has not.
    expect((await page(user, 1)).data).toEqual([expect.objectContaining({ id: redId, is_get: 0 })])
    expect((await page(await createUser(server), 1)).data).toEqual([expect.objectContaining({ id: redId, is_get: 1 })])
    expect(await page(user, 2)).toMatchObject({ data: [], total: 0 })
  })

  test('a city of the hidden list hides the tasks', async () => {
    // The row is inserted straight into the table; a city without a row, like the second one,
    // answers 0.
    await server.db.insertInto('hidden_cities').values({ name: '三明市' }).execute()
    expect((await server.get(PHASE_API.CITY_API, { city: '三明市' })).body.data).toEqual({ status: 1 })
    expect((await server.get(PHASE_API.CITY_API, { city: '福州市' })).body.data).toEqual({ status: 0 })
  })
})
