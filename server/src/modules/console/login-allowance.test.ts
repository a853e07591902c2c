/*
 * Tries the pools of login attempts through the console's login, with a different operator name in
 * each test so that one test's lock does not touch another's. An operator made ready has a cookie
 * jar with a signed device cookie, while a fresh client has none and draws on the pool of the name
 * it types. Refusals look the same from outside, so a lock is told from a wrong password by
 * sending the right one, or by reading the tries and audit tables. The server's clock is shared
 * too, and moving it forward ends a lock.
 */
import { generate } from 'otplib'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { CONSOLE_API, TOTP_NEEDED_CODE } from '../../../../contract/console.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { DEVICE_COOKIE, LOCK_MINUTES, LOGIN_TRIES } from './login-allowance.ts'
import { LOGIN_MSG } from './login.ts'
import { resetOperator } from './operator-command.ts'
import { consoleClient, NEW_PASSWORD, readyOperator, type ConsoleClient } from './test-fixtures.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const WRONG = 'not the password at all'

/** An operator who has logged in from his own browser (which keeps its device cookie), logged out again. */
async function operatorWithBrowser(name: string): Promise<ConsoleClient> {
  const browser = await readyOperator(server, name, 'reviewer')
  // Logging out ends the session but must leave the device cookie in the jar, as the browser's own
  // pool hangs on it.
  await browser.call('POST', CONSOLE_API.LOGOUT, {})
  expect(browser.jar.has(DEVICE_COOKIE)).toBe(true)
  return browser
}

async function auditActions(name: string): Promise<string[]> {
  const { id } = await server.db.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirstOrThrow()
  const lines = await server.db
    .selectFrom('console_audit')
    .select('action')
    .where('target_type', '=', 'operator')
    .where('target_id', '=', id)
    .orderBy('id')
    .execute()
  return lines.map((l) => l.action)
}

/**
 * Sorts a copy, so the samples keep their order; of seven values it takes index 3, the middle one.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

/**
 * Measures real time, not the server's test clock, which moves by hand.
 */
async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now()
  await run()
  return performance.now() - start
}

