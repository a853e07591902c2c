/** What the pages read: the hall's orders, the feed, the swap, the order lists, the detail and the reference data. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PHASE_API, RED_PAG_API, USER_API, HOME_API } from '../../../../contract/catalogue.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { createUser, createUsers, fund, type TestUser } from '../../test/fixtures.ts'
import { publishTask, submit, take } from './test-fixtures.ts'

/**
 * One server and one set of tasks serve the whole file, and the tests run in order. The order
 * tests further down take `cheap`, which would lift it above `dear` in the most-taken list, so the
 * hall's tests have to come first.
 */
let server: TestServer
let publisher: TestUser
/** Tasks by name: cheap, dear (highest price), popular (most taken), topped, recommended, newest (other category). */
const t: Record<string, number> = {}
const HOUR = 3_600_000

beforeAll(async () => {
  server = await startTestServer({ settings: { taskMarket: true } })
  publisher = await createUser(server)
  await fund(server, publisher.id, 1_000_000)
  // Publishes a task titled with its own name and keeps its id under that name. The second added
  // after each gives every task its own time, so newest first is the reverse of the publishing
  // order.
  const publishAt = async (name: string, overrides: Record<string, unknown>) => {
    t[name] = await publishTask(server, publisher.token, { title: name, ...overrides })
    server.clock.advance(1000)
  }
  await publishAt('cheap', {})
  await publishAt('dear', { price: '3' })
  await publishAt('popular', {})
  await publishAt('topped', {})
  await publishAt('recommended', {})
  // Its price of 0.5 is the lowest of the six, so this task comes first by time and last by price.
  await publishAt('newest', { type_id: 2, task_num: 20, price: '0.5' })
  // Three different users take it, so taken (`task_num - residue_num`) is 3 here and 0 for the
  // other tasks.
  for (const taker of await createUsers(server, 3)) await take(server, taker.token, t.popular!)
  // Two hours ahead keeps both promotions running through the tests. They are written straight to
  // the rows, before the first request for the hall, so no page kept earlier can lack them.
  const later = server.clock.now() + 2 * HOUR
  await server.db.updateTable('tasks').set({ top_until: later }).where('id', '=', t.topped!).execute()
  await server.db.updateTable('tasks').set({ commend_until: later }).where('id', '=', t.recommended!).execute()
})
afterAll(() => server.close())

async function hallTitles(body: Record<string, unknown>): Promise<string[]> {
  const res = await server.post<{ title: string }[]>(PHASE_API.TASK_LIST, body)
  return res.body.data.map((card) => card.title)
}

