/*
 * Exercises the console's second factor over HTTP: setting up a secret, turning it on, logging in
 * with codes, replacing the secret and turning it off. Codes are generated from the test server's
 * clock, which stands still unless a test advances it, so a test decides whether two codes fall in
 * the same time step. As a code is accepted once, the tests step the clock on wherever they need a
 * fresh one. Each test makes its own operator on the shared server, so used codes and failed tries
 * do not carry over between names.
 */
import { generate } from 'otplib'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { CONSOLE_API, TOTP_NEEDED_CODE } from '../../../../contract/console.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { LOGIN_MSG } from './login.ts'
import { LOGIN_TRIES } from './login-allowance.ts'
import { consoleClient, NEW_PASSWORD, readyOperator, type ConsoleClient } from './test-fixtures.ts'
import { TOTP_MSG } from './totp.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * In milliseconds, as the clock counts; equal to the 30 seconds for which an authenticator shows
 * one code.
 */
const STEP = 30_000
/**
 * The code for the server's moment. otplib takes seconds where the clock gives milliseconds, hence
 * the division. Within one step it gives the same code each time.
 */
const codeOf = (secret: string) => generate({ secret, epoch: Math.floor(server.clock.now() / 1000) })
/** The clock a time step on, so the authenticator shows a new code. */
const nextStep = () => server.clock.advance(STEP)

/**
 * Asks for a secret without turning anything on: until it is confirmed through `TOTP_ENABLE`,
 * `totp_enabled` stays as it was.
 */
async function newSecret(client: ConsoleClient): Promise<string> {
  return (await client.call<{ secret: string }>('POST', CONSOLE_API.TOTP_SETUP, {})).body.data.secret
}

/** An operator with the second factor on; answers his browser and the secret. */
async function withTotp(name: string): Promise<{ browser: ConsoleClient; secret: string }> {
  const browser = await readyOperator(server, name, 'reviewer')
  const secret = await newSecret(browser)
  expect((await browser.call('POST', CONSOLE_API.TOTP_ENABLE, { password: NEW_PASSWORD, code: await codeOf(secret) })).body.code).toBe(200)
  // The code that confirmed the secret is used up, so the clock moves on and the caller's first
  // login gets a new one.
  nextStep()
  return { browser, secret }
}

