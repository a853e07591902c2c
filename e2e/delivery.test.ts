// The built client as the server sends it: every compressed copy is the file
// itself, and the cache rules hold for the real build's names.
import { expect, test } from '@playwright/test'
import { decoded, rawGet } from '../server/src/test/raw-get.ts'

test('the entry files come compressed when asked, unpack to the plain files, and carry their cache rules', async ({ baseURL }) => {
  const page = await rawGet(`${baseURL}/`)
  const html = page.body.toString()
  const files = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((match) => match[1]!)
  // Without this guard an empty match list would leave the loop below checking only "/".
  expect(files.some((file) => file.endsWith('.js')) && files.some((file) => file.endsWith('.css'))).toBe(true)

  for (const path of ['/', ...files]) {
    const plain = await rawGet(baseURL + path)
    // The entry page names the assets, so caches must revalidate it before reuse; an asset may be
    // kept for 31536000 seconds, 365 days, without asking again.
    expect(plain.headers['cache-control']).toBe(path === '/' ? 'no-cache' : 'public, max-age=31536000, immutable')
    for (const encoding of ['br', 'gzip']) {
      const packed = await rawGet(baseURL + path, encoding)
      // The path sits in the compared array so that a failure shows which file it concerns.
      expect([path, packed.status, packed.headers['content-encoding']]).toEqual([path, 200, encoding])
      expect(packed.headers['content-type']).toBe(plain.headers['content-type'])
      expect(packed.headers.vary).toContain('accept-encoding')
      expect(packed.body.length).toBeLessThan(plain.body.length)
      expect(decoded(packed).equals(plain.body)).toBe(true)
    }
  }
})

test("the home page loads no UI library chunk (neither Vant nor the console's) and no icon font for its loading overlay and toasts", async ({
  page,
}) => {
  const files: { url: string; type: string; body: string }[] = []
  // Attached before the navigation so that the first responses are seen. The body is read
  // asynchronously, so an entry is added some time after its response arrives.
  page.on('response', async (response) => {
    const type = response.request().resourceType()
    if (type === 'script' || type === 'stylesheet') files.push({ url: response.url(), type, body: (await response.body()).toString() })
  })
  await page.goto('/pages/tab-bar/home/index')
  await expect(page.locator('.consent')).toBeVisible()
  await page.waitForLoadState('networkidle')
  // With nothing recorded, the empty result expected below would prove nothing.
  expect(files.length).toBeGreaterThan(1)
  const heavy = files.filter(
    (file) => /\/vant-ui-|\/console\//.test(file.url) || (file.type === 'stylesheet' && file.body.includes('@font-face')),
  )
  expect(heavy.map((file) => file.url)).toEqual([])
})