describe('the hall', () => {
  it.each([
    [4, ['topped', 'recommended', 'newest', 'popular', 'dear', 'cheap']],
    [1, ['popular', 'newest', 'recommended', 'topped', 'dear', 'cheap']],
    [2, ['dear', 'recommended', 'topped', 'popular', 'cheap', 'newest']],
    [3, ['newest', 'recommended', 'topped', 'popular', 'dear', 'cheap']],
  ])('order %i', async (order, titles) => {
    // Ties fall to the higher id. By most taken, `popular` leads with 3 and the five tasks at 0
    // follow from `newest` down to `cheap`. By price, `dear` at 3 leads, the four at 1.50 follow
    // by id, and `newest` at 0.5 closes.
    expect(await hallTitles({ order, type_id: 0, page: 1, limit: 20 })).toEqual(titles)
  })

  it('pages across the topped, recommended and other parts, narrows to a category and counts the total', async () => {
    // Page 2 of 2 starts at offset 2. `topped` fills position 0 and `recommended` position 1, so
    // the page lies wholly in the rest, at that part's offset 0.
    const res = await server.post(PHASE_API.TASK_LIST, { order: 4, page: 2, limit: 2 })
    expect(res.body.total).toBe(6)
    expect(res.body.data.map((c: { title: string }) => c.title)).toEqual(['newest', 'popular'])
    // Starting at offset 3 puts the page one row into the rest, so `newest` is skipped.
    expect(await hallTitles({ order: 4, page: 2, limit: 3 })).toEqual(['popular', 'dear', 'cheap'])
    // Category 2 has no promoted task, so the overall order is read as one newest-first run.
    expect(await hallTitles({ order: 4, type_id: 2 })).toEqual(['newest'])
    // This page touches all three parts, one row from each; `newest` is missing because it belongs
    // to category 2.
    expect(await hallTitles({ order: 4, type_id: 1, page: 1, limit: 3 })).toEqual(['topped', 'recommended', 'popular'])
  })

  it('a card says what the card and the user page read', async () => {
    const res = await server.post(PHASE_API.TASK_LIST, { order: 1, limit: 1 })
    expect(res.body.data[0]).toMatchObject({
      id: t.popular,
      title: 'popular',
      price: '1.50',
      type: 'App下载',
      name: '新应用',
      task_num: 10,
      apply_num: 3,
      residue_num: 7,
      is_top: 0,
      is_commend: 0,
    })
    // The first row of the overall order comes from the topped part, and with a limit of 1 no
    // other part is read.
    const topped = (await server.post(PHASE_API.TASK_LIST, { order: 4, limit: 1 })).body.data[0]
    expect(topped).toMatchObject({ is_top: 1 })
    expect(topped.top_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The user page sorts by id alone, so promotions don't move a task up and `newest` comes
    // first.
    const userPage = await server.post(RED_PAG_API.GET_FRIEND_LIST, { uid: publisher.id, type: 2 }, publisher.token)
    expect(userPage.body.total).toBe(6)
    expect(userPage.body.data[0]).toMatchObject({ title: 'newest', residue: 20 })
  })

  it('the home feed in task mode lists the feed entries', async () => {
    expect((await server.get(HOME_API.GET_SWITCHS)).body.data).toEqual({ task_hidden: 1 })
    const feed = await server.get(PHASE_API.HOME_TASK_LIST)
    // `toEqual` allows no further fields, so a column added to the feed's entry has to be added
    // here too.
    expect(feed.body.data[0]).toEqual({
      id: t.topped,
      img: [expect.stringContaining('sample'), expect.stringContaining('guide')],
      title: 'topped',
      username: expect.any(String),
      head_img: '',
      like: 0,
      comments: 0,
    })
  })
})

describe('the swap', () => {
  it('never offers the same task twice in a row, skips own and taken tasks, and answers null when nothing fits', async () => {
    const viewer = await createUser(server)
    const seen: number[] = []
    // The swap goes up the ids from the last one shown and wraps round. Seven requests over six
    // tasks give six different ids and then the first again.
    for (let i = 0; i < 7; i++) seen.push((await server.get(PHASE_API.CHANGE_TASK, {}, viewer.token)).body.data.id)
    for (let i = 1; i < seen.length; i++) expect(seen[i]).not.toBe(seen[i - 1])
    expect(new Set(seen).size).toBe(6)
    // The publisher owns all six tasks, and a viewer's own are left out, so no candidate remains.
    expect((await server.get(PHASE_API.CHANGE_TASK, {}, publisher.token)).body.data).toBeNull()
  })
})

describe('orders as the pages read them', () => {
  it("the taker's list, the detail with the proof handed in, the publisher's review list and one order's proof", async () => {
    const taker = await createUser(server)
    const orderId = await take(server, taker.token, t.cheap!)
    const before = await server.get(PHASE_API.TASK_DETAIL, { task_id: t.cheap! }, taker.token)
    expect(before.body.data).toMatchObject({ get_task_status: 1, order_id: orderId, is_own: false })
    expect((await server.get(PHASE_API.TASK_DETAIL, { task_id: t.cheap! }, publisher.token)).body.data).toMatchObject({
      is_own: true,
      is_attention: false,
    })
    expect(before.body.data.end_complete_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Handing in the proof moves the order from status 1 to status 2, which the filtered lists
    // below depend on.
    await submit(server, taker.token, t.cheap!, orderId, taker.id)

    const detail = await server.get(PHASE_API.TASK_DETAIL, { task_id: t.cheap! }, taker.token)
    // `step` is JSON text inside the reply, so it is parsed a second time; the taker's value sits
    // in the fourth step.
    expect(JSON.parse(detail.body.data.step)[3].value).toBe('张三')
    const mine = await server.post(PHASE_API.MY_GET_TASKLIST, { status: 2 }, taker.token)
    expect(mine.body).toMatchObject({
      total: 1,
      data: [{ order_id: orderId, task_id: t.cheap, status: 2, status_text: '审核中', price: '1.50', title: 'cheap', uid: publisher.id }],
    })
    // The same order no longer counts under status 1, which shows that the filter reads the
    // current status.
    expect((await server.post(PHASE_API.MY_GET_TASKLIST, { status: 1 }, taker.token)).body.total).toBe(0)

    // A limit of 9999 is still answered, while 10_001 below is refused with code 400.
    const waiting = await server.post(PHASE_API.GET_STATUS_LIST, { task_id: t.cheap, status: 2, page: 1, limit: 9999 }, publisher.token)
    expect(waiting.body).toMatchObject({ total: 1, data: [{ id: orderId, uid: taker.id, status: 2 }] })
    expect((await server.post(PHASE_API.GET_STATUS_LIST, { task_id: t.cheap, status: 2, limit: 10_001 }, publisher.token)).body.code).toBe(
      400,
    )
    // The taker is not the publisher, so the review list answers him as if the task did not exist.
    expect((await server.post(PHASE_API.GET_STATUS_LIST, { task_id: t.cheap, status: 2 }, taker.token)).body.msg).toBe('任务不存在')

    // `type` picks the side: 2 is the publisher's view and 1 the taker's. Asking for the other
    // side's view gets the answer for a missing order.
    const proof = await server.get(PHASE_API.TASK_STATUS_DETAIL, { order_id: orderId, type: 2 }, publisher.token)
    expect(proof.body.data).toMatchObject({
      id: orderId,
      task_id: t.cheap,
      uid: taker.id,
      title: 'cheap',
      price: '1.50',
      status: 2,
      display_redo: false,
    })
    // The proof's path carries the taker's id, which is why `submit` is given `taker.id`.
    expect(JSON.parse(proof.body.data.verify)[0].value).toContain(`u/${taker.id}/`)
    // Each side sees the order only in its own way.
    expect((await server.get(PHASE_API.TASK_STATUS_DETAIL, { order_id: orderId, type: 1 }, publisher.token)).body.msg).toBe('订单不存在')
    expect((await server.get(PHASE_API.TASK_STATUS_DETAIL, { order_id: orderId, type: 2 }, taker.token)).body.msg).toBe('订单不存在')
  })

  it('the three-step guide shows to a new user until setPop', async () => {
    const user = await createUser(server)
    // Asks the server afresh on each call, so the second reading shows what setPop stored.
    const isPop = async () => (await server.post(USER_API.GET_USER_INFO, {}, user.token)).body.data.is_pop
    expect(await isPop()).toBe(1)
    await server.get(PHASE_API.SET_POP, {}, user.token)
    expect(await isPop()).toBe(0)
  })
})

describe('reference data', () => {
  it('categories with their minimums, the time choices, the four rules and the video', async () => {
    expect((await server.get(PHASE_API.TYPELIST_API)).body.data[0]).toEqual({ id: 1, name: 'App下载', min_num: 10, min_price: '1.00' })
    expect((await server.get(PHASE_API.GET_TASK_TIME)).body.data[0]).toEqual({ name: '1小时', value: 1 })
    expect((await server.get(PHASE_API.GET_APPEAL_TIME)).body.data[0]).toEqual({ name: '24小时', value: 24 })
    for (const [path, heading] of [
      [PHASE_API.GET_ISSUE_RULE, '发布规则'],
      [PHASE_API.GET_ORDER_RULE, '接单规则'],
      [PHASE_API.GET_TASK_RULE, '任务规则'],
      [PHASE_API.NEW_MAN_RULE, '新人须知'],
    ]) {
      expect((await server.get(path!)).body.data).toContain(heading)
    }
    const video = (await server.get(PHASE_API.GET_VIDEO)).body.data.video as string
    // Fetched by its full address, outside the test server's helpers, so the clip has to be
    // reachable as a player would reach it.
    const clip = await fetch(video)
    expect(clip.headers.get('content-type')).toBe('video/webm')
    // A WebM file opens with the EBML magic number.
    const webm = Buffer.from(await clip.arrayBuffer())
    expect(webm.subarray(0, 4).toString('hex')).toBe('1a45dfa3')
    // A phone's upright screen (PixelWidth, PixelHeight), a length players can show (Duration in ms), kept short and small.
    const head = webm.subarray(0, 400)
    // Finds the element's id and size bytes in the head and reads the two-byte number right behind
    // them. Two hex digits make one byte, so `b082` moves the offset on by 2.
    const uint16After = (id: string) => head.readUInt16BE(head.indexOf(Buffer.from(id, 'hex')) + id.length / 2)
    expect([uint16After('b082'), uint16After('ba82')]).toEqual([375, 812])
    // Here the id and size take three bytes, hence the `+ 3`, and the value is an eight-byte
    // float.
    const duration = head.readDoubleBE(head.indexOf(Buffer.from('448988', 'hex')) + 3)
    expect(duration).toBeGreaterThan(5_000)
    expect(duration).toBeLessThanOrEqual(30_000)
    expect(webm.length).toBeLessThanOrEqual(2 * 1024 * 1024)
  })
})