describe('the second factor', () => {
  test('the login needs the code of the moment, and a code works once, even twice at once', async () => {
    const { secret } = await withTotp('tom')
    const client = consoleClient(server)
    // With the right password but no code the answer has its own code, which tells a login screen
    // to ask for one.
    expect(await client.login('tom', NEW_PASSWORD)).toMatchObject({ code: TOTP_NEEDED_CODE, msg: LOGIN_MSG.totpNeeded })
    expect((await client.login('tom', NEW_PASSWORD, '123456')).msg).toBe(LOGIN_MSG.totpWrong)
    const code = await codeOf(secret)
    expect((await client.login('tom', NEW_PASSWORD, code)).data.totp_enabled).toBe(1)
    // The same code from another client within the same step: the refusal depends on the
    // operator's used step, not on the session.
    expect((await consoleClient(server).login('tom', NEW_PASSWORD, code)).msg).toBe(LOGIN_MSG.totpWrong)
    nextStep()
    const same = await codeOf(secret)
    // Both requests are sent before either is answered. A server that merely read the last used
    // step and stored it later could let both in.
    const both = await Promise.all([
      consoleClient(server).login('tom', NEW_PASSWORD, same),
      consoleClient(server).login('tom', NEW_PASSWORD, same),
    ])
    // Sorted because either request may win; what counts is one success and one refusal.
    expect(both.map((b) => b.code).sort()).toEqual([200, 400])
  })

  test('the code that turned it on does not log in', async () => {
    const browser = await readyOperator(server, 'uma', 'reviewer')
    const secret = await newSecret(browser)
    const code = await codeOf(secret)
    expect((await browser.call('POST', CONSOLE_API.TOTP_ENABLE, { password: NEW_PASSWORD, code })).body.code).toBe(200)
    // The clock is deliberately left where it was, so this is the very code that `TOTP_ENABLE`
    // accepted a moment ago.
    expect((await browser.login('uma', NEW_PASSWORD, code)).msg).toBe(LOGIN_MSG.totpWrong)
  })

  test('turning it on asks for the password and a code of the new secret; a session alone changes nothing', async () => {
    const browser = await readyOperator(server, 'vera', 'reviewer')
    const secret = await newSecret(browser)
    // One flaw at a time, each with its own message: the password missing, the password wrong, the
    // code wrong. The session is valid in all three cases.
    const cases: [object, string][] = [
      [{ code: await codeOf(secret) }, '缺少密码'],
      [{ password: 'a wrong password!', code: await codeOf(secret) }, TOTP_MSG.passwordWrong],
      [{ password: NEW_PASSWORD, code: '000000' }, TOTP_MSG.newCodeWrong],
    ]
    for (const [body, msg] of cases) expect((await browser.call('POST', CONSOLE_API.TOTP_ENABLE, body)).body.msg).toBe(msg)
    // After the three refusals the factor is still off, although a secret has been set up.
    expect((await browser.call('GET', CONSOLE_API.ME)).body.data.totp_enabled).toBe(0)
  })

  test('replacing it asks for a code of the one in use; then the new secret logs in', async () => {
    const { browser, secret } = await withTotp('walt')
    const replacement = await newSecret(browser)
    // A valid password and a valid code of the new secret, but no `current_code`: that alone must
    // not replace the secret in use.
    const body = { password: NEW_PASSWORD, code: await codeOf(replacement) }
    expect((await browser.call('POST', CONSOLE_API.TOTP_ENABLE, body)).body.msg).toBe(TOTP_MSG.codeWrong)
    expect((await browser.call('POST', CONSOLE_API.TOTP_ENABLE, { ...body, current_code: await codeOf(secret) })).body.code).toBe(200)
    // The replacement's code of this step was spent on the change, so its next login needs the
    // next step.
    nextStep()
    // The old secret's code is right for the moment, yet refused, since the new secret has taken
    // its place.
    expect((await consoleClient(server).login('walt', NEW_PASSWORD, await codeOf(secret))).msg).toBe(LOGIN_MSG.totpWrong)
    expect((await consoleClient(server).login('walt', NEW_PASSWORD, await codeOf(replacement))).code).toBe(200)
  })

  test('turning it off asks for the password and a code; wrong tries count against the allowance', async () => {
    const { browser, secret } = await withTotp('xena')
    expect((await browser.call('POST', CONSOLE_API.TOTP_DISABLE, { password: NEW_PASSWORD, code: '000000' })).body.msg).toBe(
      TOTP_MSG.codeWrong,
    )
    // Right code, wrong password: the refusal names the password, and the code is not spent by it,
    // as the next call succeeds with the same one.
    expect(
      (await browser.call('POST', CONSOLE_API.TOTP_DISABLE, { password: 'a wrong password!', code: await codeOf(secret) })).body.msg,
    ).toBe(TOTP_MSG.passwordWrong)
    expect((await browser.call('POST', CONSOLE_API.TOTP_DISABLE, { password: NEW_PASSWORD, code: await codeOf(secret) })).body.code).toBe(
      200,
    )
    // No code is passed: with the factor off, the password is enough again.
    expect((await consoleClient(server).login('xena', NEW_PASSWORD)).code).toBe(200)

    // A stolen session guessing the password is held to the allowance as a login is.
    for (let i = 0; i < LOGIN_TRIES; i++)
      await browser.call('POST', CONSOLE_API.PASSWORD, { old_password: `guess number ${i}`, new_password: 'another long password' })
    // The correct password, sent after `LOGIN_TRIES` wrong guesses, is refused as well, which
    // shows that the allowance is spent and not that the password was wrong.
    const right = await browser.call('POST', CONSOLE_API.PASSWORD, { old_password: NEW_PASSWORD, new_password: 'another long password' })
    expect(right.body.code).toBe(400)
  })
})
