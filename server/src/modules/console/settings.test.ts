/*
 * Drives the console's settings routes on a test server as an admin operator and checks a change
 * from up to three sides: the console's reply, what the app's endpoint or the stored value then
 * holds, and the newest audit line. All blocks but the last share one server, so a test there
 * meets the data earlier ones left, and an audit check must follow its change before anything else
 * is logged. The last block starts a server of its own, since it overwrites prize chances and
 * fills the trust rules nearly to their limit.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { HOME_API, PHASE_API, USER_API } from '../../../../contract/catalogue.ts'
import { CONSOLE_API, consolePath, type Bulletin, type RuleText } from '../../../../contract/console.ts'
import { seedReferenceData } from '../../db/seed.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { setReferenceValue } from '../system/repository.ts'
import { BULLETIN_MSG } from './settings/bulletins.ts'
import { CITY_MSG } from './settings/hidden-cities.ts'
import { PRIZE_CHANCE_MSG } from './settings/prizes.ts'
import { LIST_MSG } from './settings/reference-list.ts'
import { RULE_EMPTY_MSG } from './settings/rules.ts'
import { TRUST_RULE_MSG, TRUST_RULES_MAX } from './settings/trust-rules.ts'
import { VIP_PRICE_MSG } from './settings/vip-plans.ts'
import { readyOperator, type ConsoleClient } from './test-fixtures.ts'
import { createUser } from '../../test/fixtures.ts'

let server: TestServer
let admin: ConsoleClient
beforeAll(async () => {
  server = await startTestServer()
  admin = await readyOperator(server, 'ada', 'admin')
})
afterAll(() => server.close())

/**
 * Takes the line with the highest id, so it answers for a change only when called right after it.
 * With no line at all it throws, which fails the test. The two JSON columns are text, where ''
 * means there was no record on that side: before a creation, after a deletion.
 */
const lastAudit = () =>
  server.db
    .selectFrom('console_audit')
    .select(['action', 'target_type', 'target_id', 'before_json', 'after_json'])
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()

/** Rich text as an operator might paste it, and what may be kept of it. */
const HOSTILE =
  '<h3 onclick="x()">标题</h3><p>1 &lt; 2 <b>加粗</b><script>alert(1)</script><a href="javascript:alert(2)">链接</a><img src="/files/a.png" onerror="alert(3)"><iframe src="https://evil.example"></iframe></p>'
/**
 * Compared as an exact string, so even a change in how the sanitiser writes its output fails these
 * tests. The handlers, the script with its text and the iframe are gone and the link keeps a bare
 * href, while the escaped `&lt;`, the bold text and the image under /files/ stay.
 */
const KEPT = '<h3>标题</h3><p>1 &lt; 2 <b>加粗</b><a href>链接</a><img src="/files/a.png"></p>'