describe('the login allowance', () => {
  test('guesses without a device cookie lock the name for such clients only: the operator logs in from his browser; the lock answers as a wrong password', async () => {
    const browser = await operatorWithBrowser('lena')
    const attacker = consoleClient(server)
    // The fifth wrong guess is still checked against the password, and it is also the one that
    // locks the pool.
    for (let i = 0; i < LOGIN_TRIES; i++) expect((await attacker.login('lena', WRONG)).msg).toBe(LOGIN_MSG.wrong)
    // A client that never guessed is refused as well: the pool belongs to the name, not to the
    // client.
    for (const client of [attacker, consoleClient(server)]) {
      expect(await client.login('lena', NEW_PASSWORD)).toMatchObject({ code: 400, msg: LOGIN_MSG.wrong })
    }
    // The browser's tries come from `device:<nonce>`, which the guesses on `name:lena` did not
    // touch.
    expect((await browser.login('lena', NEW_PASSWORD)).code).toBe(200)

    // One millisecond past the 15 minutes, or 900,001 ms, so the lock has surely run out.
    server.clock.advance(LOCK_MINUTES * 60_000 + 1)
    const elsewhere = consoleClient(server)
    expect((await elsewhere.login('lena', NEW_PASSWORD)).code).toBe(200)
    // A login without a device cookie gets a new one with its own random nonce, so the two
    // browsers do not share a pool.
    expect(elsewhere.jar.get(DEVICE_COOKIE)).not.toBe(browser.jar.get(DEVICE_COOKIE))
    // Five guesses and two refusals under the lock give one `operator.locked`: the line is written
    // when the try count equals LOGIN_TRIES, and a locked pool answers 0. The last two logins are
    // the browser's and the one from elsewhere.
    expect(await auditActions('lena')).toEqual([
      'operator.create',
      'operator.login',
      'operator.password',
      'operator.logout',
      'operator.locked',
      'operator.login',
      'operator.login',
    ])
  })

  test("the browser's own tries lock only it; a forged cookie or another operator's counts as none", async () => {
    const browser = await operatorWithBrowser('mona')
    const other = await operatorWithBrowser('otto')
    const cookie = browser.jar.get(DEVICE_COOKIE)!
    const forged = consoleClient(server)
    // The operator id and nonce stay as they were and only the end of the signature changes, so
    // the check of the keyed hash has to catch it.
    forged.cookie = `${DEVICE_COOKIE}=${cookie.slice(0, -4)}0000`
    const borrowed = consoleClient(server)
    // This cookie is rightly signed, but for otto's id, so it does not open a device pool for
    // mona.
    borrowed.cookie = `${DEVICE_COOKIE}=${other.jar.get(DEVICE_COOKIE)!}`
    // Both count against the name's pool, the browser's stays whole.
    for (let i = 0; i < LOGIN_TRIES; i++) expect((await (i % 2 ? forged : borrowed).login('mona', WRONG)).msg).toBe(LOGIN_MSG.wrong)
    // Three borrowed and two forged tries made up the five of `name:mona`, so a client without a
    // cookie is refused even with the right password.
    expect((await consoleClient(server).login('mona', NEW_PASSWORD)).msg).toBe(LOGIN_MSG.wrong)
    for (let i = 0; i < LOGIN_TRIES; i++) expect((await browser.login('mona', WRONG)).msg).toBe(LOGIN_MSG.wrong)
    // The browser has now used up its own five and is locked by them.
    expect((await browser.login('mona', NEW_PASSWORD)).msg).toBe(LOGIN_MSG.wrong)
    // The tries with otto's borrowed cookie were counted against mona's name, so his own pool is
    // still whole.
    expect((await other.login('otto', NEW_PASSWORD)).code).toBe(200)
  })

  test('an unknown name, a wrong password and a locked name answer alike, after the same hash work', async () => {
    await operatorWithBrowser('nils')
    const client = consoleClient(server)
    // Uses up the name's pool first, so the right password timed below meets a lock and not a
    // login.
    for (let i = 0; i < LOGIN_TRIES; i++) await client.login('nils', WRONG)
    const answers = { unknown: [] as number[], locked: [] as number[] }
    // The two kinds are timed in turn, so a slow spell of the machine falls on both.
    for (let i = 0; i < 7; i++) {
      answers.unknown.push(
        await timed(async () => expect(await client.login(`nobody${i}`, WRONG)).toMatchObject({ code: 400, msg: LOGIN_MSG.wrong })),
      )
      answers.locked.push(
        await timed(async () => expect(await client.login('nils', NEW_PASSWORD)).toMatchObject({ code: 400, msg: LOGIN_MSG.wrong })),
      )
    }
    // A refusal without the hash answers in about a millisecond; the hash takes many (and a loaded
    // machine stretches both by turns, so the bound leaves room for that).
    expect(median(answers.locked)).toBeGreaterThan(median(answers.unknown) / 4)
  })

  test('many guesses at once are checked no more often than the allowance: the right password after them is refused', async () => {
    await operatorWithBrowser('pia')
    const guesses = await Promise.all(Array.from({ length: 60 }, () => consoleClient(server).login('pia', WRONG)))
    expect(guesses.every((g) => g.msg === LOGIN_MSG.wrong)).toBe(true)
    const pool = await server.db.selectFrom('console_login_tries').select('tries').where('pool', '=', 'name:pia').executeTakeFirstOrThrow()
    // 60 guesses leave the counter at 5: a try refused by the lock is not added.
    expect(Number(pool.tries)).toBe(LOGIN_TRIES)
    expect((await consoleClient(server).login('pia', NEW_PASSWORD)).msg).toBe(LOGIN_MSG.wrong)
  })

  test('the right password without the code counts as a try: of many at once, only the allowance learn it is right', async () => {
    const browser = await readyOperator(server, 'quinn', 'reviewer')
    const { secret } = (await browser.call<{ secret: string }>('POST', CONSOLE_API.TOTP_SETUP, {})).body.data
    // The code is made for the server's clock, in seconds, because an earlier test has moved it
    // away from real time.
    const code = () => generate({ secret, epoch: Math.floor(server.clock.now() / 1000) })
    expect((await browser.call('POST', CONSOLE_API.TOTP_ENABLE, { password: NEW_PASSWORD, code: await code() })).body.code).toBe(200)
    const answers = await Promise.all(Array.from({ length: 40 }, () => consoleClient(server).login('quinn', NEW_PASSWORD)))
    // Of 40 right passwords, 5 are told that a code is needed and 35 get the answer of a wrong
    // password.
    expect(answers.filter((a) => a.code === TOTP_NEEDED_CODE)).toHaveLength(LOGIN_TRIES)
    expect(answers.filter((a) => a.msg === LOGIN_MSG.wrong)).toHaveLength(40 - LOGIN_TRIES)
    // The password and the code are both right here, and the locked pool still refuses them.
    expect((await consoleClient(server).login('quinn', NEW_PASSWORD, await code())).msg).toBe(LOGIN_MSG.wrong)
    // The reset lifts the name's lock.
    const once = await resetOperator(server.db, 'quinn', server.clock.now())
    // The new password is enough without a code, so the reset takes away the second factor as well
    // as the lock.
    expect((await consoleClient(server).login('quinn', once)).code).toBe(200)
  })

  test('the device cookie is httpOnly, SameSite=Strict, kept by the console API for months', async () => {
    const client = consoleClient(server)
    await readyOperator(server, 'rosa', 'finance')
    // Sent as a plain call because the test needs the response's headers.
    const res = await client.call('POST', CONSOLE_API.LOGIN, { name: 'rosa', password: NEW_PASSWORD }, { csrf: null })
    const device = res.headers.getSetCookie().find((c) => c.startsWith(`${DEVICE_COOKIE}=`)) ?? ''
    expect(device).toMatch(/HttpOnly/i)
    expect(device).toMatch(/SameSite=Strict/i)
    expect(device).toMatch(/Path=\/console\/api(;|$)/)
    // More than 30 days, or 2,592,000 seconds; the 180 days set by the server are 15,552,000. A
    // short life would send the operator's browser back to the name's shared pool.
    expect(Number(/Max-Age=(\d+)/.exec(device)?.[1])).toBeGreaterThan(30 * 24 * 3600)
  })
})
