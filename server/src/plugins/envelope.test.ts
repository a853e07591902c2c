/*
 * Checks the shape in which answers leave the server, failures above all. Small Fastify apps with
 * only the error handler installed cover refusals, schema errors, crashes and what gets logged; a
 * full server with a temporary client folder covers malformed JSON, unknown addresses and the
 * fallback page. One further test compares a list envelope assembled from bytes with the one made
 * from objects.
 */
import Fastify from 'fastify'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test } from 'vitest'
import { USER_API } from '../../../contract/catalogue.ts'
import { BusinessError, ok, okListBytes } from '../lib/envelope.ts'
import { startTestServer } from '../test/server.ts'
import { installErrorHandler } from './error-handler.ts'

test('refusals, schema failures and crashes all leave as the envelope', async () => {
  // Ajv's `verbose` option puts the schema into each error, which gives the message access to the
  // field's title, 数量.
  const app = Fastify({ logger: false, ajv: { customOptions: { verbose: true } } })
  installErrorHandler(app)
  app.post('/refuse', async () => {
    throw new BusinessError('余额不足')
  })
  // The expected answer holds only the default message, so this text must not reach the client.
  app.post('/crash', async () => {
    throw new Error('secret detail')
  })
  app.post(
    '/typed',
    { schema: { body: { type: 'object', required: ['n'], properties: { n: { type: 'integer', title: '数量', minimum: 1 } } } } },
    async () => 'ok',
  )
  // The three `/typed` rows fail on different keywords: `n` missing, `many` not convertible to an
  // integer, and 0 below the minimum of 1. They answer HTTP 200 with code 400 in the body; the
  // crash alone has status 500.
  const cases = [
    ['/refuse', {}, 200, { code: 400, msg: '余额不足', data: null, total: 0 }],
    ['/crash', {}, 500, { code: 500, msg: '服务器异常，请稍后再试，或联系客服人员', data: null, total: 0 }],
    ['/typed', {}, 200, { code: 400, msg: '缺少数量' }],
    ['/typed', { n: 'many' }, 200, { code: 400, msg: '数量格式不正确' }],
    ['/typed', { n: 0 }, 200, { code: 400, msg: '数量超出允许范围' }],
  ] as const
  for (const [url, payload, status, body] of cases) {
    const res = await app.inject({ method: 'POST', url, payload })
    // The address is part of the compared array so that a failure names its case. `toMatchObject`
    // allows further fields, which is why the `/typed` rows can leave out `data` and `total`.
    expect([url, res.statusCode, res.json()]).toMatchObject([url, status, body])
  }
  await app.close()
})

test('malformed JSON, unknown API paths and the client fallback', async () => {
  const publicDir = await mkdtemp(join(tmpdir(), 'orvana-client-'))
  await mkdir(join(publicDir, 'static'), { recursive: true })
  await writeFile(join(publicDir, 'index.html'), '<!doctype html><title>Orvana</title>')
  await writeFile(join(publicDir, 'static', 'avatar.png'), 'png')
  const withClient = await startTestServer({ settings: { publicDir } })
  try {
    // The body stops after the colon, so parsing fails before any schema check. The framework's
    // own status 400 is kept here, unlike a schema failure, which answers 200.
    const badJson = await fetch(withClient.url + USER_API.GER_PHONE_CODE, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"mobile":',
    })
    expect([badJson.status, await badJson.json()]).toMatchObject([400, { code: 400, msg: '请求参数格式不正确' }])
    expect(await withClient.get('/api/nothing/here')).toMatchObject({ status: 404, body: { code: 404 } })
    // No file has this address; the client's index page is served so that its own pages can be
    // opened directly.
    const page = await fetch(`${withClient.url}/pages/login/phoneLogin?key=x`)
    expect([page.status, await page.text()]).toEqual([200, '<!doctype html><title>Orvana</title>'])
    expect((await fetch(`${withClient.url}/static/avatar.png`)).status).toBe(200)
    // A missing file under `static` must stay a 404 and not turn into the index page.
    expect((await fetch(`${withClient.url}/static/missing.png`)).status).toBe(404)
  } finally {
    // The server is closed before the folder it serves from is removed.
    await withClient.close()
    await rm(publicDir, { recursive: true, force: true })
  }
})

test('a list sent from entries kept in JSON is the envelope the object would make', () => {
  const entries = [
    { id: 1, title: '红包 "一"' },
    { id: 2, img: ['a.png'] },
  ]
  // Lists of none, one and two entries cover the empty list and the comma between entries.
  for (const list of [[], entries.slice(0, 1), entries]) {
    const bytes = okListBytes(list.map((e) => Buffer.from(JSON.stringify(e))))
    // Compared as text, so key order and the escaped quotes must match too.
    expect(bytes.toString()).toBe(JSON.stringify(ok({ list })))
  }
})

test('a refusal that stands for a failure (its cause kept) is logged with that cause; a plain refusal is not logged', async () => {
  const lines: { msg: string; err?: { message: string } }[] = []
  const app = Fastify({ logger: { level: 'info', stream: { write: (line: string) => void lines.push(JSON.parse(line)) } } })
  installErrorHandler(app)
  app.post('/busy', async () => {
    // The handler logs a cause only when it is an `Error`, so a real one is attached.
    throw Object.assign(new BusinessError('系统繁忙，请稍后再试'), { cause: new Error('the SQLite writer thread stopped') })
  })
  app.post('/refuse', async () => {
    throw new BusinessError('余额不足')
  })
  expect((await app.inject({ method: 'POST', url: '/busy', payload: {} })).json()).toMatchObject({ code: 400, msg: '系统繁忙，请稍后再试' })
  expect((await app.inject({ method: 'POST', url: '/refuse', payload: {} })).json()).toMatchObject({ msg: '余额不足' })
  // At info level Fastify also logs ordinary request lines; those carry no `err`. Exactly one line
  // may remain, so a logged plain refusal would fail the test.
  const logged = lines.filter((l) => l.err)
  expect(logged).toEqual([
    expect.objectContaining({
      msg: 'request refused after a failure',
      err: expect.objectContaining({ message: 'the SQLite writer thread stopped' }),
    }),
  ])
  await app.close()
})
