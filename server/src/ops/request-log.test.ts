/*
 * Starts one full server at info level, captures its log in memory and checks the JSON line that
 * each request leaves behind. A request goes out over HTTP, its id comes back in the reply header,
 * and the line with that id is then looked up among the captured ones. The tests share the server
 * and the growing `written` array, so lines are found by request id, or by route and user, and not
 * by position. The last test relies on this too: it searches everything captured so far for
 * secrets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { RED_PAG_API, USER_API } from '../../../contract/catalogue.ts'
import { CONSOLE_API, consolePath } from '../../../contract/console.ts'
import { NEW_PASSWORD, readyOperator } from '../modules/console/test-fixtures.ts'
import { createUser, fund } from '../test/fixtures.ts'
import { packetForm, publish } from '../modules/red-packet/test-fixtures.ts'
import { startTestServer, type TestServer } from '../test/server.ts'
import { REQUEST_ID_HEADER } from './request-log.ts'

/**
 * The optional fields are left out of a line when they don't apply, rather than written as null or
 * as an empty list, so a test can check their absence with `toBeUndefined`.
 */
interface Line {
  msg: string
  request_id: string
  route: string
  status: number
  ms: number
  user_id?: number
  operator_id?: number
  moves?: { txn: string; mark: string; ref: string; fen: number }[]
  decisions?: { action: string; target: string }[]
}

let server: TestServer
/**
 * One entry per write of the logger. Each is parsed by itself, so an entry has to be a whole JSON
 * line.
 */
const written: string[] = []
beforeAll(async () => {
  // The request line is written with `request.log.info`; at a higher level it would be missing
  // here and each lookup would time out.
  server = await startTestServer({
    settings: { logLevel: 'info', autoReview: false },
    logStream: { write: (line) => void written.push(line) },
  })
})
afterAll(() => server.close())

/**
 * Parses the whole array again on each call, so a poll sees lines that arrived since its last try.
 * Lines with another `msg` are dropped.
 */
const requestLines = () => written.map((l) => JSON.parse(l) as Line).filter((l) => l.msg === 'request')
/** The line of a request: written once its answer has gone, so it may come a moment after the client has it. */
async function lineOf(requestId: string): Promise<Line> {
  // The line comes from the `onResponse` hook, after the reply is sent. Waiting here is also what
  // makes the `!` on the next lookup hold.
  await expect.poll(() => requestLines().some((l) => l.request_id === requestId), { timeout: 5_000 }).toBe(true)
  return requestLines().find((l) => l.request_id === requestId)!
}

async function call(path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  // The id is read from the reply and not from what was sent, since the server may have replaced
  // it.
  return { id: res.headers.get(REQUEST_ID_HEADER)!, body: (await res.json()) as { code: number; msg: string; data: any } }
}

