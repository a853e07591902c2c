/*
 * Exercises following, the fan and follow lists and the user page over HTTP against one test
 * server. Users log in through the server and act with their own tokens, while rows that only
 * serve as a starting point, such as red packets and grabs, are inserted directly. The tests share
 * the database and the clock, so each logs in phone numbers of its own to keep its counts apart
 * from the others.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { RED_PAG_API, USER_API } from '../../../../contract/catalogue.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { isFollowing } from './repository.ts'
import { FOLLOW_MSG } from './service.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

describe('follows', () => {
  test('following yourself or nobody is refused; following twice and unfollowing twice are harmless', async () => {
    const a = await server.loginUser('13700000001')
    const b = await server.loginUser('13700000002')
    expect((await server.post(RED_PAG_API.FOLLOW_API, { follower_id: a.id }, a.token)).body.msg).toBe(FOLLOW_MSG.self)
    expect((await server.post(RED_PAG_API.FOLLOW_API, { follower_id: 999999 }, a.token)).body.msg).toBe(FOLLOW_MSG.noUser)
    // The second follow meets the existing row and still answers 200; the total of 1 below shows
    // that no second row was stored.
    for (let i = 0; i < 2; i++) expect((await server.post(RED_PAG_API.FOLLOW_API, { follower_id: b.id }, a.token)).body.code).toBe(200)
    // A follow has a direction: a following b says nothing about b following a.
    expect([await isFollowing(server.db, a.id, b.id), await isFollowing(server.db, b.id, a.id)]).toEqual([true, false])
    expect((await server.post(USER_API.MY_FANS, {}, b.token)).body.total).toBe(1)
    for (let i = 0; i < 2; i++) expect((await server.post(RED_PAG_API.CENTER_FOLLOW, { follower_id: b.id }, a.token)).body.code).toBe(200)
    expect(await isFollowing(server.db, a.id, b.id)).toBe(false)
  })

  test('fans and follows lists: newest first, paged, with the other user and the time of the follow', async () => {
    const star = await server.loginUser('13700000010')
    const fans = [await server.loginUser('13700000011'), await server.loginUser('13700000012'), await server.loginUser('13700000013')]
    await server.db
      .updateTable('users')
      .set({ username: '小红', avatar: `${server.settings.imageBaseUrl}u/1/a.png` })
      .where('id', '=', fans[2].id)
      .execute()
    for (const fan of fans) {
      await server.post(RED_PAG_API.FOLLOW_API, { follower_id: star.id }, fan.token)
      // A minute between follows gives each a distinct time, so newest first has one possible
      // order: the third fan, the second, then the first.
      server.clock.advance(60_000)
    }
    // Following one fan back gives the star a row on each side, so a list that mixed up the sides
    // would return the wrong users.
    await server.post(RED_PAG_API.FOLLOW_API, { follower_id: fans[0].id }, star.token)

    const page1 = await server.post(USER_API.MY_FANS, { page: 1, limit: 2 }, star.token)
    expect(page1.body.total).toBe(3)
    expect(page1.body.data.map((e: { uid: number }) => e.uid)).toEqual([fans[2].id, fans[1].id])
    expect(page1.body.data[0]).toMatchObject({ username: '小红', headImg: `${server.settings.imageBaseUrl}u/1/a.png` })
    expect(page1.body.data[0].attention_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const page2 = await server.post(USER_API.MY_FANS, { page: 2, limit: 2 }, star.token)
    expect(page2.body.data.map((e: { uid: number }) => e.uid)).toEqual([fans[0].id])

    const follows = await server.post(USER_API.MY_FOLLOW, { page: 1, limit: 20 }, star.token)
    expect([follows.body.total, follows.body.data.map((e: { uid: number }) => e.uid)]).toEqual([1, [fans[0].id]])
    // Sent without page or limit, so the endpoint must also answer with its defaults.
    expect((await server.post(USER_API.MY_FOLLOW, {}, fans[1].token)).body.data.map((e: { uid: number }) => e.uid)).toEqual([star.id])
  })
})

/**
 * Inserts a packet directly in the given status, bypassing publication and payment. The number
 * combines user, status and time, so packets made at the same clock reading still differ as long
 * as their status does.
 */
async function redPacket(userId: number, status: number): Promise<number> {
  const now = server.clock.now()
  const row = await server.db
    .insertInto('red_packets')
    .values({
      user_id: userId,
      red_number: `R${userId}-${status}-${now}`,
      title: 't',
      content: '',
      img: '[]',
      link_url: '',
      mate_object: 3,
      red_num: 100,
      price_fen: 1,
      left_num: 100,
      paid_fen: 100,
      status,
      refreshed_at: now,
      live_since: now,
      ended_at: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

describe('/api/user/userCenter', () => {
  test("answers the user's figures and whether the viewer follows them", async () => {
    const owner = await server.loginUser('13700000020')
    const viewer = await server.loginUser('13700000021')
    // Public packets count (live, taken down, paused), not those under review or withdrawn.
    for (const status of [0, 1, 2, 3, 4]) await redPacket(owner.id, status)
    // The owner grabs a packet of the viewer's, so the grab raises the owner's grabbed figure
    // without touching the published one.
    const viewersPacket = await redPacket(viewer.id, 2)
    await server.db
      .insertInto('red_grabs')
      .values({ red_id: viewersPacket, user_id: owner.id, amount_fen: 1, created_at: server.clock.now() })
      .execute()
    await server.post(RED_PAG_API.FOLLOW_API, { follower_id: owner.id }, viewer.token)
    const seen = await server.post(RED_PAG_API.FRIEND_INFO, { uid: owner.id }, viewer.token)
    // Of the five statuses inserted, 2, 3 and 4 count, giving a redTotal of 3; getRedTotal is the
    // single grab.
    expect(seen.body.data).toMatchObject({ uid: owner.id, headImg: '', getRedTotal: 1, redTotal: 3, fanTotal: 1, is_attention: true })
    const back = await server.post(RED_PAG_API.FRIEND_INFO, { uid: viewer.id }, owner.token)
    // Seen from the other side the same follow gives no fan and no attention, since the owner did
    // not follow back.
    expect(back.body.data).toMatchObject({ fanTotal: 0, is_attention: false })
    expect((await server.post(RED_PAG_API.FRIEND_INFO, { uid: 999999 }, owner.token)).body.msg).toBe(FOLLOW_MSG.noUser)
  })
})
