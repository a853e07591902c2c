/*
 * Checks who may enter the console and how a session begins and ends, against one test server
 * shared by the whole file. A table of routes drives the access checks: it is first compared with
 * the routes the server really registered, then each row is called without a valid session, with
 * the roles it refuses and, for a POST, with bad CSRF tokens. The login tests create operators of
 * their own, so password changes and expiry there do not depend on the shared clients. They do
 * share the server's clock, and one of them moves it forward.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { CONSOLE_API, consolePath, PASSWORD_CHANGE_FIRST_MSG, type OperatorRole } from '../../../../contract/console.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { LOGIN_MSG } from './login.ts'
import { CSRF_MSG, WRONG_ROLE_MSG } from './operator-auth.ts'
import { createOperator } from './operator-command.ts'
import { consoleClient, NEW_PASSWORD, readyOperator, type ConsoleClient } from './test-fixtures.ts'

let server: TestServer
/**
 * One signed-in client per role, reused by every row of the table. The `Record` type demands an
 * entry for each role, so `ops[role]` below is always defined.
 */
let ops: Record<OperatorRole, ConsoleClient>
beforeAll(async () => {
  server = await startTestServer()
  ops = {
    reviewer: await readyOperator(server, 'rita', 'reviewer'),
    finance: await readyOperator(server, 'fred', 'finance'),
    admin: await readyOperator(server, 'ada', 'admin'),
  }
})
afterAll(() => server.close())

/** The roles an admin-only route refuses: every one but admin. */
const ADMIN_ONLY: readonly OperatorRole[] = ['reviewer', 'finance']

