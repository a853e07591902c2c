/** Tickets of the customer-service page: an account only by its session, and the hourly limit per account or, without one, per address. */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { SERVICE_API } from '../../../../contract/catalogue.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { createUser } from '../../test/fixtures.ts'
import { TICKETS_PER_ADDRESS_HOUR } from './support.ts'

/**
 * Sends tickets through the public endpoint, checks the rows they leave, and fetches the page and
 * its assets as a browser would. One server, clock and ticket table serve all tests, so tickets of
 * an earlier test count towards the hourly limit until they are deleted or the clock has moved an
 * hour on. The support hours carry angle brackets to show that settings are escaped in the page.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ settings: { supportQQ: '12345', supportHours: '工作日 <9:00-18:00>' } })
})
afterAll(() => server.close())

const tickets = () => server.db.selectFrom('support_tickets').selectAll().orderBy('id').execute()

describe('support tickets', () => {
  test('a ticket names the account of a valid session only; a typed number stays text', async () => {
    const user = await createUser(server)
    expect((await server.post(SERVICE_API.SUPPORT_TICKET, { contact: '13800000000', content: '提现没到账' }, user.token)).body.code).toBe(
      200,
    )
    // The route's session is optional, so a bad token is no error: the ticket is kept without an
    // account, even though the contact holds a real user's id.
    expect((await server.post(SERVICE_API.SUPPORT_TICKET, { contact: String(user.id), content: '冒名' }, 'not-a-session')).body.code).toBe(
      200,
    )
    expect((await server.post(SERVICE_API.SUPPORT_TICKET, { content: '无联系方式' })).body.code).toBe(200)
    expect((await tickets()).map((t) => [t.user_id, t.contact, t.content])).toEqual([
      [user.id, '13800000000', '提现没到账'],
      [null, String(user.id), '冒名'],
      [null, '', '无联系方式'],
    ])
    expect((await server.post(SERVICE_API.SUPPORT_TICKET, { contact: '1'.repeat(51), content: '太长' })).body.msg).toBe(
      '联系方式不能超过50个字符',
    )
    expect((await server.post(SERVICE_API.SUPPORT_TICKET, { content: ' ' })).body.msg).toBe('问题描述不能为空')
  })

  test('one address sends at most five an hour, even all at once; the next hour it may again', async () => {
    // The two anonymous tickets of the test before would otherwise use up part of this address's
    // five, leaving room for three.
    await server.db.deleteFrom('support_tickets').execute()
    // All twelve run at once. The lock on the address makes each count see the inserts before it,
    // so five pass and seven are refused; counting without it could let more through.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => server.post(SERVICE_API.SUPPORT_TICKET, { content: `问题${i}` })),
    )
    expect(answers.filter((a) => a.body.code === 200)).toHaveLength(TICKETS_PER_ADDRESS_HOUR)
    expect(new Set(answers.filter((a) => a.body.code !== 200).map((a) => a.body.msg))).toEqual(new Set(['提交过于频繁，请一小时后再试']))
    expect(await tickets()).toHaveLength(TICKETS_PER_ADDRESS_HOUR)
    // A ticket made at t counts while t > now - 3600000. With now at t + 3600001 the bound is t +
    // 1, so the five drop out.
    server.clock.advance(3_600_000 + 1)
    expect((await server.post(SERVICE_API.SUPPORT_TICKET, { content: '又一个' })).body.code).toBe(200)
  })

  test('a signed-in sender counts by his account: five anonymous tickets at his address hold nobody signed in back', async () => {
    // Lets the last ticket of the test before fall out of the hour, so that the address starts
    // again from zero.
    server.clock.advance(3_600_000 + 1)
    const send = (token?: string) => server.post(SERVICE_API.SUPPORT_TICKET, { content: '帐号问题' }, token)
    for (let i = 0; i < TICKETS_PER_ADDRESS_HOUR; i++) expect((await send()).body.code).toBe(200)
    expect((await send()).body.msg).toBe('提交过于频繁，请一小时后再试')
    const [user, other] = [await createUser(server), await createUser(server)]
    // The address is already full, yet five of these eight pass: with a session the lock and the
    // count go by account, and the other user then has a count of his own.
    const answers = await Promise.all(Array.from({ length: 8 }, () => send(user.token)))
    expect(answers.filter((a) => a.body.code === 200)).toHaveLength(TICKETS_PER_ADDRESS_HOUR)
    expect((await send(other.token)).body.code).toBe(200)
  })
})

describe('the customer-service page', () => {
  test('is served with its own script and style under a policy without inline script, the settings written as text', async () => {
    const res = await fetch(`${server.url}/service.html`)
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
    const policy = res.headers.get('content-security-policy')!
    expect(policy).toContain("script-src 'self';")
    expect(policy).not.toContain('unsafe-inline')
    const html = await res.text()
    expect(html).toContain('12345')
    expect(html).toContain('工作日 &lt;9:00-18:00&gt;')
    // Fails on a bare script tag or on one with attributes followed by code; a tag with a source
    // and an empty body passes.
    expect(html).not.toMatch(/<script>|<script [^>]*>[^<]/)
    for (const [path, type] of [
      ['/service/service.js', 'text/javascript'],
      ['/service/service.css', 'text/css'],
    ]) {
      const file = await fetch(server.url + path!)
      expect([file.status, file.headers.get('content-type')]).toEqual([200, `${type}; charset=utf-8`])
    }
  })

  test('its ticket may come from the sandboxed web view: the preflight and the answer allow it', async () => {
    // A sandboxed frame sends the origin "null", and the JSON content type and token header make
    // the browser ask first by preflight.
    const preflight = await fetch(server.url + SERVICE_API.SUPPORT_TICKET, {
      method: 'OPTIONS',
      headers: { origin: 'null', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,token' },
    })
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type, token')
    // The empty content is refused on purpose: the origin header is set in onRequest, before the
    // body is validated, so the page can read the error message as well.
    const sent = await fetch(server.url + SERVICE_API.SUPPORT_TICKET, {
      method: 'POST',
      headers: { origin: 'null', 'content-type': 'application/json' },
      body: '{"content":""}',
    })
    expect(sent.headers.get('access-control-allow-origin')).toBe('*')
    expect(((await sent.json()) as { msg: string }).msg).toBe('问题描述不能为空')
  })
})
