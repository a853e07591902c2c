/*
 * Follows a red packet through its life over HTTP: publishing, review, changes, top-ups,
 * refreshes, pausing and its end by hand or by expiry. The tests check the money from both sides,
 * the publisher's balance and the packet's pool, next to the stored row and the reply. Most of
 * them share one server and its clock, which they move only forward, and create new users so that
 * balances and lists start empty. The packet states appear as numbers: 0 withdrawn, 1 in review, 2
 * live, 3 taken down, 4 paused.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { PHASE_API, RED_PAG_API } from '../../../../contract/catalogue.ts'
import { LOW_BALANCE_CODE } from '../../../../contract/envelope.ts'
import type { AppContext } from '../../context.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { expireRedPackets } from './expiry.ts'
import { balances, createUser, fund, picture, type TestUser } from '../../test/fixtures.ts'
import { packetForm, poolFen, publish } from './test-fixtures.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * Reads the stored row and throws when there is none, so a wrong id fails here and not in a later
 * comparison.
 */
const packetRow = (redId: number) => server.db.selectFrom('red_packets').selectAll().where('id', '=', redId).executeTakeFirstOrThrow()

/**
 * Takes fen, written with the yuan before the underscore: 60_00 is 60.00 yuan. The default form
 * costs 100 × 0.50 = 50.00, so `publisherWith(50_00)` pays for exactly one packet.
 */
async function publisherWith(fen: number): Promise<TestUser> {
  const user = await createUser(server)
  await fund(server, user.id, fen)
  return user
}

/** Lets `count` users grab the packet; answers what they got. */
async function grabBy(redId: number, count: number): Promise<number> {
  // Adds up what the replies report, in fen. The tests subtract this sum instead of assuming that
  // each user gets the packet's unit amount.
  let got = 0
  for (let i = 0; i < count; i++) {
    const user = await createUser(server)
    await server.post(RED_PAG_API.ENVELOP_DETAIL, { red_id: redId }, user.token)
    // The shared clock moves 5 seconds between opening the packet and grabbing it, so 30 grabs
    // also put it 150 seconds ahead for whatever follows.
    server.clock.advance(5000)
    const res = await server.post<{ price: string }>(RED_PAG_API.GET_REDPAG, { red_id: redId }, user.token)
    // Rounding is needed because the product may fall just short of a whole number: 0.29 × 100
    // gives 28.999999999999996, which must count as 29 fen.
    got += Math.round(Number(res.body.data.price) * 100)
  }
  return got
}