/** Every console route, a role or the roles it refuses (null: every operator may use it). */
const ROUTES: { method: 'GET' | 'POST'; path: string; route: string; refuses: OperatorRole | readonly OperatorRole[] | null }[] = [
  { method: 'POST', route: CONSOLE_API.LOGOUT, path: CONSOLE_API.LOGOUT, refuses: null },
  { method: 'GET', route: CONSOLE_API.ME, path: CONSOLE_API.ME, refuses: null },
  { method: 'POST', route: CONSOLE_API.PASSWORD, path: CONSOLE_API.PASSWORD, refuses: null },
  { method: 'POST', route: CONSOLE_API.TOTP_SETUP, path: CONSOLE_API.TOTP_SETUP, refuses: null },
  { method: 'POST', route: CONSOLE_API.TOTP_ENABLE, path: CONSOLE_API.TOTP_ENABLE, refuses: null },
  { method: 'POST', route: CONSOLE_API.TOTP_DISABLE, path: CONSOLE_API.TOTP_DISABLE, refuses: null },
  { method: 'GET', route: CONSOLE_API.QUEUES, path: CONSOLE_API.QUEUES, refuses: null },
  { method: 'GET', route: CONSOLE_API.QUEUE_ITEMS, path: consolePath(CONSOLE_API.QUEUE_ITEMS, { queue: 'tasks' }), refuses: 'finance' },
  { method: 'GET', route: CONSOLE_API.QUEUE_ITEMS, path: consolePath(CONSOLE_API.QUEUE_ITEMS, { queue: 'payouts' }), refuses: 'reviewer' },
  {
    method: 'POST',
    route: CONSOLE_API.QUEUE_DECIDE,
    path: consolePath(CONSOLE_API.QUEUE_DECIDE, { queue: 'red_packets', id: 1, action: 'approve' }),
    refuses: 'finance',
  },
  {
    method: 'POST',
    route: CONSOLE_API.QUEUE_DECIDE,
    path: consolePath(CONSOLE_API.QUEUE_DECIDE, { queue: 'payouts', id: 1, action: 'approve' }),
    refuses: 'reviewer',
  },
  { method: 'GET', route: CONSOLE_API.AUDIT, path: CONSOLE_API.AUDIT, refuses: ADMIN_ONLY },
  { method: 'GET', route: CONSOLE_API.AUDIT_CSV, path: CONSOLE_API.AUDIT_CSV, refuses: ADMIN_ONLY },
  { method: 'GET', route: CONSOLE_API.USERS, path: CONSOLE_API.USERS, refuses: null },
  { method: 'GET', route: CONSOLE_API.USER, path: consolePath(CONSOLE_API.USER, { id: 1 }), refuses: null },
  { method: 'GET', route: CONSOLE_API.USER_LEDGER, path: consolePath(CONSOLE_API.USER_LEDGER, { id: 1 }), refuses: null },
  { method: 'POST', route: CONSOLE_API.USER_DISABLE, path: consolePath(CONSOLE_API.USER_DISABLE, { id: 1 }), refuses: 'finance' },
  { method: 'POST', route: CONSOLE_API.USER_ENABLE, path: consolePath(CONSOLE_API.USER_ENABLE, { id: 1 }), refuses: 'finance' },
  { method: 'POST', route: CONSOLE_API.USER_GRANT_PLAN, path: consolePath(CONSOLE_API.USER_GRANT_PLAN, { id: 1 }), refuses: ADMIN_ONLY },
  { method: 'POST', route: CONSOLE_API.USER_COMPENSATE, path: consolePath(CONSOLE_API.USER_COMPENSATE, { id: 1 }), refuses: 'reviewer' },
  { method: 'GET', route: CONSOLE_API.DASHBOARD, path: CONSOLE_API.DASHBOARD, refuses: 'reviewer' },
  { method: 'GET', route: CONSOLE_API.DASHBOARD_CHARTS, path: CONSOLE_API.DASHBOARD_CHARTS, refuses: 'reviewer' },
  { method: 'POST', route: CONSOLE_API.SYSTEM_MESSAGE, path: CONSOLE_API.SYSTEM_MESSAGE, refuses: 'finance' },
  { method: 'GET', route: CONSOLE_API.BULLETINS, path: CONSOLE_API.BULLETINS, refuses: ADMIN_ONLY },
  { method: 'POST', route: CONSOLE_API.BULLETINS, path: CONSOLE_API.BULLETINS, refuses: ADMIN_ONLY },
  { method: 'POST', route: CONSOLE_API.BULLETIN_DELETE, path: consolePath(CONSOLE_API.BULLETIN_DELETE, { id: 1 }), refuses: ADMIN_ONLY },
  { method: 'GET', route: CONSOLE_API.SWITCHES, path: CONSOLE_API.SWITCHES, refuses: ADMIN_ONLY },
  { method: 'POST', route: CONSOLE_API.SWITCHES, path: CONSOLE_API.SWITCHES, refuses: ADMIN_ONLY },
  { method: 'GET', route: CONSOLE_API.RULES, path: CONSOLE_API.RULES, refuses: ADMIN_ONLY },
  { method: 'POST', route: CONSOLE_API.RULES, path: CONSOLE_API.RULES, refuses: ADMIN_ONLY },
  { method: 'GET', route: CONSOLE_API.HIDDEN_CITIES, path: CONSOLE_API.HIDDEN_CITIES, refuses: ADMIN_ONLY },
  { method: 'POST', route: CONSOLE_API.HIDDEN_CITIES, path: CONSOLE_API.HIDDEN_CITIES, refuses: ADMIN_ONLY },
  { method: 'POST', route: CONSOLE_API.HIDDEN_CITY_DELETE, path: CONSOLE_API.HIDDEN_CITY_DELETE, refuses: ADMIN_ONLY },
  { method: 'GET', route: CONSOLE_API.VERSIONS, path: CONSOLE_API.VERSIONS, refuses: ADMIN_ONLY },
  { method: 'POST', route: CONSOLE_API.VERSIONS, path: CONSOLE_API.VERSIONS, refuses: ADMIN_ONLY },
  { method: 'GET', route: CONSOLE_API.PROMOTION, path: CONSOLE_API.PROMOTION, refuses: ADMIN_ONLY },
  { method: 'POST', route: CONSOLE_API.PROMOTION, path: CONSOLE_API.PROMOTION, refuses: ADMIN_ONLY },
  { method: 'GET', route: CONSOLE_API.CATEGORIES, path: CONSOLE_API.CATEGORIES, refuses: ADMIN_ONLY },
  { method: 'POST', route: CONSOLE_API.CATEGORIES, path: CONSOLE_API.CATEGORIES, refuses: ADMIN_ONLY },
  { method: 'POST', route: CONSOLE_API.CATEGORY_DELETE, path: consolePath(CONSOLE_API.CATEGORY_DELETE, { id: 1 }), refuses: ADMIN_ONLY },
  { method: 'GET', route: CONSOLE_API.TIME_CHOICES, path: CONSOLE_API.TIME_CHOICES, refuses: ADMIN_ONLY },
  { method: 'POST', route: CONSOLE_API.TIME_CHOICES, path: CONSOLE_API.TIME_CHOICES, refuses: ADMIN_ONLY },
  {
    method: 'POST',
    route: CONSOLE_API.TIME_CHOICE_DELETE,
    path: consolePath(CONSOLE_API.TIME_CHOICE_DELETE, { id: 1 }),
    refuses: ADMIN_ONLY,
  },
  { method: 'GET', route: CONSOLE_API.REFRESH_BAGS, path: CONSOLE_API.REFRESH_BAGS, refuses: ADMIN_ONLY },
  { method: 'POST', route: CONSOLE_API.REFRESH_BAGS, path: CONSOLE_API.REFRESH_BAGS, refuses: ADMIN_ONLY },
  {
    method: 'POST',
    route: CONSOLE_API.REFRESH_BAG_DELETE,
    path: consolePath(CONSOLE_API.REFRESH_BAG_DELETE, { id: 1 }),
    refuses: ADMIN_ONLY,
  },
  { method: 'GET', route: CONSOLE_API.VIP_PLANS, path: CONSOLE_API.VIP_PLANS, refuses: ADMIN_ONLY },
  { method: 'POST', route: CONSOLE_API.VIP_PLANS, path: CONSOLE_API.VIP_PLANS, refuses: ADMIN_ONLY },
  { method: 'POST', route: CONSOLE_API.VIP_PLAN_DELETE, path: consolePath(CONSOLE_API.VIP_PLAN_DELETE, { id: 1 }), refuses: ADMIN_ONLY },
  { method: 'GET', route: CONSOLE_API.PRIZES, path: CONSOLE_API.PRIZES, refuses: ADMIN_ONLY },
  { method: 'POST', route: CONSOLE_API.PRIZES, path: CONSOLE_API.PRIZES, refuses: ADMIN_ONLY },
  { method: 'POST', route: CONSOLE_API.PRIZE_DELETE, path: consolePath(CONSOLE_API.PRIZE_DELETE, { id: 1 }), refuses: ADMIN_ONLY },
  { method: 'GET', route: CONSOLE_API.REWARDS, path: CONSOLE_API.REWARDS, refuses: ADMIN_ONLY },
  { method: 'POST', route: CONSOLE_API.REWARDS, path: CONSOLE_API.REWARDS, refuses: ADMIN_ONLY },
  { method: 'GET', route: CONSOLE_API.TRUST_RULES, path: CONSOLE_API.TRUST_RULES, refuses: ADMIN_ONLY },
  { method: 'POST', route: CONSOLE_API.TRUST_RULES, path: CONSOLE_API.TRUST_RULES, refuses: ADMIN_ONLY },
  {
    method: 'POST',
    route: CONSOLE_API.TRUST_RULE_DELETE,
    path: consolePath(CONSOLE_API.TRUST_RULE_DELETE, { id: 1 }),
    refuses: ADMIN_ONLY,
  },
]