describe('bulletins', () => {
  test('published sanitised, listed newest first, taken down; each with its audit line', async () => {
    const made = await admin.call<Bulletin>('POST', CONSOLE_API.BULLETINS, { content: HOSTILE })
    expect(made.body.data.content).toBe(KEPT)
    expect(await lastAudit()).toMatchObject({
      action: 'settings.bulletin.create',
      target_type: 'bulletin',
      target_id: made.body.data.id,
      before_json: '',
    })
    const list = await admin.call<Bulletin[]>('GET', CONSOLE_API.BULLETINS)
    // Full equality also demands that the creating reply and the listing render the row alike, its
    // time included.
    expect(list.body.data[0]).toEqual(made.body.data)

    const remove = consolePath(CONSOLE_API.BULLETIN_DELETE, { id: made.body.data.id })
    expect((await admin.call('POST', remove, {})).body.code).toBe(200)
    expect(await lastAudit()).toMatchObject({ action: 'settings.bulletin.delete', after_json: '' })
    // The audit line keeps the row as it was stored, and that was already sanitised when it was
    // created.
    expect(JSON.parse((await lastAudit()).before_json).content).toBe(KEPT)
    // The row is gone by now, so a repeated removal is refused instead of passing silently.
    expect((await admin.call('POST', remove, {})).body.msg).toBe(BULLETIN_MSG.gone)
    expect((await admin.call<Bulletin[]>('GET', CONSOLE_API.BULLETINS)).body.data.map((b) => b.id)).not.toContain(made.body.data.id)
  })

  test('nothing left after sanitising is refused; a text stored by other means is sanitised on the way out', async () => {
    expect((await admin.call('POST', CONSOLE_API.BULLETINS, { content: '<script>alert(1)</script>' })).body.msg).toBe(BULLETIN_MSG.empty)
    // Writing to the table directly skips the sanitising of the create route, so only the pass
    // made when reading can turn this text into the kept form.
    await server.db.insertInto('bulletins').values({ content: HOSTILE, created_at: server.clock.now() }).execute()
    expect((await admin.call<Bulletin[]>('GET', CONSOLE_API.BULLETINS)).body.data[0]!.content).toBe(KEPT)
  })

  test('bulletins the console took down all stay down when the server starts again', async () => {
    // At least the row inserted by the test before is still listed here, so the loop has something
    // to take down.
    for (const b of (await admin.call<Bulletin[]>('GET', CONSOLE_API.BULLETINS)).body.data) {
      await admin.call('POST', consolePath(CONSOLE_API.BULLETIN_DELETE, { id: b.id }), {})
    }
    // Running the seed again stands for a restart. A seed that filled the bulletins whenever their
    // table is empty would bring some back and fail the check below.
    await seedReferenceData(server.db)
    expect((await admin.call<Bulletin[]>('GET', CONSOLE_API.BULLETINS)).body.data).toEqual([])
  })
})

describe('switches and rules, as the app reads them', () => {
  test('the task switch: the app sees it at its next request', async () => {
    // The pairs go from 0 to 1 and back, so the first needs the switch to start at 0, and the
    // second leaves it at the 0 that the last check expects.
    for (const [before, after] of [
      [0, 1],
      [1, 0],
    ]) {
      expect((await admin.call('POST', CONSOLE_API.SWITCHES, { task_hidden: after })).body.data).toEqual({ task_hidden: after })
      expect((await server.get(HOME_API.GET_SWITCHS)).body.data).toEqual({ task_hidden: after })
      expect(await lastAudit()).toMatchObject({
        action: 'settings.switches',
        before_json: JSON.stringify({ task_hidden: before }),
        after_json: JSON.stringify({ task_hidden: after }),
      })
    }
    expect((await admin.call('GET', CONSOLE_API.SWITCHES)).body.data).toEqual({ task_hidden: 0 })
  })

  test('a rule text: stored sanitised, served by the app sanitised, even when written by other means', async () => {
    const saved = await admin.call<RuleText>('POST', CONSOLE_API.RULES, { key: 'rule.issue', content: HOSTILE })
    expect(saved.body.data).toEqual({ key: 'rule.issue', content: KEPT })
    expect((await server.get(PHASE_API.GET_ISSUE_RULE)).body.data).toBe(KEPT)
    const line = await lastAudit()
    // The text before is the seeded rule, known here only by a phrase it contains; the text after
    // must be the sanitised one, not what was sent.
    expect([line.action, JSON.parse(line.before_json).content, JSON.parse(line.after_json).content]).toEqual([
      'settings.rule',
      expect.stringContaining('发布规则'),
      KEPT,
    ])

    // This writes the value without the console's sanitising, so the app's endpoint and the
    // console's list must each clean it when they read it.
    await setReferenceValue(server.db, 'rule.order', HOSTILE)
    expect((await server.get(PHASE_API.GET_ORDER_RULE)).body.data).toBe(KEPT)
    const rules = await admin.call<RuleText[]>('GET', CONSOLE_API.RULES)
    // The order is checked exactly, which is why index 1 below can stand for `rule.order`.
    expect(rules.body.data.map((r) => r.key)).toEqual(['rule.issue', 'rule.order', 'rule.task', 'rule.new'])
    expect(rules.body.data[1]!.content).toBe(KEPT)
    // A style element is dropped together with its text, so nothing is left and the rule counts as
    // empty.
    expect((await admin.call('POST', CONSOLE_API.RULES, { key: 'rule.new', content: '<style>p{}</style>' })).body.msg).toBe(RULE_EMPTY_MSG)
  })
})