describe('publishing', () => {
  test('charges packets × amount from the balance in the same step and goes live when the review is automatic', async () => {
    const user = await publisherWith(60_00)
    const redId = await publish(server, user.token, { red_num: '100', price: '0.55' })
    // 100 × 0.55 = 55.00 leaves 5.00 of the 60.00, and the pool must hold exactly what left the
    // balance.
    expect((await balances(server, user.id)).balance).toBe(5_00)
    expect(await poolFen(server, redId)).toBe(55_00)
    expect(await packetRow(redId)).toMatchObject({ status: 2, red_num: 100, left_num: 100, price_fen: 55, paid_fen: 55_00 })
  })

  // The publisher has 50.00, enough for each form but the last two, so the earlier refusals come
  // from the form's rules. The last total is about 10^19 fen, beyond the integers a number holds
  // exactly (about 9 × 10^15). `costFen` refuses it with the low-balance answer before anything is
  // written.
  test.each([
    ['99 packets', { red_num: '99' }, '数量最低100起'],
    ['an amount of 0.009', { price: '0.009' }, '红包金额格式不正确，最多两位小数'],
    ['an amount of 0', { price: '0' }, '红包金额必须大于0'],
    ['a title of 13 characters', { title: '一二三四五六七八九十一二三' }, '红包标题不能超过12个字符'],
    ['a text of 501 characters', { content: '字'.repeat(501) }, '红包简介不能超过500个字符'],
    ['no picture', { img: ',' }, '请上传介绍图片'],
    ['10 pictures', { img: Array.from({ length: 10 }, (_, i) => `IMG${i}`).join(',') }, '图片最多9张'],
    ['a picture from elsewhere', { img: 'https://evil.example/a.png' }, '图片只能使用本平台上传的图片'],
    ['a link that is not http', { link_url: 'javascript:alert(1)' }, '链接格式不正确，只能以http://或https://开头'],
    ['an unknown audience', { mate_object: 4 }, '匹配对象取值不正确'],
    ['more than the balance', { red_num: '200' }, '余额不足，请先充值', LOW_BALANCE_CODE],
    ['a total beyond any balance', { red_num: '100000', price: '999999999999' }, '余额不足，请先充值', LOW_BALANCE_CODE],
  ])('refuses %s and charges nothing', async (_name, overrides, msg, code = 400) => {
    const user = await publisherWith(50_00)
    const form = packetForm(server, overrides)
    // The table is built while the tests are collected, before `beforeAll` has started the server,
    // so it can only hold placeholder names. They become the server's own picture addresses here,
    // which leaves the count of 10 as the one thing wrong with the form.
    if (typeof form.img === 'string' && form.img.startsWith('IMG'))
      form.img = form.img
        .split(',')
        .map((n) => picture(server, n))
        .join(',')
    const res = await server.post(RED_PAG_API.SEND_PAG, form, user.token)
    expect(res.body).toMatchObject({ code, msg })
    expect((await balances(server, user.id)).balance).toBe(50_00)
    // Matters most for the form that costs more than the balance: the packet is inserted before
    // the transfer, so an empty result shows that the refused transfer undid the insert.
    expect(await server.db.selectFrom('red_packets').select('id').where('user_id', '=', user.id).execute()).toEqual([])
  })

  test('waits for the review when it is not automatic, also after a change; withdrawing it refunds it whole', async () => {
    // The review mode is a setting of the server, so this test starts its own. It closes it in
    // `finally`, since `afterAll` closes only the shared one.
    const manual = await startTestServer({ settings: { autoReview: false } })
    try {
      const user = await createUser(manual)
      await fund(manual, user.id, 50_00)
      const redId = await publish(manual, user.token)
      expect((await manual.db.selectFrom('red_packets').select('status').where('id', '=', redId).executeTakeFirstOrThrow()).status).toBe(1)
      const other = await createUser(manual)
      // To another user a packet in review looks the same as one that does not exist.
      expect((await manual.post(RED_PAG_API.ENVELOP_DETAIL, { red_id: redId }, other.token)).body.msg).toBe('红包不存在')
      // Pausing is allowed only from the live state, so a packet in review cannot get round the
      // review by being paused and resumed.
      expect((await manual.post(RED_PAG_API.CHANGE_STATUS, { red_id: redId, status: 4 }, user.token)).body.msg).toBe(
        '该红包正在审核中，不能暂停',
      )
      expect((await manual.post(RED_PAG_API.CHANGE_STATUS, { red_id: redId, status: 0 }, user.token)).body.code).toBe(200)
      expect((await balances(manual, user.id)).balance).toBe(50_00)
      // A withdrawn packet is no longer in review, the one state that can be withdrawn. The refund
      // is therefore not paid a second time and the balance stays at 50.00.
      expect((await manual.post(RED_PAG_API.CHANGE_STATUS, { red_id: redId, status: 0 }, user.token)).body.msg).toBe(
        '该红包已撤回，不能撤回',
      )
      expect((await balances(manual, user.id)).balance).toBe(50_00)
    } finally {
      await manual.close()
    }
  })

  test('a change keeps number and amount and is loaded back by the form', async () => {
    const user = await publisherWith(50_00)
    const redId = await publish(server, user.token)
    // The form is sent whole, with 999 packets at 9.00 that a change must ignore. `checkedContent`
    // passes on only the content fields, so the packet stays at 100 × 0.50 = 50.00 and nothing is
    // charged.
    const change = { red_id: redId, ...packetForm(server, { title: '改过的标题', mate_object: 2, red_num: '999', price: '9' }) }
    expect((await server.post(RED_PAG_API.SAVA_CHANGE, change, user.token)).body.code).toBe(200)
    const info = await server.post(RED_PAG_API.GET_INFO, { red_id: redId }, user.token)
    expect(info.body.data).toMatchObject({
      title: '改过的标题',
      mate_object: 2,
      red_num: 100,
      price: '0.50',
      total_price: '50.00',
      status: 2,
      img: [picture(server, 'a'), picture(server, 'b')],
    })
    const stranger = await createUser(server)
    // A stranger gets the answer for a packet that does not exist, both when loading the form and
    // when saving it.
    expect((await server.post(RED_PAG_API.GET_INFO, { red_id: redId }, stranger.token)).body.msg).toBe('红包不存在')
    expect((await server.post(RED_PAG_API.SAVA_CHANGE, change, stranger.token)).body.msg).toBe('红包不存在')
  })
})

