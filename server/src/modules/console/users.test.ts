/*
 * Runs the console's user routes end to end: operators of three roles call a real test server, and
 * the tests then read the database, the audit table and the user's own API to see what happened.
 * The first group covers search, detail and ledger pages, the second the changes to an account,
 * the third compensation. Server, operators and database are set up once and shared, so tests make
 * their own users, and amounts in the platform's fee wallet are compared with a reading taken just
 * before. Refusals are checked twice over: by the message, and by nothing having moved and no
 * audit line left.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { USER_API } from '../../../../contract/catalogue.ts'
import { CONSOLE_API, consolePath, type LedgerLine, type UserDetail, type UserRow } from '../../../../contract/console.ts'
import { transfer } from '../../money/ledger.ts'
import { PLATFORM_FEE, WORLD } from '../../money/wallets.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { balances, createUser, fund, type TestUser } from '../../test/fixtures.ts'
import { walletBalance } from '../task/repository.ts'
import { readyOperator, type ConsoleClient } from './test-fixtures.ts'
import { COMPENSATION_MARK, USER_MSG } from './users.ts'

/**
 * Assigned in `beforeAll`, so they are still undefined while the test tables below are being
 * built; the tables therefore hold functions such as `() => reviewer` and not the clients
 * themselves.
 */
let server: TestServer
let reviewer: ConsoleClient
let finance: ConsoleClient
let admin: ConsoleClient
beforeAll(async () => {
  server = await startTestServer()
  reviewer = await readyOperator(server, 'rita', 'reviewer')
  finance = await readyOperator(server, 'fred', 'finance')
  admin = await readyOperator(server, 'ada', 'admin')
})
afterAll(() => server.close())

const DAY = 86_400_000
/**
 * Posts one action on a user as the given operator. The answer is returned unchecked, so a test
 * that expects success has to look at `body.code` or at the data.
 */
const act = (
  client: ConsoleClient,
  key: 'USER_DISABLE' | 'USER_ENABLE' | 'USER_GRANT_PLAN' | 'USER_COMPENSATE',
  id: number,
  body: object,
) => client.call('POST', consolePath(CONSOLE_API[key], { id }), body)
/**
 * Audit lines of one user, oldest first; the order by `id` lets a test compare them with its steps
 * one by one.
 */
const auditOf = (id: number) =>
  server.db
    .selectFrom('console_audit')
    .select(['operator_name', 'action', 'before_json', 'after_json', 'reason'])
    .where('target_type', '=', 'user')
    .where('target_id', '=', id)
    .orderBy('id')
    .execute()
/**
 * Reads the fee wallet in fen. It is shared by all tests here, so its absolute amount depends on
 * which ones ran before.
 */
const platformFees = () => walletBalance(server.db, 'platform', 0, 'fee')
/**
 * Compensation is paid out of the fee wallet and is refused when that is short, so tests fill it
 * first. The money comes from `WORLD` through the same `transfer` the application uses.
 */
const payPlatform = (fen: number) =>
  server.db.transaction().execute((trx) => transfer(trx, { from: WORLD, to: PLATFORM_FEE, amountFen: fen, mark: '测试' }))

describe('finding users', () => {
  test('by ID, mobile number or a part of the name; the detail and the ledger lines, paged', async () => {
    const user = await createUser(server)
    // Amounts are in fen: 1234 and 100 make 1334, shown below as "13.34". The two payments also
    // give the ledger two lines to page through.
    await fund(server, user.id, 12_34)
    await fund(server, user.id, 1_00)
    const row = await server.db.selectFrom('users').select(['mobile', 'username']).where('id', '=', user.id).executeTakeFirstOrThrow()
    // `slice(1)` drops the first character of the name, so the search has to match inside it and
    // not only from its start.
    for (const q of [String(user.id), row.mobile, row.username.slice(1)]) {
      const found = await reviewer.call<UserRow[]>('GET', CONSOLE_API.USERS, undefined, { query: { q } })
      expect(
        found.body.data.map((u) => u.id),
        q,
      ).toContain(user.id)
    }
    // A number that belongs to nobody gives an empty result and not an error.
    expect((await reviewer.call('GET', CONSOLE_API.USERS, undefined, { query: { q: '99999999999' } })).body.total).toBe(0)

    // A new user has no membership, which the wire shows as an empty `meal_end`, and the lists are
    // empty arrays, not missing.
    const detail = await reviewer.call<UserDetail>('GET', consolePath(CONSOLE_API.USER, { id: user.id }))
    expect(detail.body.data).toMatchObject({
      id: user.id,
      status: 1,
      meal_end: '',
      balances: { balance: '13.34', red: '0.00' },
      orders: [],
      red_packets: [],
      payouts: [],
    })
    // Lines come newest first, so with one line a page the second page holds the earlier payment
    // of 12.34, whose balance afterwards was also 12.34. The total stays 2, as it counts all lines
    // and not those of the page.
    const page = await reviewer.call<LedgerLine[]>('GET', consolePath(CONSOLE_API.USER_LEDGER, { id: user.id }), undefined, {
      query: { limit: 1, page: 2 },
    })
    expect([page.body.total, page.body.data.map((l) => [l.kind, l.money, l.balance_after])]).toEqual([2, [['balance', '12.34', '12.34']]])
    // Both payments went to `balance`, so filtering by the other wallet leaves nothing.
    expect(
      (await reviewer.call('GET', consolePath(CONSOLE_API.USER_LEDGER, { id: user.id }), undefined, { query: { kind: 'red' } })).body.total,
    ).toBe(0)
    expect((await reviewer.call('GET', consolePath(CONSOLE_API.USER, { id: 999_999 }))).body.msg).toBe(USER_MSG.noUser)
  })
})

