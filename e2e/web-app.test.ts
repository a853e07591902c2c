// The installable web app: the manifest, the service worker's reach, the
// shell opened offline, and the update page handing the app to a newer build.
import { expect, test, type Page } from '@playwright/test'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { startTestServer } from '../server/src/test/server.ts'
import { screenshot } from './support/session'

/**
 * Resolved from this file's own location, so the folder the tests are started in doesn't matter.
 * The update test only copies and reads it.
 */
const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist')

/** Waits until the page is served by an active service worker. */
async function controlled(page: Page) {
  // On a first visit the page has no controller until a worker takes it over. The optional
  // chaining then yields undefined, so the wait goes on instead of throwing. A controller can also
  // still be activating, hence the check of its state.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated')
}

test('the web manifest makes the client an installable app', async ({ page, request }) => {
  await page.goto('/')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const res = await request.get(href!)
  expect(res.headers()['content-type']).toContain('application/manifest+json')
  const manifest = await res.json()
  // A partial match: further manifest fields may be added freely, but these must keep their
  // values.
  expect(manifest).toMatchObject({ name: 'Orvana', start_url: '/', scope: '/', display: 'standalone', theme_color: '#ffffff' })
  for (const icon of manifest.icons as { src: string; sizes: string }[]) {
    const picture = await request.get(icon.src)
    expect(picture.headers()['content-type']).toBe('image/png')
  }
  // Order and number count here: a third icon or a swapped pair fails.
  expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(['192x192', '512x512'])
  const worker = await request.get('/sw.js')
  // With `no-cache` a stored copy of the worker has to be revalidated with the server before it is
  // used.
  expect(worker.headers()).toMatchObject({ 'cache-control': 'no-cache', 'content-type': expect.stringContaining('javascript') })
})

test("the worker keeps the first screen's files, answers the app's own page addresses and leaves the server's pages and the API to the network", async ({
  page,
}) => {
  await page.goto('/')
  await expect(page.locator('.tab-bar')).toBeVisible()
  await controlled(page)
  // What it keeps ahead is the shell and files the first visit has downloaded anyway.
  const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname))
  const kept = await page.evaluate(async () => {
    // The cache is found by a part of its name, and its entries are compared by pathname alone, so
    // a query on a stored URL makes no difference.
    const name = (await caches.keys()).find((key) => key.includes('precache'))!
    const requests = await (await caches.open(name)).keys()
    return requests.map((request) => new URL(request.url).pathname)
  })
  expect(kept).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']))
  const files = kept.filter((path) => path !== '/index.html' && path !== '/manifest.webmanifest')
  // Without this, an empty list would pass the next check.
  expect(files.length).toBeGreaterThan(0)
  // Collects the offenders, so a failure prints their paths. `/assets/logo.png` would be one by
  // its ending, `/assets/a/b.js` by its second slash, and a well-formed script by not being among
  // the resources this visit loaded.
  expect(files.filter((path) => !/^\/assets\/[\w-]+\.(js|css)$/.test(path) || !loaded.includes(path))).toEqual([])
  for (const [address, fromWorker] of [
    ['/', true],
    ['/pages/updata/index', true],
    ['/privacy.html', false],
    ['/service.html', false],
    ['/console/', false],
    ['/tiles/1/0/0.png', false],
  ] as const) {
    const res = await page.goto(address)
    // The address stands on both sides so that a failure names the one that was answered from the
    // wrong place.
    expect({ address, fromWorker: res!.fromServiceWorker() }).toEqual({ address, fromWorker })
  }
  await page.goto('/pages/tab-bar/home/index')
  const api = await page.waitForResponse((res) => new URL(res.url()).pathname.startsWith('/api/'))
  expect(api.fromServiceWorker()).toBe(false)
})

test('the installed shell opens offline: the home page with 网络不可用 for its data', async ({ page, context }) => {
  await page.goto('/')
  await expect(page.locator('.tab-bar')).toBeVisible()
  await controlled(page)
  // Only after `controlled`: an active worker has finished installing, so the reload can be
  // answered without the network.
  await context.setOffline(true)
  await page.reload()
  await expect(page.locator('.tab-bar .tab').filter({ hasText: '首页' })).toBeVisible()
  await expect(page.getByText('网络不可用').first()).toBeVisible()
  // Checked after the offline message has appeared, when the failed request has already been
  // reported; earlier, the absence would prove nothing.
  await expect(page.getByText('服务器异常，请稍后再试，或联系客服人员')).toHaveCount(0)
  await screenshot(page, 'web-app-offline')
})

test('the update page switches the running app to the newer build the server serves', async ({ page }) => {
  // A server of its own, over a copy of the build that the test replaces by a newer one.
  const publicDir = mkdtempSync(join(tmpdir(), 'orvana-web-app-'))
  // A copy, because the test overwrites files that the other tests' build must keep.
  cpSync(dist, publicDir, { recursive: true })
  const server = await startTestServer({ settings: { publicDir, apiBaseUrl: '' } })
  try {
    await server.db
      .insertInto('app_versions')
      .values({ version: '1.0.0', download_url: '/updates/orvana-1.0.0.wgt', created_at: Date.now() })
      .execute()
    // The mark that tells the builds apart, since both show v1.0.0. A locator is looked up anew at
    // each check, so this one serves before and after the update.
    const newer = page.locator('meta[name="orvana-build"]')
    await page.goto(`${server.url}/pages/updata/index`)
    await controlled(page)
    await expect(page.getByText('当前版本v1.0.0')).toBeVisible()

    // The newer build: another index.html, so its worker differs in the shell's revision.
    const write = (file: string, text: string) => {
      // The plain file and its two compressed forms change together, so no encoding still holds
      // the old build.
      writeFileSync(join(publicDir, file), text)
      writeFileSync(join(publicDir, `${file}.br`), brotliCompressSync(text))
      writeFileSync(join(publicDir, `${file}.gz`), gzipSync(text))
    }
    write(
      'index.html',
      readFileSync(join(dist, 'index.html'), 'utf8').replace('</head>', '<meta name="orvana-build" content="next" /></head>'),
    )
    const worker = readFileSync(join(dist, 'sw.js'), 'utf8')
    // `replace` returns the text unchanged when nothing matches, which would leave the worker
    // identical and no update to find.
    expect(worker).toMatch(/url:"index.html",revision:"\w+"/)
    // `$1` puts the matched prefix back, so `revision:"a1b2"` becomes `revision:"next"`. The new
    // index.html is already in place for the worker that will fetch it.
    write('sw.js', worker.replace(/(url:"index.html",revision:")\w+/, '$1next'))

    // A reload alone keeps the running build: the new one waits to be installed.
    await page.reload()
    await expect(page.getByText('当前版本v1.0.0')).toBeVisible()
    await expect(newer).toHaveCount(0)

    await page.getByText('立即更新').click()
    const notice = page.getByRole('dialog').filter({ hasText: '应用将重启以完成更新' })
    await expect(notice).toBeVisible()
    // Listening starts before the click and is awaited after it, so a quick restart can't slip by
    // unseen.
    const reloaded = page.waitForEvent('load')
    await notice.getByRole('button', { name: /^(确定|确认)$/ }).click()
    await reloaded
    await expect(newer).toHaveCount(1)
    await expect(page).toHaveURL(/\/pages\/updata\/index$/)
    await expect(page.getByText('当前版本v1.0.0')).toBeVisible()
  } finally {
    // The server is closed before its folder goes, also when a check above has failed.
    await server.close()
    rmSync(publicDir, { recursive: true, force: true })
  }
})