describe('adding packets and raising the amount', () => {
  test('adding charges number × current amount; raising charges raise × packets left and only raises', async () => {
    const user = await publisherWith(100_00)
    const redId = await publish(server, user.token, { red_num: '100', price: '0.2' }) // 20.00
    expect((await server.post(RED_PAG_API.ADD_REDNUM, { red_id: redId, num: '50' }, user.token)).body.code).toBe(200) // 10.00
    expect((await balances(server, user.id)).balance).toBe(70_00)
    // After these grabs 120 of the 150 packets are left. The raise must be charged for those
    // alone: 120 × 0.10 = 12.00, which takes the balance from 70.00 to 58.00.
    const got = await grabBy(redId, 30)
    expect((await server.post(RED_PAG_API.ADDPRICE, { red_id: redId, price: '0.1' }, user.token)).body.code).toBe(200) // 120 left × 0.10
    expect((await balances(server, user.id)).balance).toBe(58_00)
    // The paid total adds up the three charges, 20.00 + 10.00 + 12.00 = 42.00. The amount per
    // packet goes from 20 to 30 fen.
    expect(await packetRow(redId)).toMatchObject({ red_num: 150, left_num: 120, price_fen: 30, paid_fen: 42_00 })
    expect(await poolFen(server, redId)).toBe(42_00 - got)
    // Zero and negative raises are turned away before the amount is parsed, so the answer says
    // that the price can only go up instead of complaining about the format.
    for (const price of ['0', '-1']) {
      expect((await server.post(RED_PAG_API.ADDPRICE, { red_id: redId, price }, user.token)).body.msg).toBe('单价只能上调，不能降价')
    }
    // The balance falls short, and the cost is beyond any balance: the same refusal, with its own code.
    for (const [path, body] of [
      [RED_PAG_API.ADD_REDNUM, { red_id: redId, num: 10_000 }],
      [RED_PAG_API.ADDPRICE, { red_id: redId, price: '999999999999' }],
    ] as const) {
      // Adding 10,000 packets at 0.30 costs 3,000.00 against 58.00. The raise, times the 120
      // packets left, comes to about 1.2 × 10^16 fen and is refused by `costFen` before any
      // transfer.
      expect((await server.post(path, body, user.token)).body).toMatchObject({ code: LOW_BALANCE_CODE, msg: '余额不足，请先充值' })
    }
    expect((await balances(server, user.id)).balance).toBe(58_00)
    expect((await packetRow(redId)).red_num).toBe(150)
  })
})

describe("another user's packet", () => {
  test.each([
    ['pause it', RED_PAG_API.CHANGE_STATUS, { status: 4 }],
    ['take it down', RED_PAG_API.CHANGE_STATUS, { status: 3 }],
    ['add packets to it', RED_PAG_API.ADD_REDNUM, { num: 10 }],
    ['raise its amount', RED_PAG_API.ADDPRICE, { price: '0.1' }],
    ['refresh it', RED_PAG_API.REFESH_RED_PAG, {}],
    ['list its grabbers', RED_PAG_API.GET_RED_LIST, { page: 1, limit: 20 }],
  ])('a stranger may not %s, and nothing changes', async (_name, path, extra) => {
    const owner = await publisherWith(50_00)
    const redId = await publish(server, owner.token)
    // The stranger has money of his own, so a charge made to him by mistake would show in his
    // balance.
    const stranger = await publisherWith(50_00)
    const before = await packetRow(redId)
    expect((await server.post(path, { red_id: redId, ...extra }, stranger.token)).body).toMatchObject({ code: 400, msg: '红包不存在' })
    // Compares the whole row, so a changed timestamp or counter would be noticed as well as a
    // changed state.
    expect(await packetRow(redId)).toEqual(before)
    expect(await poolFen(server, redId)).toBe(50_00)
    expect((await balances(server, stranger.id)).balance).toBe(50_00)
  })
})