describe('every console route', () => {
  // Guards the table itself: a console route added without a row here fails this test, and so does
  // a row whose route is gone. Without it, a new route could escape the access checks unnoticed.
  test('the table names every route the console answers', () => {
    // HEAD is left out because Fastify can register a HEAD twin for a GET route. Sets are
    // compared, so a route with several rows, such as `QUEUE_ITEMS` for two queues, counts once;
    // that is also why rows carry the `route` pattern beside the filled-in `path`.
    const answered = new Set(
      server.routes.filter((r) => String(r.url).startsWith('/console/api/') && r.method !== 'HEAD').map((r) => `${r.method} ${r.url}`),
    )
    // Login has to answer callers without a session, so it cannot pass the checks below and has no
    // row.
    answered.delete(`POST ${CONSOLE_API.LOGIN}`)
    expect(new Set(ROUTES.map((r) => `${r.method} ${r.route}`))).toEqual(answered)
  })

  // Every call in a row is meant to be refused, so ids such as 1 need not exist and the shared
  // sessions survive. Even the logout row leaves the admin signed in, because both of his calls
  // fail on the CSRF token.
  test.each(ROUTES)(
    '$method $path refuses without a session, an ended one, the wrong role and a missing CSRF token',
    async ({ method, path, refuses }) => {
      const stranger = consoleClient(server)
      const none = await stranger.call(method, path, {})
      // The refusal shows both in the HTTP status and in the envelope's code.
      expect([none.status, none.body.code]).toEqual([401, 401])
      // A cookie that is present but holds a value no login issued must fare no better than no
      // cookie.
      stranger.cookie = 'orvana_console=made-up'
      expect((await stranger.call(method, path, {})).status).toBe(401)
      // Brings the three forms of `refuses` to one list: null becomes [], 'finance' becomes
      // ['finance'], and `ADMIN_ONLY` stays its two roles. A row with null skips the loop.
      for (const role of [refuses ?? []].flat()) {
        const wrong = await ops[role].call(method, path, {})
        // The body is empty, so the role message must win over any complaint about missing fields.
        // `role` is in the tuple only so that a failure shows which role got through.
        expect([role, wrong.status, wrong.body.msg]).toEqual([role, 403, WRONG_ROLE_MSG])
      }
      if (method === 'POST') {
        // Tries null and then a 64-character value that is not the session's token. The admin
        // makes the call because no row refuses him, so the 403 can only be about the token, which
        // the message confirms.
        for (const csrf of [null, 'x'.repeat(64)]) {
          const forged = await ops.admin.call(method, path, {}, { csrf })
          expect([forged.status, forged.body.msg]).toEqual([403, CSRF_MSG])
        }
      }
    },
  )
})

