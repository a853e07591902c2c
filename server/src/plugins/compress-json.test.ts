/*
 * Checks JSON compression at two levels. A bare Fastify app with only the hook installed tests the
 * rules on size, content type and accepted encoding; a full test server then shows that the hook
 * is active there and that a page sent repeatedly is not mixed up between encodings. Both send
 * through `rawPost`, which returns the bytes as they crossed the wire, so each test decodes them
 * itself.
 */
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { request } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { HOME_API, PHASE_API } from '../../../contract/catalogue.ts'
import { insertListedTasks, insertUsers } from '../test/bulk-fixtures.ts'
import { startTestServer, type TestServer } from '../test/server.ts'
import { COMPRESS_MIN_BYTES, installJsonCompression } from './compress-json.ts'

/** A POST that keeps the body as sent (fetch would undo the encoding). */
function rawPost(url: string, acceptEncoding?: string, body = '{}') {
  return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    // Without an argument the header is left out altogether, which the hook treats as a client
    // that accepts no compression.
    const headers = { 'content-type': 'application/json', ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) }
    const req = request(url, { method: 'POST', headers }, (res) => {
      const parts: Buffer[] = []
      // The parts stay buffers until the end: turning compressed bytes into text would corrupt
      // them.
      res.on('data', (part: Buffer) => parts.push(part))
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

describe('JSON answers', () => {
  const app = Fastify()
  // 1024 repeats of two characters at three bytes each make 6144 bytes of data, well over the
  // 1024-byte limit.
  const big = { code: 200, msg: '成功', data: '红包'.repeat(COMPRESS_MIN_BYTES) }
  let url = ''
  beforeAll(async () => {
    installJsonCompression(app)
    app.post('/big', async () => big)
    app.post('/small', async () => ({ code: 200, msg: '成功', data: null }))
    // At 4096 bytes this is large enough to compress, so only its content type keeps it out.
    app.post('/text', async (_request, reply) => reply.type('text/plain').send('x'.repeat(4 * COMPRESS_MIN_BYTES)))
    // Port 0 lets the system pick a free port, so the address is known only once the app listens.
    url = await app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(() => app.close())

  // With equal weights brotli wins; in the second row gzip's q=1 beats brotli's 0.5; `deflate` has
  // no encoder here, so the answer goes out plain. `Vary` is expected in all four rows because the
  // hook sets it before it chooses an encoding.
  test.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip;q=1, br;q=0.5', 'gzip', gunzipSync],
    ['deflate', undefined, (b: Buffer) => b],
    [undefined, undefined, (b: Buffer) => b],
  ])('over 1 KB with Accept-Encoding %s: %s', async (accept, encoding, decode) => {
    const res = await rawPost(`${url}/big`, accept)
    expect([res.headers['content-encoding'], res.headers.vary]).toEqual([encoding, 'Accept-Encoding'])
    expect(JSON.parse(decode(res.body).toString())).toEqual(big)
    // `length` counts characters, not bytes: about 2080 of them, so the body must stay under
    // roughly 416 bytes.
    if (encoding) expect(res.body.length).toBeLessThan(JSON.stringify(big).length / 5)
  })

  test('small answers and other types are sent as they are', async () => {
    for (const path of ['/small', '/text']) expect((await rawPost(`${url}${path}`, 'br, gzip')).headers['content-encoding']).toBeUndefined()
  })
})

describe('the server', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  test('compresses its API answers', async () => {
    // 300 repeats of five characters give 1500, enough to pass the limit whatever else the answer
    // holds.
    await server.db
      .insertInto('bulletins')
      .values({ content: '平台公告：'.repeat(300), img: '[]', created_at: Date.now() })
      .execute()
    const res = await rawPost(`${server.url}${HOME_API.MSG_LIST}`, 'br', JSON.stringify({ page: 1, limit: 10 }))
    const text = brotliDecompressSync(res.body).toString()
    expect(text.length).toBeGreaterThan(COMPRESS_MIN_BYTES)
    expect([res.headers['content-encoding'], JSON.parse(text).code]).toEqual(['br', 200])
  })

  test('a kept page sent again goes to each client in the encoding it accepts', async () => {
    const now = Date.now()
    const [publisher] = await insertUsers(server.db, 1, now)
    await insertListedTasks(server.db, publisher!.id, 20, { taskNum: 10, priceFen: 100, now })
    const plain = await rawPost(`${server.url}${PHASE_API.TASK_LIST}`)
    expect(plain.body.length).toBeGreaterThan(COMPRESS_MIN_BYTES)
    // Brotli is asked for again after gzip, so a kept copy stored under the wrong encoding would
    // fail to decode. The last row checks that the kept page itself is still plain, and each
    // decoded body must equal the uncompressed answer fetched first.
    for (const [accept, encoding, decode] of [
      ['br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['br', 'br', brotliDecompressSync],
      [undefined, undefined, (b: Buffer) => b],
    ] as const) {
      const res = await rawPost(`${server.url}${PHASE_API.TASK_LIST}`, accept)
      expect([res.headers['content-encoding'], decode(res.body).toString()]).toEqual([encoding, plain.body.toString()])
    }
  })
})
