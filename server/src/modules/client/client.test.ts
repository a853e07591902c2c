/*
 * Builds a small client in a temporary directory, starts a server on it and reads the raw
 * responses. The groups check which compressed copy is sent, which Cache-Control each address
 * gets, and when a missing file is answered with a page or with a 404. The tests share the
 * directory and the server, so one that changes a file has to put it back.
 */
import { mkdir, mkdtemp, rename, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decoded, rawGet } from '../../test/raw-get.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { staticVersion } from '../../../../contract/static-version.ts'
import { IMMUTABLE, REVALIDATE } from './routes.ts'

const html = '<!doctype html><title>Orvana</title>' + '<!-- the launch screen -->'.repeat(20)
const script = 'export const greeting = "你好";\n'.repeat(200)
/**
 * Differs from the app's page, so a test can tell which of the two fallbacks answered.
 */
const consoleHtml = '<!doctype html><title>Orvana 运营后台</title>'
const worker = 'self.addEventListener("fetch", () => {});\n'.repeat(40)
const webManifest = '{"name":"Orvana","display":"standalone"}'
let publicDir: string
let server: TestServer

beforeAll(async () => {
  publicDir = await mkdtemp(join(tmpdir(), 'orvana-client-'))
  await mkdir(join(publicDir, 'assets'))
  await mkdir(join(publicDir, 'static'))
  // Two levels are made at once, which mkdir refuses without `recursive` while `console` itself
  // does not exist.
  await mkdir(join(publicDir, 'console', 'assets'), { recursive: true })
  await writeFile(join(publicDir, 'console', 'index.html'), consoleHtml)
  await writeFile(join(publicDir, 'console', 'assets', 'index-Face7890.js'), script)
  // As the build leaves them: each text file with its brotli and gzip copies.
  for (const [file, text] of [
    ['index.html', html],
    ['assets/index-C0ffee12.js', script],
  ]) {
    await writeFile(join(publicDir, file), text)
    await writeFile(join(publicDir, `${file}.br`), brotliCompressSync(text))
    await writeFile(join(publicDir, `${file}.gz`), gzipSync(text))
  }
  // The worker gets a brotli copy only, and the manifest and pictures get none, so both compressed
  // and plain delivery are covered.
  await writeFile(join(publicDir, 'sw.js'), worker)
  await writeFile(join(publicDir, 'sw.js.br'), brotliCompressSync(worker))
  await writeFile(join(publicDir, 'manifest.webmanifest'), webManifest)
  await writeFile(join(publicDir, 'assets', 'logo-Beef3456.png'), 'png')
  await writeFile(join(publicDir, 'static', 'avatar.png'), 'png')
  // The server starts last because registerClient looks for both index.html files once, at
  // registration; written later, they would leave the client unregistered.
  server = await startTestServer({ settings: { publicDir } })
})

afterAll(async () => {
  await server.close()
  await rm(publicDir, { recursive: true, force: true })
})

describe('compressed delivery', () => {
  // The third row shows that weights decide, not the server's liking for brotli: gzip at 0.5 beats
  // br at 0.1. With identity or no header at all, the plain file is sent without a
  // Content-Encoding.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0.5, br;q=0.1', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s gets %s, the same file as the plain one', async (accept, encoding) => {
    for (const [path, text, type] of [
      ['/assets/index-C0ffee12.js', script, 'application/javascript'],
      ['/', html, 'text/html'],
    ]) {
      const res = await rawGet(server.url + path, accept)
      expect([path, res.status, res.headers['content-encoding']]).toEqual([path, 200, encoding])
      expect(res.headers['content-type']).toContain(type)
      // Expected on the plain answers too: a shared cache that stored one without Vary could hand
      // it to clients asking for another encoding.
      expect(res.headers.vary).toContain('accept-encoding')
      expect(decoded(res).toString()).toBe(text)
    }
  })

  it('a file without compressed copies is sent as it is', async () => {
    const res = await rawGet(`${server.url}/static/avatar.png`, 'br, gzip')
    expect([res.status, res.headers['content-encoding'], res.headers['content-type'], res.body.toString()]).toEqual([
      200,
      undefined,
      'image/png',
      'png',
    ])
  })
})