describe('ending', () => {
  test('taking down refunds what is left of the pool, once', async () => {
    const user = await publisherWith(50_00)
    const redId = await publish(server, user.token)
    const got = await grabBy(redId, 3)
    expect((await server.post(RED_PAG_API.CHANGE_STATUS, { red_id: redId, status: 3 }, user.token)).body.code).toBe(200)
    // Publishing took the balance to 0, so it now holds just the refund: the 50.00 of the pool
    // less what the three users got.
    expect((await balances(server, user.id)).balance).toBe(50_00 - got)
    expect(await poolFen(server, redId)).toBe(0)
    expect((await server.post(RED_PAG_API.CHANGE_STATUS, { red_id: redId, status: 3 }, user.token)).body.msg).toBe('该红包已下架，不能下架')
    // Taking down is final. Resuming is allowed only from the paused state, so a packet whose pool
    // was paid back cannot go live again.
    expect((await server.post(RED_PAG_API.CHANGE_STATUS, { red_id: redId, status: 2 }, user.token)).body.msg).toBe('该红包已下架，不能开启')
    expect((await balances(server, user.id)).balance).toBe(50_00 - got)
  })

  test('a packet not grabbed out within the set days ends and refunds the rest', async () => {
    const user = await publisherWith(100_00)
    const old = await publish(server, user.token)
    const got = await grabBy(old, 2)
    server.clock.advance(7 * 24 * 3600_000 + 1000)
    // Published after the clock has moved, so it is still within its days when the expiry runs and
    // must stay live.
    const fresh = await publish(server, user.token)
    // Holds the three fields this call is given. Because of the cast, the compiler will not report
    // another field that `expireRedPackets` may come to need.
    const ctx = { db: server.db, settings: server.settings, now: server.clock.now } as AppContext
    expect(await expireRedPackets(ctx)).toBeGreaterThan(0) // also the older packets of this file
    // The second run finds nothing to end, so a refund cannot be paid twice.
    expect(await expireRedPackets(ctx)).toBe(0)
    // The 98 packets nobody grabbed no longer count as left once the packet has ended.
    expect(await packetRow(old)).toMatchObject({ status: 3, left_num: 0 })
    expect((await packetRow(fresh)).status).toBe(2)
    // Both publications cost 50.00 and emptied the balance of 100.00. Only the older one is
    // refunded, less what was grabbed from it.
    expect((await balances(server, user.id)).balance).toBe(100_00 - 50_00 - got)
  })
})