describe('reference lists, as the app reads them', () => {
  interface ListCase {
    path: string
    deletePath: string
    target: string
    row: Record<string, unknown>
    change: Record<string, unknown>
    /** What the app is sent, where it reads the list: the endpoint and how it finds the row. */
    app?: { get: () => Promise<unknown[]>; find: (item: any) => boolean }
    /**
     * Each pair is a set of fields laid over the changed row and the exact message that must
     * refuse it.
     */
    refused?: [Record<string, unknown>, string][]
  }
  // The app reads most of these lists by GET but the VIP plans by POST with an empty body; both
  // answers are unwrapped to their rows.
  const listOf = async (method: 'get' | 'post', path: string, query?: Record<string, string>) =>
    (method === 'get' ? await server.get(path, query) : await server.post(path, {})).body.data as unknown[]
  // The `find` functions match the changed value, so a row the app still sees in its old form
  // counts as missing: the category is found at 1.20, not at 0.80. Refused values sit just past a
  // limit: 100000.01 yuan is 10,000,001 fen, one above the greatest price, and an original price
  // of 5.99 is below the changed real price of 6.00. The prize is saved with chance 0 and refused
  // with 1, so the seeded prizes must leave less than 1 percent free.
  const CASES: ListCase[] = [
    {
      path: CONSOLE_API.CATEGORIES,
      deletePath: CONSOLE_API.CATEGORY_DELETE,
      target: 'category',
      row: { name: '游戏试玩', min_num: 5, min_price: '0.80', sort: 9 },
      change: { min_price: '1.20' },
      app: { get: () => listOf('get', PHASE_API.TYPELIST_API), find: (c) => c.name === '游戏试玩' && c.min_price === '1.20' },
      refused: [
        [{ min_price: '100000.01' }, '最低单价不能超过100000元'],
        [{ min_price: '0' }, '最低单价必须大于0'],
        [{ min_num: 0 }, '最少数量超出允许范围'],
      ],
    },
    {
      path: CONSOLE_API.TIME_CHOICES,
      deletePath: CONSOLE_API.TIME_CHOICE_DELETE,
      target: 'time_choice',
      row: { kind: 'complete', name: '12小时', hours: 12, sort: 9 },
      change: { name: '半天' },
      app: { get: () => listOf('get', PHASE_API.GET_TASK_TIME), find: (c) => c.name === '半天' && c.value === 12 },
      refused: [
        [{ kind: 'other' }, '时限类型格式不正确'],
        [{ hours: 721 }, '小时数超出允许范围'],
      ],
    },
    {
      path: CONSOLE_API.REFRESH_BAGS,
      deletePath: CONSOLE_API.REFRESH_BAG_DELETE,
      target: 'refresh_bag',
      row: { num: 50, price: '20.00', sort: 9 },
      change: { price: '18.50' },
      app: { get: () => listOf('get', PHASE_API.REFRESH_BAG), find: (b) => b.num === 50 && JSON.stringify(b).includes('18.5') },
    },
    {
      path: CONSOLE_API.VIP_PLANS,
      deletePath: CONSOLE_API.VIP_PLAN_DELETE,
      target: 'vip_plan',
      row: { name: '周卡', days: 7, real_price: '5.00', original_price: '8.00', sort: 9 },
      change: { real_price: '6.00' },
      app: { get: () => listOf('post', USER_API.VIP_DETAIL), find: (p) => p.name === '周卡' && p.real_price === '6.00' },
      refused: [[{ original_price: '5.99' }, VIP_PRICE_MSG]],
    },
    {
      path: CONSOLE_API.PRIZES,
      deletePath: CONSOLE_API.PRIZE_DELETE,
      target: 'prize',
      row: { name: '谢谢惠顾', value: '0', probability: 0, sort: 9 },
      change: { value: 'refresh:2' },
      refused: [
        [{ probability: 1 }, PRIZE_CHANCE_MSG],
        [{ value: '1.001' }, '奖品内容格式不正确'],
      ],
    },
  ]

  // Each case removes the row it made, so the lists end as they began and the cases do not depend
  // on each other.
  test.each(CASES)(
    '$target: made, changed and removed, each with its line; what breaks a rule is refused and left as it was',
    async ({ path, deletePath, target, row, change, app, refused = [] }) => {
      // Without an id the save makes a new row. The reply must repeat the fields as sent, which is
      // why prices in the cases are written with two decimals, the form the server answers in.
      const made = await admin.call('POST', path, row)
      expect(made.body.data).toMatchObject({ ...row, id: expect.any(Number) })
      const id = made.body.data.id as number
      expect(await lastAudit()).toMatchObject({ action: `settings.${target}.save`, target_type: target, target_id: id, before_json: '' })

      // A save carries the whole row, not only what changed, because every column of the list is
      // written from the body.
      const changed = await admin.call('POST', path, { ...row, ...change, id })
      expect(changed.body.data).toMatchObject({ id })
      expect(JSON.parse((await lastAudit()).before_json)).toMatchObject({ id })
      if (app) expect((await app.get()).filter(app.find)).toHaveLength(1)

      for (const [bad, msg] of refused) {
        const lines = (await lastAudit()).target_id
        // Only the fields in `bad` differ from a row that was just accepted, so the refusal can
        // come from nothing else.
        expect((await admin.call('POST', path, { ...row, ...change, ...bad, id })).body.msg).toBe(msg)
        expect((await lastAudit()).target_id).toBe(lines)
      }
      const listed = await admin.call<{ id: number }[]>('GET', path)
      // This comes after the refused saves on purpose: a list's `check` runs once the row is
      // already updated, so the row equals the last good save only if the refusal rolled the
      // transaction back.
      expect(listed.body.data.find((r) => r.id === id)).toEqual(changed.body.data)

      // An unknown id is refused; it must not create a row under that number.
      expect((await admin.call('POST', path, { ...row, id: 999_999 })).body.msg).toBe(LIST_MSG.gone)
      expect((await admin.call('POST', consolePath(deletePath, { id }), {})).body.code).toBe(200)
      expect(await lastAudit()).toMatchObject({ action: `settings.${target}.delete`, target_id: id, after_json: '' })
      if (app) expect((await app.get()).filter(app.find)).toHaveLength(0)
      expect((await admin.call('POST', consolePath(deletePath, { id }), {})).body.msg).toBe(LIST_MSG.gone)
    },
  )
})

