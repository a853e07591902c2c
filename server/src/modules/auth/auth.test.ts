/*
 * Runs login by SMS code, the WeChat binding and logout through the HTTP endpoints, and reads the
 * tables directly where a reply cannot show what was stored. Each test gets its own server, whose
 * clock is moved by hand. Since the service checks its limits in a fixed order, the sequence of
 * sends, waits and logins decides which refusal comes back. Business refusals arrive as status 200
 * with code 400 in the body; a missing or ended session gives status 401.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { USER_API } from '../../../../contract/catalogue.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { AUTH_MSG } from './service.ts'

const MOBILE = '13800138000'
let server: TestServer

beforeEach(async () => {
  server = await startTestServer()
})
afterEach(() => server.close())

const sendSms = (mobile: unknown = MOBILE) => server.post(USER_API.GER_PHONE_CODE, mobile === undefined ? {} : { mobile })
const login = (code: string | undefined, mobile = MOBILE) =>
  server.post<{ token: string; bindStatus: number }>(USER_API.PHONE_LOGIN_API, { mobile, code })
/**
 * Adds one and wraps, keeping six digits so that the schema lets it through: '000041' gives
 * '000042', and '999999' gives '000000'.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
const codeRows = () => server.db.selectFrom('sms_codes').selectAll().execute()

describe('sendSms', () => {
  test.each([
    [undefined, '缺少手机号码'],
    ['', '手机号码不能为空'],
    ['12345', '手机号码格式不正确'],
    ['1380013800a', '手机号码格式不正确'],
    ['23800138000', '手机号码格式不正确'],
  ])('mobile %j is refused with "%s" and no code is made', async (mobile, msg) => {
    // Passing undefined to `sendSms` would bring in its default number, so the body without a
    // mobile is posted directly.
    const res = mobile === undefined ? await server.post(USER_API.GER_PHONE_CODE, {}) : await sendSms(mobile)
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 400, msg })
    expect(await codeRows()).toEqual([])
  })

  test('a code is 6 digits, in the outbox, and stored only as a hash', async () => {
    expect((await sendSms()).body.code).toBe(200)
    const code = await server.lastCode(MOBILE)
    expect(code).toMatch(/^\d{6}$/)
    const [row] = await codeRows()
    expect(row?.code_hash).not.toContain(code)
  })

  test('per number: 1 a minute, 5 an hour, 10 a day', async () => {
    expect((await sendSms()).body.code).toBe(200)
    expect((await sendSms()).body).toMatchObject({ code: 400, msg: AUTH_MSG.perMinute })
    // Four more codes, at 61, 122, 183 and 244 seconds, make five with the first; the refused send
    // stored no row and does not count.
    for (let i = 0; i < 4; i++) {
      server.clock.advance(61_000)
      expect((await sendSms()).body.code).toBe(200)
    }
    server.clock.advance(61_000)
    expect((await sendSms()).body.msg).toBe(AUTH_MSG.perHour)
    server.clock.advance(60 * 60_000)
    // The five codes of the first round are now over an hour old, so five more fit within the hour
    // and bring the day to ten.
    for (let i = 0; i < 5; i++) {
      server.clock.advance(61_000)
      expect((await sendSms()).body.code).toBe(200)
    }
    // An hour after the tenth code the hourly count is zero, which leaves the daily limit as the
    // one that refuses.
    server.clock.advance(60 * 60_000)
    expect((await sendSms()).body.msg).toBe(AUTH_MSG.perDay)
    // This is just over 24 hours after the start: the first five codes have left the day's window
    // and the later five remain, so there is room again.
    server.clock.advance(22 * 60 * 60_000)
    expect((await sendSms()).body.code).toBe(200)
    expect((await sendSms('13900139000')).body.code).toBe(200)
  })
})

describe('mobileLogin', () => {
  test('a new number gets an account and a session; the token is stored only as a hash', async () => {
    await sendSms()
    const res = await login(await server.lastCode(MOBILE))
    expect(res.body).toMatchObject({ code: 200, data: { bindStatus: 1 } })
    const { token } = res.body.data
    // 32 bytes are 43 characters in base64url, the length of the unknown token sent in the logout
    // test.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32)
    const users = await server.db.selectFrom('users').selectAll().execute()
    expect(users.map((u) => u.mobile)).toEqual([MOBILE])
    const sessions = await server.db.selectFrom('sessions').selectAll().execute()
    expect(sessions).toHaveLength(1)
    expect(sessions[0]?.token_hash).not.toBe(token)
    expect((await server.post(USER_API.GET_USER_INFO, {}, token)).body.code).toBe(200)
  })

  test('the same number logs into the same account again', async () => {
    await server.loginAs(MOBILE)
    // `loginAs` asks for a new code each time, so the limit of one a minute must pass first.
    server.clock.advance(61_000)
    await server.loginAs(MOBILE)
    expect(await server.db.selectFrom('users').select('id').execute()).toHaveLength(1)
  })

  test('six wrong codes: five refused as wrong, then the code is burnt, even the right one', async () => {
    await sendSms()
    const code = (await server.lastCode(MOBILE))!
    const msgs = []
    // The try count is read before the code is compared: tries one to five find 0 to 4 and are
    // compared, the sixth finds 5 and is refused as burnt. This works only because a wrong try is
    // committed along with its refusal.
    for (let i = 0; i < 6; i++) msgs.push((await login(wrongCode(code))).body.msg)
    expect(msgs).toEqual([...Array(5).fill(AUTH_MSG.codeWrong), AUTH_MSG.codeBurnt])
    expect((await login(code)).body).toMatchObject({ code: 400, msg: AUTH_MSG.codeBurnt })
    expect(await server.db.selectFrom('sessions').selectAll().execute()).toEqual([])
  })

  test('a new code does not reset the wrong tries of the number', async () => {
    for (let round = 0; round < 2; round++) {
      await sendSms()
      const code = (await server.lastCode(MOBILE))!
      for (let i = 0; i < 5; i++) await login(wrongCode(code))
      // Long enough for another code to be sent, yet well inside the day over which wrong tries
      // are summed, so two rounds of five reach the limit of ten.
      server.clock.advance(13 * 60_000)
    }
    expect((await sendSms()).body.msg).toBe(AUTH_MSG.tooManyWrong)
    // No third code was made, so this is the second round's code, by now expired; the day's wrong
    // tries are checked before expiry, hence this message.
    expect((await login(await server.lastCode(MOBILE))).body.msg).toBe(AUTH_MSG.tooManyWrong)
  })

  test('a code works once, and only the newest code counts', async () => {
    await sendSms()
    const first = await server.lastCode(MOBILE)
    server.clock.advance(61_000)
    await sendSms()
    const second = await server.lastCode(MOBILE)
    // The older code is compared with the newest row and costs it one wrong try, which still
    // leaves the newest usable. Two random codes can be equal, and then the first would log in, so
    // the check is skipped.
    if (first !== second) expect((await login(first)).body.msg).toBe(AUTH_MSG.codeWrong)
    expect((await login(second)).body.code).toBe(200)
    expect((await login(second)).body.msg).toBe(AUTH_MSG.codeInvalid)
  })

  test('a code expires after 5 minutes', async () => {
    await sendSms()
    // A code already counts as expired at exactly five minutes; the extra millisecond puts the
    // clock past that edge.
    server.clock.advance(5 * 60_000 + 1)
    expect((await login(await server.lastCode(MOBILE))).body).toMatchObject({ code: 400, msg: AUTH_MSG.codeInvalid })
  })

  test.each([
    [{ mobile: MOBILE }, '缺少验证码'],
    [{ mobile: MOBILE, code: '12345' }, '验证码格式不正确'],
    [{ code: '123456' }, '缺少手机号码'],
  ])('%j is refused with "%s"', async (body, msg) => {
    expect((await server.post(USER_API.PHONE_LOGIN_API, body)).body).toMatchObject({ code: 400, msg })
  })

  test('bindStatus is 0 when WeChat binding is not forced', async () => {
    const relaxed = await startTestServer({ settings: { forceWxBind: false } })
    // `afterEach` closes only the shared `server`, so this second one must be closed here even
    // when an expectation fails.
    try {
      await relaxed.post(USER_API.GER_PHONE_CODE, { mobile: MOBILE })
      const res = await relaxed.post(USER_API.PHONE_LOGIN_API, { mobile: MOBILE, code: await relaxed.lastCode(MOBILE) })
      expect(res.body.data).toMatchObject({ bindStatus: 0 })
    } finally {
      await relaxed.close()
    }
  })
})

describe('wxBind', () => {
  const bind = (token: string, openid: string, access_token = 'sandbox-token') =>
    server.post(USER_API.BIND_WX, { access_token, openid }, token)

  test('binds a sandbox authorisation; the next login needs no binding', async () => {
    const token = await server.loginAs(MOBILE)
    expect((await bind(token, 'sandbox-alice01')).body.code).toBe(200)
    server.clock.advance(61_000)
    await sendSms()
    // Binding is still forced on this server; the 0 comes from the openid now stored on the
    // account.
    expect((await login(await server.lastCode(MOBILE))).body.data.bindStatus).toBe(0)
  })

  test('refuses a forged authorisation, an openid of another account, and a second WeChat', async () => {
    const alice = await server.loginAs(MOBILE)
    const bob = await server.loginAs('13900139000')
    // The verifier wants the sandbox mark on both values: here the token lacks it, on the next
    // line the openid does, and both end in the same refusal.
    expect((await bind(alice, 'sandbox-alice01', 'real-token')).body.msg).toBe(AUTH_MSG.oauthFailed)
    expect((await bind(alice, 'wx-alice01')).body.msg).toBe(AUTH_MSG.oauthFailed)
    expect((await bind(alice, 'sandbox-alice01')).body.code).toBe(200)
    expect((await bind(bob, 'sandbox-alice01')).body.msg).toBe(AUTH_MSG.wxTaken)
    // 'sandbox-alice02' is free, but an account that already holds another openid is refused
    // before anyone looks up who owns the new one.
    expect((await bind(alice, 'sandbox-alice02')).body.msg).toBe(AUTH_MSG.wxAlreadyBound)
    const openids = await server.db.selectFrom('users').select(['mobile', 'wx_openid']).orderBy('id').execute()
    expect(openids.map((u) => u.wx_openid)).toEqual(['sandbox-alice01', null])
  })

  test('needs a session', async () => {
    // Both values are well formed for the sandbox, so the missing session alone causes the 401.
    expect((await server.post(USER_API.BIND_WX, { access_token: 'sandbox-x', openid: 'sandbox-abcdef' })).status).toBe(401)
  })
})

describe('logout', () => {
  const logout = (token?: string) => server.post(USER_API.LOGOUT_API, {}, token)
  const userInfo = (token: string) => server.post(USER_API.GET_USER_INFO, {}, token)

  test("ends the session it is sent with at once; the account's other sessions go on", async () => {
    const phone = await server.loginAs(MOBILE)
    server.clock.advance(61_000)
    const tablet = await server.loginAs(MOBILE)
    expect((await logout(phone)).body).toMatchObject({ code: 200 })
    expect((await userInfo(phone)).status).toBe(401)
    expect((await userInfo(tablet)).status).toBe(200)
    const rows = await server.db.selectFrom('sessions').select('revoked_at').orderBy('id').execute()
    expect(rows.map((r) => r.revoked_at !== null)).toEqual([true, false])
  })

  test('answers success without a token, with an unknown one and with one already ended, and changes nothing', async () => {
    const token = await server.loginAs(MOBILE)
    await logout(token)
    const [before] = await server.db.selectFrom('sessions').select('revoked_at').execute()
    // With the clock moved, a second revocation would write a later `revoked_at` and fail the
    // comparison with `before`.
    server.clock.advance(1000)
    for (const sent of [undefined, 'x'.repeat(43), token]) expect((await logout(sent)).body, String(sent)).toMatchObject({ code: 200 })
    expect(await server.db.selectFrom('sessions').select('revoked_at').execute()).toEqual([before])
  })
})