describe('refreshing', () => {
  // Takes the first entry of the live tab, which is the right one as long as the user has a single
  // live packet.
  const list = async (user: TestUser) =>
    (await server.post(RED_PAG_API.MY_SEND, { status: 2, page: 1, limit: 20 }, user.token)).body.data[0]

  test('3 free refreshes a day, then the refresh price from the balance; 5 free for a member', async () => {
    const user = await publisherWith(50_00 + 1_00)
    const redId = await publish(server, user.token)
    expect(await list(user)).toMatchObject({ residue_refresh: 3, refresh_again_price: '0.50' })
    for (let i = 0; i < 3; i++) expect((await server.post(RED_PAG_API.REFESH_RED_PAG, { red_id: redId }, user.token)).body.code).toBe(200)
    // The three free refreshes leave the 1.00 untouched. The next two cost 0.50 each and bring it
    // to 0, so the sixth is refused.
    expect((await balances(server, user.id)).balance).toBe(1_00)
    expect((await list(user)).residue_refresh).toBe(0)
    for (let i = 0; i < 2; i++) expect((await server.post(RED_PAG_API.REFESH_RED_PAG, { red_id: redId }, user.token)).body.code).toBe(200)
    expect((await balances(server, user.id)).balance).toBe(0)
    expect((await server.post(RED_PAG_API.REFESH_RED_PAG, { red_id: redId }, user.token)).body.msg).toBe('余额不足，请先充值')

    const member = await publisherWith(50_00)
    // An end of membership one day ahead of the test clock makes the user a member without buying
    // anything.
    await server.db
      .updateTable('users')
      .set({ meal_end: server.clock.now() + 86_400_000 })
      .where('id', '=', member.id)
      .execute()
    const memberRed = await publish(server, member.token)
    expect((await list(member)).residue_refresh).toBe(5)
    for (let i = 0; i < 5; i++)
      expect((await server.post(RED_PAG_API.REFESH_RED_PAG, { red_id: memberRed }, member.token)).body.code).toBe(200)
    // The balance was 0 before the five refreshes, so none of them could have been paid for at the
    // refresh price.
    expect((await balances(server, member.id)).balance).toBe(0)
  })

  test('after the free refreshes the bought ones, then the price; the bought ones do not count as free when a membership adds some', async () => {
    // Covers the packet at 50.00, the refresh bag at 5.00 and one refresh at the price of 0.50.
    const user = await publisherWith(50_00 + 5_00 + 50)
    const redId = await publish(server, user.token)
    const bags = await server.get<{ id: number; num: number }[]>(PHASE_API.REFRESH_BAG)
    expect((await server.get(PHASE_API.BUY_REFRESH_BAG, { id: bags.body.data[0].id }, user.token)).body.code).toBe(200)
    const bought = bags.body.data[0].num
    const refresh = async () => expect((await server.post(RED_PAG_API.REFESH_RED_PAG, { red_id: redId }, user.token)).body.code).toBe(200)
    // Uses up the 3 free refreshes and then the whole bag. The balance must still be 50 fen, which
    // shows that the price is charged only after both are gone.
    for (let i = 0; i < 3 + bought; i++) await refresh()
    expect((await balances(server, user.id)).balance).toBe(50)
    expect((await server.get(PHASE_API.GET_REFRESH_NUM, {}, user.token)).body.data).toBe(0)
    await server.db
      .updateTable('users')
      .set({ meal_end: server.clock.now() + 86_400_000 })
      .where('id', '=', user.id)
      .execute()
    // The member's quota is 5 and 3 free refreshes were used today, which leaves 2. Counting the
    // bought ones as free would give a lower number.
    expect((await list(user)).residue_refresh).toBe(2)
    await refresh()
    await refresh()
    // The two free refreshes are spent and the bag is empty, so this third one costs the last
    // 0.50.
    await refresh()
    expect((await balances(server, user.id)).balance).toBe(0)
  })
})

describe("the publisher's list", () => {
  test('lists by state with what is left; pausing and resuming move the packet between the tabs', async () => {
    const user = await publisherWith(50_00)
    const redId = await publish(server, user.token)
    const got = await grabBy(redId, 2)
    const tab = async (status: number) => (await server.post(RED_PAG_API.MY_SEND, { status, page: 1, limit: 20 }, user.token)).body
    const live = await tab(2)
    expect(live.total).toBe(1)
    // The packets left are 100 − 2 = 98, while the money left is taken from what the two users
    // really got, not from 98 × 0.50.
    expect(live.data[0]).toMatchObject({
      id: redId,
      title: '新店开业',
      total_price: '50.00',
      red_num: 100,
      residue_num: 98,
      price: '0.50',
      apply_num: 2,
      comments: 0,
      residue_price: ((50_00 - got) / 100).toFixed(2),
    })
    await server.post(RED_PAG_API.CHANGE_STATUS, { red_id: redId, status: 4 }, user.token)
    // Reads both tabs after the move, so a packet listed in both or in neither would fail.
    expect([(await tab(2)).total, (await tab(4)).total]).toEqual([0, 1])
    await server.post(RED_PAG_API.CHANGE_STATUS, { red_id: redId, status: 2 }, user.token)
    expect([(await tab(2)).total, (await tab(4)).total]).toEqual([1, 0])
  })
})
