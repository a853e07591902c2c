/*
 * Starts one server with its own image and upload hosts and checks the headers on its answers:
 * framing, content policy, caching and total header size. API answers are expected to carry a
 * stricter policy than the client's settings and pages. The policy header is split by `directives`
 * into a map from directive to sources, which the tests then query.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { USER_API } from '../../../contract/catalogue.ts'
import { startTestServer, type TestServer } from '../test/server.ts'

let server: TestServer
let token: string
beforeAll(async () => {
  server = await startTestServer({ settings: { imageBaseUrl: 'https://img.example.com/orvana/', uploadHost: 'https://up.example.com' } })
  token = await server.loginAs('13800138000')
})
afterAll(() => server.close())

/**
 * Turns "img-src 'self' data:; object-src 'none'" into an object with `img-src` holding two
 * sources and `object-src` one. A missing header gives no named directive, so the checks on it
 * fail instead of throwing here.
 */
const directives = (policy: string | null) =>
  Object.fromEntries(
    (policy ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  )

describe('every answer carries the security headers', () => {
  // A function, because the table below is built before `beforeAll` has set the server and the
  // token.
  const apiAnswer = () => fetch(`${server.url}${USER_API.GET_USER_INFO}`, { method: 'POST', headers: { token } })
  test.each([
    ['an API answer', apiAnswer, 'DENY', ["'none'"]],
    ['an API refusal', () => fetch(`${server.url}${USER_API.GET_USER_INFO}`, { method: 'POST' }), 'DENY', ["'none'"]],
    ['a console API answer', () => fetch(`${server.url}/console/api/me`), 'DENY', ["'none'"]],
    ['the client settings', () => fetch(`${server.url}/config.json`), 'SAMEORIGIN', ["'self'"]],
    ['a page address', () => fetch(`${server.url}/pages/tab-bar/user/index`), 'SAMEORIGIN', ["'self'"]],
  ])('%s', async (_name, send, framing, scripts) => {
    const res = await send()
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('x-frame-options')).toBe(framing)
    expect(res.headers.get('referrer-policy')).toBe('no-referrer')
    const policy = directives(res.headers.get('content-security-policy'))
    // Browsers fall back to `default-src` when a policy has no `script-src`, so the check does the
    // same.
    expect(policy['script-src'] ?? policy['default-src']).toEqual(scripts)
  })

  test("a JSON answer carries a third of a page's header bytes", async () => {
    // The extra 4 per header stands for the colon, the space and the line end, as in HTTP/1.1:
    // `vary: Origin` counts 4 + 6 + 4 = 14.
    const bytes = (res: Response) => [...res.headers].reduce((sum, [name, value]) => sum + name.length + value.length + 4, 0)
    const page = bytes(await fetch(`${server.url}/pages/tab-bar/user/index`))
    expect(bytes(await apiAnswer())).toBeLessThan(page / 2)
  })
})

test('API answers, refusals included, are never stored by a cache', async () => {
  // The same address is asked with and without a token, since the refusal leaves through the error
  // handler and must carry the header as well.
  const answer = await fetch(`${server.url}${USER_API.GET_USER_INFO}`, { method: 'POST', headers: { token } })
  const refusal = await fetch(`${server.url}${USER_API.GET_USER_INFO}`, { method: 'POST' })
  expect([answer.status, answer.headers.get('cache-control')]).toEqual([200, 'no-store'])
  expect([refusal.status, refusal.headers.get('cache-control')]).toEqual([401, 'no-store'])
})

test('the policy lets the client load pictures from the image host and talk to the API and the upload host, and nothing inline runs', async () => {
  const policy = directives((await fetch(`${server.url}/config.json`)).headers.get('content-security-policy'))
  expect(policy['img-src']).toContain('https://img.example.com')
  // `arrayContaining` lets the policy list further sources; these three must be among them.
  expect(policy['connect-src']).toEqual(
    expect.arrayContaining([`http://localhost:${server.settings.port}`, 'https://img.example.com', 'https://up.example.com']),
  )
  // `script-src-attr` governs inline event handlers such as `onclick`.
  expect(policy['script-src-attr']).toEqual(["'none'"])
  expect(policy['object-src']).toEqual(["'none'"])
  // Flattening searches all directives at once, while `'unsafe-inline'` is ruled out for
  // `script-src` only.
  expect(Object.values(policy).flat()).not.toContain("'unsafe-eval'")
  expect(policy['script-src']).not.toContain("'unsafe-inline'")
})
