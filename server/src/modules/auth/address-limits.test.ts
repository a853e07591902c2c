/*
 * Drives the login endpoints over HTTP to check the limits that hold across mobile numbers:
 * requests per address and minute, codes per address and hour, and codes per minute in all. Each
 * test starts its own server with small limits through `start` and moves that server's clock
 * instead of waiting. The request limit answers with status 429, while the code limits answer with
 * status 200 and code 400 in the body, so the tests look at both.
 */
import { afterEach, expect, test } from 'vitest'
import { USER_API } from '../../../../contract/catalogue.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { TOO_MANY_REQUESTS_MSG } from './login-limit.ts'
import { AUTH_MSG } from './service.ts'
import type { SettingsOverrides } from '../../settings.ts'

let server: TestServer
/** Starts a server whose clock stands at the start of a minute, so no test crosses into the next minute's login count. */
async function start(settings: SettingsOverrides) {
  server = await startTestServer({ settings })
  // At 12,345 ms past a minute this advances 47,655; exactly on a minute it advances a whole
  // 60,000, which is again the start of one.
  server.clock.advance(60_000 - (server.clock.now() % 60_000))
}
afterEach(() => server.close())

/** POST from the test's own address, claiming `forwardedFor` through the proxy header when given. */
async function send(path: string, body: unknown, options: { token?: string; forwardedFor?: string } = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (options.token) headers.token = options.token
  if (options.forwardedFor) headers['x-forwarded-for'] = options.forwardedFor
  const res = await fetch(server.url + path, { method: 'POST', headers, body: JSON.stringify(body) })
  return { status: res.status, body: (await res.json()) as { code: number; msg: string } }
}
const sendSms = (mobile: string, forwardedFor?: string) => send(USER_API.GER_PHONE_CODE, { mobile }, { forwardedFor })
const mobile = (i: number) => `1390013${String(i).padStart(4, '0')}`

test('the three login endpoints share one limit per client address and minute; other endpoints do not count', async () => {
  await start({ authRateLimitPerMinute: 4 })
  const token = await server.loginAs(mobile(1)) // sendSms and mobileLogin: 2
  // Three calls on top of the two counted ones would pass the limit of 4, so the bind below
  // succeeds only if these stay uncounted.
  for (let i = 0; i < 3; i++) expect((await server.post(USER_API.GET_USER_INFO, {}, token)).status).toBe(200)
  expect((await send(USER_API.BIND_WX, { access_token: 'sandbox-t', openid: 'sandbox-limit01' }, { token })).body.code).toBe(200) // 3
  expect((await sendSms(mobile(2))).body.code).toBe(200) // 4
  expect(await send(USER_API.PHONE_LOGIN_API, { mobile: mobile(2), code: '000000' })).toEqual({
    status: 429,
    body: expect.objectContaining({ code: 429, msg: TOO_MANY_REQUESTS_MSG }),
  })
  // A refused request is counted too, but the hook stops it before any code is made, so
  // `mobile(3)` still has its one code a minute to use after the clock moves.
  expect((await sendSms(mobile(3))).status).toBe(429)
  server.clock.advance(60_000)
  expect((await sendSms(mobile(3))).body.code).toBe(200)
})

test('codes per client address and hour, whatever the numbers', async () => {
  await start({ sms: { perAddressHour: 3 } })
  for (let i = 0; i < 3; i++) expect((await sendSms(mobile(i))).body.code).toBe(200)
  expect((await sendSms(mobile(3))).body).toMatchObject({ code: 400, msg: AUTH_MSG.perAddress })
  expect(await server.db.selectFrom('sms_codes').select('mobile').execute()).toHaveLength(3)
  // Codes count only when created strictly after now minus an hour, so exactly one hour is enough
  // to free the address.
  server.clock.advance(60 * 60_000)
  expect((await sendSms(mobile(3))).body.code).toBe(200)
})

test('a ceiling on codes a minute from all addresses together', async () => {
  await start({ trustProxy: true, sms: { globalPerMinute: 2 } })
  expect((await sendSms(mobile(1), '198.51.100.1')).body.code).toBe(200)
  expect((await sendSms(mobile(2), '198.51.100.2')).body.code).toBe(200)
  expect((await sendSms(mobile(3), '198.51.100.3')).body).toMatchObject({ code: 400, msg: AUTH_MSG.busy })
  server.clock.advance(60_000)
  expect((await sendSms(mobile(3), '198.51.100.3')).body.code).toBe(200)
})

test.each([
  [false, ['127.0.0.1', '127.0.0.1', '127.0.0.1'], [200, 200, 429]],
  [true, ['198.51.100.1', '198.51.100.2', '198.51.100.3'], [200, 200, 200]],
])('with ORVANA_TRUST_PROXY %s the address is %j', async (trustProxy, addresses, statuses) => {
  await start({ trustProxy, authRateLimitPerMinute: 2, sms: { perAddressHour: 1 } })
  const answers = []
  for (let i = 0; i < 3; i++) answers.push(await sendSms(mobile(i), `198.51.100.${i + 1}`))
  expect(answers.map((a) => a.status)).toEqual(statuses)
  const rows = await server.db.selectFrom('sms_codes').select('client_address').orderBy('id').execute()
  // Off: one address, whose one code an hour is used by the first number.
  expect(rows.map((r) => r.client_address)).toEqual(trustProxy ? addresses : addresses.slice(0, 1))
})