describe('acting on an account', () => {
  // One row of the table: steps run in order on a fresh user, then the state they must leave
  // behind.
  interface Case {
    name: string
    /**
     * A step without `msg` must succeed; one with it must be refused with exactly that text.
     */
    steps: { by: () => ConsoleClient; key: 'USER_DISABLE' | 'USER_ENABLE' | 'USER_GRANT_PLAN'; body: object; msg?: string }[]
    /** The account after the steps: status and the membership's end in days from now (null: none). */
    after: { status: number; mealDays: number | null }
    /**
     * The expected lines in order. Each object may name just the fields that matter, but the
     * number of lines must agree.
     */
    audit: { action: string; before: object; after: object }[]
    /** The user's phone is still logged in afterwards. */
    sessionLives: boolean
  }
  // Refused steps are mixed with accepted ones, so a case also shows that a refusal leaves the
  // state and the audit lines of the earlier steps alone.
  const CASES: Case[] = [
    {
      name: 'disable: the account is disabled and its sessions end',
      steps: [{ by: () => reviewer, key: 'USER_DISABLE', body: { reason: '刷单' } }],
      after: { status: 2, mealDays: null },
      audit: [{ action: 'user.disable', before: { status: 1 }, after: { status: 2 } }],
      sessionLives: false,
    },
    {
      name: 'disable twice: the second is refused and leaves no line',
      steps: [
        { by: () => reviewer, key: 'USER_DISABLE', body: { reason: '刷单' } },
        { by: () => admin, key: 'USER_DISABLE', body: { reason: '再次' }, msg: USER_MSG.notNormal },
      ],
      after: { status: 2, mealDays: null },
      audit: [{ action: 'user.disable', before: { status: 1 }, after: { status: 2 } }],
      sessionLives: false,
    },
    {
      name: 'enable a normal account: refused',
      steps: [{ by: () => reviewer, key: 'USER_ENABLE', body: { reason: '误封' }, msg: USER_MSG.notDisabled }],
      after: { status: 1, mealDays: null },
      audit: [],
      sessionLives: true,
    },
    {
      name: 'disable then enable',
      steps: [
        { by: () => reviewer, key: 'USER_DISABLE', body: { reason: '刷单' } },
        { by: () => reviewer, key: 'USER_ENABLE', body: { reason: '申诉通过' } },
      ],
      after: { status: 1, mealDays: null },
      audit: [
        { action: 'user.disable', before: { status: 1 }, after: { status: 2 } },
        { action: 'user.enable', before: { status: 2 }, after: { status: 1 } },
      ],
      sessionLives: false,
    },
    {
      name: 'grant a plan twice: the second runs on from the end of the first',
      steps: [
        { by: () => admin, key: 'USER_GRANT_PLAN', body: { plan_id: 1, reason: '活动奖励' } },
        { by: () => admin, key: 'USER_GRANT_PLAN', body: { plan_id: 2, reason: '补发' } },
        { by: () => admin, key: 'USER_GRANT_PLAN', body: { plan_id: 99, reason: '补发' }, msg: USER_MSG.noPlan },
      ],
      after: { status: 1, mealDays: 120 },
      audit: [
        { action: 'user.grant_plan', before: { meal_end: null }, after: { plan: { id: 1, days: 30 } } },
        { action: 'user.grant_plan', before: {}, after: { plan: { id: 2, days: 90 } } },
      ],
      sessionLives: true,
    },
  ]

  test.each(CASES)('$name', async ({ steps, after, audit, sessionLives }) => {
    const user = await createUser(server)
    for (const step of steps) {
      const res = await act(step.by(), step.key, user.id, step.body)
      // Success is turned into an empty string, so one comparison covers both outcomes, and an
      // unexpected refusal prints its message.
      expect(res.body.code === 200 ? '' : res.body.msg).toBe(step.msg ?? '')
    }
    const row = await server.db.selectFrom('users').select(['status', 'meal_end']).where('id', '=', user.id).executeTakeFirstOrThrow()
    const now = server.clock.now()
    // The membership's end is compared in whole days, rounded so that a small shift of time does
    // not matter. Granting 30 days and then 90 gives 120, which holds only if the second runs on
    // from the end of the first and not from now.
    expect({ status: row.status, mealDays: row.meal_end === null ? null : Math.round((row.meal_end - now) / DAY) }).toEqual(after)
    const lines = await auditOf(user.id)
    // `toMatchObject` ignores extra fields inside the objects but not extra array elements, so a
    // line written for a refused step would fail here.
    expect(lines.map((l) => ({ action: l.action, before: JSON.parse(l.before_json), after: JSON.parse(l.after_json) }))).toMatchObject(
      audit,
    )
    for (const line of lines) expect(line.reason).not.toBe('')
    // The token dates from before the steps. After disabling and enabling it still answers 401:
    // enabling does not bring ended sessions back, and the user has to log in again.
    const info = await server.post(USER_API.GET_USER_INFO, {}, user.token)
    expect(info.status).toBe(sessionLives ? 200 : 401)
  })

  test.each([
    ['disabling', () => reviewer, 'USER_DISABLE', { reason: '刷单' }],
    ['granting a plan', () => admin, 'USER_GRANT_PLAN', { plan_id: 1, reason: '活动奖励' }],
    ['compensating', () => finance, 'USER_COMPENSATE', { money: '1', kind: 'balance', reason: '补偿' }],
  ] as const)('%s is undone whole when its audit line cannot be written', async (_name, by, key, body) => {
    // One yuan covers the compensation of "1", so that case fails at the audit line and not
    // earlier for want of money in the fee wallet.
    await payPlatform(1_00)
    const user = await createUser(server)
    // What the three actions can change: status, membership and wallets, read straight from the
    // database.
    const account = async () => ({
      row: await server.db.selectFrom('users').select(['status', 'meal_end']).where('id', '=', user.id).executeTakeFirstOrThrow(),
      balances: await balances(server, user.id),
    })
    const before = await account()
    // The audit table is out of reach for the moment: its insert fails inside the action's transaction.
    await sql`alter table console_audit rename to console_audit_away`.execute(server.db)
    // The table must get its name back even when the expectation fails, or later tests that write
    // or read audit lines would fail too.
    try {
      expect((await act(by(), key, user.id, body)).body.code).not.toBe(200)
    } finally {
      await sql`alter table console_audit_away rename to console_audit`.execute(server.db)
    }
    expect(await account()).toEqual(before)
    // Readable again only now that the table is back under its name.
    expect(await auditOf(user.id)).toEqual([])
    // For disabling this shows that the end of the sessions was rolled back along with the status.
    expect((await server.post(USER_API.GET_USER_INFO, {}, user.token)).status).toBe(200)
  })

  test('two operators disabling the same account at once: one wins, the other is told, one line', async () => {
    const user = await createUser(server)
    // Both requests are sent without waiting for each other, so either operator may win; the
    // answers are sorted before comparing.
    const answers = await Promise.all([reviewer, admin].map((client) => act(client, 'USER_DISABLE', user.id, { reason: '同时' })))
    expect(answers.map((a) => (a.body.code === 200 ? 'disabled' : a.body.msg)).sort()).toEqual(['disabled', USER_MSG.notNormal].sort())
    expect(await auditOf(user.id)).toHaveLength(1)
  })

  test('a disabled account that logs in again is shown the support dialog, not the app', async () => {
    const mobile = '13900139001'
    const user = await server.loginUser(mobile)
    await act(reviewer, 'USER_DISABLE', user.id, { reason: '违规' })
    server.clock.advance(61_000)
    const token = await server.loginAs(mobile)
    // Logging in still works for a disabled account, and the user info answers with data carrying
    // status 2 and not with a refusal.
    expect((await server.post(USER_API.GET_USER_INFO, {}, token)).body.data).toMatchObject({ status: 2 })
  })
})