describe('hidden cities, the version record and the promotion budget', () => {
  test('a hidden city hides tasks there at once; listed once; removed', async () => {
    // Asks the app's endpoint anew at each call, so the checks below follow the list as it
    // changes.
    const hides = async () => (await server.get(PHASE_API.CITY_API, { city: '杭州市' })).body.data
    expect(await hides()).toEqual({ status: 0 })
    // The reply is the whole list after the change, so this also needs a seed that hides no city.
    expect((await admin.call('POST', CONSOLE_API.HIDDEN_CITIES, { name: '杭州市' })).body.data).toEqual(['杭州市'])
    expect(await hides()).toEqual({ status: 1 })
    expect((await admin.call('POST', CONSOLE_API.HIDDEN_CITIES, { name: '杭州市' })).body.msg).toBe(CITY_MSG.listed)
    expect((await admin.call('POST', CONSOLE_API.HIDDEN_CITY_DELETE, { name: '杭州市' })).body.data).toEqual([])
    expect(await lastAudit()).toMatchObject({ action: 'settings.hidden_city.delete', before_json: JSON.stringify({ name: '杭州市' }) })
    expect(await hides()).toEqual({ status: 0 })
    expect((await admin.call('POST', CONSOLE_API.HIDDEN_CITY_DELETE, { name: '杭州市' })).body.msg).toBe(CITY_MSG.notListed)
  })

  test('a new version record is what the app is told, its text sanitised', async () => {
    const input = { version: '1.2.0', download_url: 'https://example.com/orvana.apk', content: HOSTILE, is_force: 1 }
    const saved = await admin.call('POST', CONSOLE_API.VERSIONS, input)
    // Everything comes back as sent but the text, whose sanitised form replaces the one in
    // `input`.
    expect(saved.body.data).toMatchObject({ ...input, content: KEPT })
    expect((await server.get(PHASE_API.GET_VERSION)).body.data).toEqual({
      version: '1.2.0',
      download_url: input.download_url,
      content: KEPT,
      is_force: 1,
    })
    // Saving adds a record and leaves the seeded 1.0.0 in place, with the newest first.
    expect((await admin.call('GET', CONSOLE_API.VERSIONS)).body.data.map((v: { version: string }) => v.version)).toEqual(['1.2.0', '1.0.0'])
    // The record before is the version that was newest until this save.
    expect(JSON.parse((await lastAudit()).before_json).version).toBe('1.0.0')
    // A script scheme, an address without a scheme, and a path whose backslash URL parsers read as
    // a second slash. The last two begin like a path on the server but lead to another host,
    // unlike the path accepted below.
    for (const download_url of ['javascript:alert(1)', '//evil.example/orvana.wgt', '/\\evil.example']) {
      expect((await admin.call('POST', CONSOLE_API.VERSIONS, { ...input, download_url })).body.msg).toBe('下载地址格式不正确')
    }
    // The server's own update package, by its path.
    expect(
      (await admin.call('POST', CONSOLE_API.VERSIONS, { ...input, version: '1.2.1', download_url: '/updates/orvana-1.2.1.wgt' })).body.data,
    ).toMatchObject({ download_url: '/updates/orvana-1.2.1.wgt' })
  })

  test('the ranking awards are stored in fen, as the weekly payment reads them', async () => {
    // Whole yuan, zero and a single decimal are all accepted, and the reply brings each to two
    // decimals.
    const res = await admin.call('POST', CONSOLE_API.PROMOTION, { awards: ['88', '0', '6.5'] })
    expect(res.body.data).toEqual({ awards: ['88.00', '0.00', '6.50'], promotion_balance: '0.00', fees_balance: '0.00' })
    const stored = await server.db
      .selectFrom('reference_values')
      .select('value')
      .where('key', '=', 'task_rank_awards_fen')
      .executeTakeFirstOrThrow()
    // The digits are grouped as yuan and fen: 88 yuan is 8800 fen and 6.5 yuan is 650.
    expect(JSON.parse(stored.value)).toEqual([88_00, 0, 6_50])
    // A save replaces the whole list, here ten seeded awards by three, instead of merging rank by
    // rank.
    expect(JSON.parse((await lastAudit()).before_json).awards_fen).toHaveLength(10)
    // An empty list and eleven awards fail on the count; 1.001 fails on its form, as a fen is the
    // smallest amount.
    for (const [awards, msg] of [
      [[], '排行榜奖励数量不正确'],
      [Array(11).fill('1'), '排行榜奖励数量不正确'],
      [['1.001'], '排行榜奖励格式不正确'],
    ] as const) {
      expect((await admin.call('POST', CONSOLE_API.PROMOTION, { awards })).body.msg).toBe(msg)
    }
  })

  test("the rewards' figures are stored in fen as the sign-in, the duties and the lottery read them; inviters over the limit are listed", async () => {
    const input = {
      sign_awards: ['0.1', '0.1', '0.2', '0.2', '0.3', '0.3', '1'],
      duties: {
        red: { target: 3, award: '0.2' },
        invite: { target: 1, award: '1' },
        issue: { target: 2, award: '0' },
        share: { target: 1, award: '0.05' },
      },
      lottery_budget: '50',
    }
    const res = await admin.call('POST', CONSOLE_API.REWARDS, input)
    expect(res.body.data).toMatchObject({
      sign_awards: ['0.10', '0.10', '0.20', '0.20', '0.30', '0.30', '1.00'],
      lottery_budget: '50.00',
      duties: { red: { target: 3, award: '0.20' }, issue: { target: 2, award: '0.00' } },
      owed: { count: 0, total: '0.00' },
    })
    const stored = await server.db
      .selectFrom('reference_values')
      .select(['key', 'value'])
      .where('key', 'in', ['sign_awards_fen', 'lottery_daily_budget_fen'])
      .orderBy('key')
      .execute()
    // Sorted by key, the lottery budget comes before the sign-in awards, hence 50 yuan first and
    // then the seven awards, where 0.1 yuan is 10 fen.
    expect(stored.map((r) => JSON.parse(r.value))).toEqual([50_00, [10, 10, 20, 20, 30, 30, 100]])
    expect(await lastAudit()).toMatchObject({ action: 'settings.rewards' })
    // One award in place of seven is refused on the count, though the amount itself is fine.
    expect((await admin.call('POST', CONSOLE_API.REWARDS, { ...input, sign_awards: ['1'] })).body.msg).toBe('签到奖励数量不正确')

    const inviter = await createUser(server)
    const friend = await createUser(server)
    // The row is inserted directly, so the test covers how the console lists an overflow, not how
    // one comes about.
    await server.db
      .insertInto('invite_overflows')
      .values({ inviter_id: inviter.id, friend_id: friend.id, address: '10.0.0.1', day: '2027-01-02', created_at: server.clock.now() })
      .execute()
    const listed = (await admin.call('GET', CONSOLE_API.REWARDS)).body.data.over_limit
    expect(listed).toContainEqual({ day: '2027-01-02', inviter_id: inviter.id, username: expect.any(String), accounts: 1 })
  })
})

