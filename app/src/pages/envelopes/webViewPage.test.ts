/*
 * Checks which links the web page puts in its frame and which it refuses, from the `link` query to
 * the rendered view. One case follows a link through `webViewPath` and back through `parseUrl`
 * without mounting the page.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/container/page-stack'
import { mountPage } from '@/test/harness'
import { webViewPath } from './web-view-link'

describe('web view page', () => {
  // The shown URL is the normalised one, so a bare host gains a slash. 'example.com/a' has no
  // scheme and fails to parse. The encoded script link is decoded first and then refused for its
  // protocol, so encoding does not get round the check.
  it.each([
    ['https://example.com/a?x=1&y=2#top', 'https://example.com/a?x=1&y=2#top'],
    ['http://example.com', 'http://example.com/'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['example.com/a', null],
    ['https%3A%2F%2Fexample.com%2Fa%3Fx%3D1%26y%3D2', 'https://example.com/a?x=1&y=2'],
    ['javascript%3Aalert(1)', null],
  ])('shows %s as %s', async (link, shown) => {
    const page = await mountPage('/pages/envelopes/webViewPage', { query: { link } })
    const view = page.wrapper.find('.web-view')
    expect(view.exists() ? view.attributes('data-src') : null).toBe(shown)
    expect(page.has('该链接无法打开')).toBe(shown === null)
    expect(page.has('在浏览器中打开')).toBe(shown !== null)
  })

  it('always offers to open the link in the browser, for a site that refuses to be framed', async () => {
    const page = await mountPage('/pages/envelopes/webViewPage', { query: { link: 'https://example.com/a' } })
    await page.tapText('在浏览器中打开')
    expect(page.records.openedUrls).toEqual(['https://example.com/a'])
  })

  it('carries a link holding "?", "&" and "#" whole through the page URL', () => {
    const link = 'https://example.com/a?x=1&y=2#top'
    expect(parseUrl(webViewPath(link))).toEqual({ path: '/pages/envelopes/webViewPage', query: { link } })
  })

  // A missing link is not an error: even the refusal text stays away.
  it('stays empty without a link', async () => {
    const page = await mountPage('/pages/envelopes/webViewPage')
    expect(page.wrapper.find('.web-view').exists()).toBe(false)
    expect(page.text()).toBe('')
  })
})