describe('request lines', () => {
  it('one per request: the proxy’s request id kept and echoed, a malformed one replaced, the route pattern, status, time and user (on a login, the account logged in)', async () => {
    const { id: userId, token } = await server.loginUser('13800138000')
    // Nine characters, all letters, digits, a hyphen or a dot: inside the 1 to 64 characters the
    // server accepts, so this id is kept.
    const kept = await call(USER_API.GET_USER_INFO, {}, { token, [REQUEST_ID_HEADER]: 'lb-7f3a.1' })
    expect(kept.id).toBe('lb-7f3a.1')
    expect(await lineOf('lb-7f3a.1')).toMatchObject({ route: USER_API.GET_USER_INFO, status: 200, user_id: userId })
    expect(typeof (await lineOf('lb-7f3a.1')).ms).toBe('number')

    // Breaks the rule twice: it contains spaces, and it is 7 + 80 = 87 characters long where 64 is
    // the limit.
    const replaced = await call(USER_API.GET_USER_INFO, {}, { token, [REQUEST_ID_HEADER]: `bad id ${'x'.repeat(80)}` })
    // The shape of a `randomUUID`: 36 lowercase hex digits and hyphens.
    expect(replaced.id).toMatch(/^[0-9a-f-]{36}$/)
    expect(await lineOf(replaced.id)).toMatchObject({ route: USER_API.GET_USER_INFO, user_id: userId })

    // A login: the account that logged in, who sent no token yet; the reply is the login's alone.
    const mobile = '13800138001'
    await server.post(USER_API.GER_PHONE_CODE, { mobile })
    const login = await call(USER_API.PHONE_LOGIN_API, { mobile, code: (await server.lastCode(mobile))! })
    const account = await server.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
    // The user id has to reach the log line without being added to the reply, so the reply's keys
    // are compared exactly.
    expect(Object.keys(login.body.data).sort()).toEqual(['bindStatus', 'token'])
    expect(await lineOf(login.id)).toMatchObject({ route: USER_API.PHONE_LOGIN_API, status: 200, user_id: account.id })

    // No route matches, so there is no pattern to log. The fixed word `unmatched` keeps made-up
    // addresses out of the log's route field and the metric labels.
    const unknown = await fetch(`${server.url}/api/no-such-thing/${'a'.repeat(20)}`)
    expect(await lineOf(unknown.headers.get(REQUEST_ID_HEADER)!)).toMatchObject({ route: 'unmatched', status: 404 })
  })

  it('name the money a request moved and the console decision it wrote, and nothing for a refusal that rolled back', async () => {
    const publisher = await createUser(server)
    // Amounts are in fen: 100_00 is 100.00. The packet of 100 shares at 0.10 takes 10.00, so its
    // move must show 10_00.
    await fund(server, publisher.id, 100_00)
    const redId = await publish(server, publisher.token, { red_num: 100, price: '0.10' })
    // `publish` returns the packet's id and not the request's, so this line is found by route and
    // user instead of through `lineOf`.
    await expect
      .poll(() => requestLines().some((l) => l.route === RED_PAG_API.SEND_PAG && l.user_id === publisher.id), { timeout: 5_000 })
      .toBe(true)
    const published = requestLines().find((l) => l.route === RED_PAG_API.SEND_PAG && l.user_id === publisher.id)!
    // On PostgreSQL the packet's pool is then spread among its own wallets, each spread a move of its own.
    const paid = published.moves!.filter((m) => m.mark !== '红包分份')
    expect(paid).toEqual([expect.objectContaining({ ref: `red_packet ${redId}`, fen: 10_00 })])

    // 10,000 shares at 100.00 come to 1,000,000.00, far above the 100.00 funded, so the request is
    // refused for lack of balance.
    const refused = await call(RED_PAG_API.SEND_PAG, packetForm(server, { red_num: 10_000, price: '100.00' }), { token: publisher.token })
    expect(refused.body.msg).toContain('余额不足')
    // The error handler clears the notes of a failed request, and an empty list is not written, so
    // the key itself must be absent.
    expect((await lineOf(refused.id)).moves).toBeUndefined()

    const reviewer = await readyOperator(server, 'rita', 'reviewer')
    const decided = await reviewer.call(
      'POST',
      consolePath(CONSOLE_API.QUEUE_DECIDE, { queue: 'red_packets', id: redId, action: 'approve' }),
      {},
    )
    expect(decided.body.code).toBe(200)
    expect(await lineOf(decided.headers.get(REQUEST_ID_HEADER)!)).toMatchObject({
      operator_id: expect.any(Number),
      decisions: [{ target: `red_packet ${redId}` }],
    })
  })

  it('never hold a token, a login code, a password, a session cookie or a CSRF token', async () => {
    const mobile = '13800138009'
    await server.post(USER_API.GER_PHONE_CODE, { mobile })
    const code = (await server.lastCode(mobile))!
    const login = await server.post<{ token: string }>(USER_API.PHONE_LOGIN_API, { mobile, code })
    await server.post(USER_API.GET_USER_INFO, {}, login.body.data.token)
    const admin = await readyOperator(server, 'ada', 'admin')
    await admin.call('GET', CONSOLE_API.QUEUES)
    // Only the cookie's value is searched for, as its name is no secret.
    const secrets = [login.body.data.token, code, NEW_PASSWORD, admin.cookie.split('=')[1]!, admin.csrf, server.settings.hashSecret]
    const text = written.join('')
    // Filtering first makes a failure show which values were found.
    expect(secrets.filter((secret) => text.includes(secret))).toEqual([])
  })
})