describe('a rule over the whole list holds under parallel saves', () => {
  let fresh: TestServer
  let operator: ConsoleClient
  beforeAll(async () => {
    fresh = await startTestServer()
    operator = await readyOperator(fresh, 'bea', 'admin')
  })
  afterAll(() => fresh.close())

  test.each([
    {
      name: 'prize chances stay within 100',
      path: CONSOLE_API.PRIZES,
      // With all existing chances at 0, three saves of 30 make 90 and a fourth would make 120, so
      // exactly three fit.
      prepare: () => fresh.db.updateTable('lottery_prizes').set({ probability: 0 }).execute(),
      row: (i: number) => ({ name: `奖品${i}`, value: '1', probability: 30, sort: i }),
      fits: 3,
      msg: PRIZE_CHANCE_MSG,
    },
    {
      name: 'trust rules stay within their number',
      path: CONSOLE_API.TRUST_RULES,
      prepare: async () => {
        // The count may arrive as a number, a bigint or text depending on the driver, so it is
        // converted before the subtraction.
        const have = Number(
          (
            await fresh.db
              .selectFrom('trust_rules')
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        )
        // Fills the table up to two below the limit, whatever the seed put there, which leaves
        // room for exactly two of the ten saves.
        const rows = Array.from({ length: TRUST_RULES_MAX - 2 - have }, (_, i) => ({
          rule_type: 'deny' as const,
          value: `d${i}.example`,
          note: '',
          sort: 0,
          created_at: 0,
        }))
        // Batches of 100 rows with five columns keep a statement to 500 bound values, as databases
        // limit their number.
        for (let at = 0; at < rows.length; at += 100)
          await fresh.db
            .insertInto('trust_rules')
            .values(rows.slice(at, at + 100))
            .execute()
      },
      // Each value differs, so none of the ten saves repeats another.
      row: (i: number) => ({ rule_type: 'deny', value: `parallel${i}.example`, note: '并发', sort: 0 }),
      fits: 2,
      msg: TRUST_RULE_MSG.tooMany,
    },
  ])('$name', async ({ path, prepare, row, fits, msg }) => {
    await prepare()
    // All ten are sent before any answer is awaited. Without the lock that a list with a `check`
    // takes, several saves could each read the total before the others commit, and more than
    // `fits` would pass.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => operator.call('POST', path, row(i))))
    // Which saves win is not fixed, so only their number is compared, and every other one must
    // carry the rule's own message.
    expect(answers.filter((a) => a.body.code === 200)).toHaveLength(fits)
    expect(answers.filter((a) => a.body.code !== 200).map((a) => a.body.msg)).toEqual(Array(10 - fits).fill(msg))
  })
})