describe('login', () => {
  test('a new operator may do nothing but change the one-time password; then the others sessions end', async () => {
    // `createOperator` hands back the one-time password; the test needs it to log in, to change
    // it, and at the end to prove it no longer works.
    const once = await createOperator(server.db, 'nina', 'reviewer', server.clock.now())
    const client = consoleClient(server)
    expect((await client.login('nina', once)).data.must_change_password).toBe(1)
    // The table lists this route as open to every role, so the refusal here comes from the pending
    // password change and not from nina's role.
    const queues = await client.call('GET', CONSOLE_API.QUEUES)
    expect([queues.body.code, queues.body.msg]).toEqual([403, PASSWORD_CHANGE_FIRST_MSG])
    // The second session is opened before the change, so that there is another one for the change
    // to end.
    const other = consoleClient(server)
    await other.login('nina', once)
    // 'short' has 5 characters where 12 are required, and `once` repeats the current password.
    // Both attempts must leave the password as it was, since the call after the loop still gives
    // `once` as the old one.
    for (const [new_password, msg] of [
      ['short', '新密码须为12-128个字符'],
      [once, '新密码不能与原密码相同'],
    ]) {
      expect((await client.call('POST', CONSOLE_API.PASSWORD, { old_password: once, new_password })).body.msg).toBe(msg)
    }
    expect((await client.call('POST', CONSOLE_API.PASSWORD, { old_password: once, new_password: NEW_PASSWORD })).body.code).toBe(200)
    // The session that made the change goes on and is now let through to the queues, while the
    // other one is dropped.
    expect((await client.call('GET', CONSOLE_API.QUEUES)).body.code).toBe(200)
    expect((await other.call('GET', CONSOLE_API.ME)).status).toBe(401)
    // A fresh client shows that the one-time password is dead for new logins too, with the
    // ordinary wrong-login message.
    expect((await consoleClient(server).login('nina', once)).msg).toBe(LOGIN_MSG.wrong)
  })

  test('the cookie is httpOnly, SameSite=Strict and scoped to the console; the session ends after inactivity', async () => {
    const once = await createOperator(server.db, 'ivan', 'finance', server.clock.now())
    const client = consoleClient(server)
    // Calls the route directly instead of using the `login` helper because the response headers
    // are needed. No CSRF token goes along, as there is no session yet to have one.
    const res = await client.call('POST', CONSOLE_API.LOGIN, { name: 'ivan', password: once }, { csrf: null })
    // The fallback turns a missing header into a failed match below instead of an error on null.
    const cookie = res.headers.get('set-cookie') ?? ''
    expect(cookie).toMatch(/HttpOnly/i)
    expect(cookie).toMatch(/SameSite=Strict/i)
    expect(cookie).toMatch(/Path=\/console/)
    // This operator still has his one-time password, so `ME` is open even while the change is
    // pending, unlike the queues.
    expect((await client.call('GET', CONSOLE_API.ME)).body.code).toBe(200)
    // With a limit of 30 minutes, say, the session is used after 29 and must still live.
    server.clock.advance((server.settings.consoleIdleMinutes - 1) * 60_000)
    expect((await client.call('GET', CONSOLE_API.ME)).body.code).toBe(200)
    // The second wait runs from the request just made and passes the full limit by one
    // millisecond, so the session is over even if that request renewed it. The clock belongs to
    // the whole server, so the clients in `ops` age too; a test that needs them has to run before
    // this one.
    server.clock.advance(server.settings.consoleIdleMinutes * 60_000 + 1)
    expect((await client.call('GET', CONSOLE_API.ME)).status).toBe(401)
  })

  test('bad input is refused by schema, naming the field', async () => {
    const client = consoleClient(server)
    // Each body breaks one rule: no password, a name of 33 characters where 32 are allowed, a
    // `totp` sent as a number, and an unknown key.
    const cases: [unknown, string][] = [
      [{ name: 'ada' }, '缺少密码'],
      [{ name: 'x'.repeat(33), password: 'p' }, '用户名不能超过32个字符'],
      [{ name: 'ada', password: 'p', totp: 123456 }, '动态验证码格式不正确'],
      [{ name: 'ada', password: 'p', extra: 1 }, ''],
    ]
    for (const [body, msg] of cases) {
      const res = await client.call('POST', CONSOLE_API.LOGIN, body, { csrf: null })
      // Bad input travels as HTTP 200 with 400 in the envelope, unlike a missing session, where
      // the status itself is 401.
      expect([res.status, res.body.code]).toEqual([200, 400])
      // The unknown-key case gives no message to compare, so only its code is checked.
      if (msg) expect(res.body.msg).toBe(msg)
    }
  })
})