// The path inside the build decides first. `console/assets/index-Face7890.js` loses its `console`
// part, then starts with `assets` and is immutable. A page address ends up at index.html, a single
// part, and is revalidated.
describe('cache rules', () => {
  // A picture under `/static/` is immutable only when `v` equals the version of its present
  // content. A wrong version is revalidated, and so is `v` given twice, even with the right one
  // first, because the query then holds an array and not a string.
  it.each([
    ['/assets/index-C0ffee12.js', 'br', IMMUTABLE],
    ['/assets/index-C0ffee12.js', undefined, IMMUTABLE],
    ['/assets/logo-Beef3456.png', undefined, IMMUTABLE],
    ['/', 'br', REVALIDATE],
    ['/index.html', 'gzip', REVALIDATE],
    ['/pages/tab-bar/user/index?from=share', 'br', REVALIDATE],
    ['/pages/tab-bar/user/index', undefined, REVALIDATE],
    ['/static/avatar.png', undefined, REVALIDATE],
    [`/static/avatar.png?v=${staticVersion(Buffer.from('png'))}`, undefined, IMMUTABLE],
    ['/static/avatar.png?v=0123456789', undefined, REVALIDATE],
    [`/static/avatar.png?v=${staticVersion(Buffer.from('png'))}&v=1`, undefined, REVALIDATE],
    ['/console/assets/index-Face7890.js', undefined, IMMUTABLE],
    ['/console/', undefined, REVALIDATE],
    ['/console/queues/payouts?page=2', undefined, REVALIDATE],
    ['/console', undefined, REVALIDATE],
  ])('%s (%s): %s', async (path, accept, cacheControl) => {
    const res = await rawGet(server.url + path, accept)
    expect([res.status, res.headers['cache-control']]).toEqual([200, cacheControl])
    // No file lies at these addresses, so the body must be the app's page; console addresses
    // outside `assets` must give the console's page instead.
    if (path.startsWith('/pages/')) expect(decoded(res).toString()).toBe(html)
    if (path.startsWith('/console') && !path.includes('assets')) expect(decoded(res).toString()).toBe(consoleHtml)
  })

  it.each([
    ['/sw.js', 'br', 'application/javascript', worker],
    ['/sw.js', undefined, 'application/javascript', worker],
    ['/manifest.webmanifest', undefined, 'application/manifest+json', webManifest],
  ])("the web app's %s (%s) is checked on every use, as %s", async (path, accept, type, text) => {
    const res = await rawGet(server.url + path, accept)
    expect([res.status, res.headers['cache-control'], decoded(res).toString()]).toEqual([200, REVALIDATE, text])
    expect(res.headers['content-type']).toContain(type)
  })

  it('a build without a worker answers its address with a 404, never with the page', async () => {
    await rename(join(publicDir, 'sw.js'), join(publicDir, 'sw.js.kept'))
    // The brotli copy has to go as well, since the request accepts br and could otherwise still be
    // answered from it.
    await rm(join(publicDir, 'sw.js.br'))
    try {
      const res = await rawGet(`${server.url}/sw.js`, 'br')
      // Parsing the body as JSON also proves that no page was sent, as HTML would throw here.
      expect([res.status, JSON.parse(res.body.toString()).code]).toEqual([404, 404])
    } finally {
      // Restored even when the expectation fails, so the other tests still find the worker.
      await rename(join(publicDir, 'sw.js.kept'), join(publicDir, 'sw.js'))
      await writeFile(join(publicDir, 'sw.js.br'), brotliCompressSync(worker))
    }
  })

  // The console addresses begin with `/console/` and would count as console pages; only the
  // `noFallback` prefixes, tested before the fallback page is chosen, keep them a 404.
  it.each(['/assets/index-Gone0000.js', '/console/assets/index-Gone0000.js', '/console/api/nothing-here'])(
    'a missing build file or API route is a 404, never a page: %s',
    async (path) => {
      const res = await rawGet(server.url + path, 'br')
      expect([res.status, JSON.parse(res.body.toString()).code]).toEqual([404, 404])
    },
  )
})