describe('compensation', () => {
  // Shared by the first test and the refusals. The first expects a single statement line and red
  // balance 0 beforehand, so nothing may compensate this user earlier.
  let user: TestUser
  beforeAll(async () => {
    user = await createUser(server)
  })

  test('moves money from the platform fees to the wallet with a statement line; a repeat of the request moves nothing', async () => {
    await payPlatform(100_00)
    // Read after the payment in, so the difference checked below comes from the compensation
    // alone.
    const fees = await platformFees()
    const body = { money: '12.50', kind: 'red', reason: '活动未到账', request_id: 'comp-0001-abcd' }
    const first = await act(finance, 'USER_COMPENSATE', user.id, body)
    expect(first.body.data).toMatchObject({ id: user.id, balances: { red: '12.50', balance: '0.00' } })
    // The same body with the same `request_id`: the answer looks like the first, with 12.50 and
    // not 25.00.
    expect((await act(finance, 'USER_COMPENSATE', user.id, body)).body.data.balances.red).toBe('12.50')
    // 1250 fen left the fees and 1250 arrived, once each although two requests were sent.
    expect([await platformFees(), (await balances(server, user.id)).red]).toEqual([fees - 12_50, 12_50])
    // The user's statement: one income line with the mark; the console's ledger names the operator who granted it.
    const statement = await server.post<{ mark: string; direction: number; money: string }[]>(
      USER_API.PAY_DESC,
      { type: 2, page: 1, limit: 10 },
      user.token,
    )
    expect(statement.body.data.map(({ mark, direction, money }) => ({ mark, direction, money }))).toEqual([
      { mark: COMPENSATION_MARK, direction: 1, money: '12.50' },
    ])
    const ledger = await finance.call<LedgerLine[]>('GET', consolePath(CONSOLE_API.USER_LEDGER, { id: user.id }))
    // `toEqual` on the array also proves that the repeat added no second ledger line.
    expect(ledger.body.data).toEqual([
      expect.objectContaining({ kind: 'red', mark: COMPENSATION_MARK, money: '12.50', ref: '补偿（操作员 fred）' }),
    ])
    const lines = await auditOf(user.id)
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatchObject({ operator_name: 'fred', action: 'user.compensate', reason: '活动未到账' })
    // The audit line keeps balances as numbers in fen, unlike the yuan strings of the API.
    expect(JSON.parse(lines[0]!.before_json).balances.red).toBe(0)
    expect(JSON.parse(lines[0]!.after_json)).toMatchObject({ moved_fen: 12_50, balances: { red: 12_50 } })
  })

  test.each([
    ['more than one compensation may move', () => ({ money: '5000.01', kind: 'balance', reason: '补偿' }), USER_MSG.tooMuch],
    ['zero', () => ({ money: '0', kind: 'balance', reason: '补偿' }), '补偿金额必须大于0'],
    ['three decimals', () => ({ money: '1.001', kind: 'balance', reason: '补偿' }), '补偿金额格式不正确，最多两位小数'],
    ['no reason', () => ({ money: '1', kind: 'balance', reason: '  ' }), '原因不能为空'],
    ['a wallet that is not paid into', () => ({ money: '1', kind: 'commission', reason: '补偿' }), '钱包格式不正确'],
  ])('refused: %s; nothing moves, no line', async (_name, body, msg) => {
    // Taken anew for each case, since the shared user already has an audit line from the test
    // before.
    const before = [await platformFees(), await balances(server, user.id), (await auditOf(user.id)).length]
    expect((await act(finance, 'USER_COMPENSATE', user.id, body())).body.msg).toBe(msg)
    expect([await platformFees(), await balances(server, user.id), (await auditOf(user.id)).length]).toEqual(before)
  })

  // The limit itself is allowed: 5000.00 is 500000 fen and passes, while 5000.01 above is one fen
  // over and is refused.
  test('exactly the most one compensation may move, 5000.00, is moved', async () => {
    const other = await createUser(server)
    await payPlatform(5000_00)
    const res = await act(finance, 'USER_COMPENSATE', other.id, { money: '5000.00', kind: 'balance', reason: '大额补偿' })
    expect(res.body.data).toMatchObject({ balances: { balance: '5000.00' } })
    expect(await auditOf(other.id)).toHaveLength(1)
  })

  test('refused while the platform fees hold less than the amount', async () => {
    const other = await createUser(server)
    const fees = await platformFees()
    // Asks for one fen more than the wallet holds: with 9050 fen in it, the request is for
    // "90.51". The fees must stay below the limit for one compensation here, as that limit is
    // checked first and would answer with another message.
    const res = await act(finance, 'USER_COMPENSATE', other.id, { money: ((fees + 1) / 100).toFixed(2), kind: 'balance', reason: '补偿' })
    expect(res.body.msg).toBe(USER_MSG.platformShort)
    expect([await platformFees(), (await balances(server, other.id)).balance, (await auditOf(other.id)).length]).toEqual([fees, 0, 0])
  })
})
