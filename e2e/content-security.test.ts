/*
 * Drives the app in a browser through the consent prompt, a signed-in profile page and an avatar
 * upload, and expects the browser to refuse nothing on the way. Listeners attached before the
 * first navigation fill one array, which the last assertion reads.
 */
import { expect, test, type Page } from '@playwright/test'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loginByApi, openWithToken } from './support/session'

const picture = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'static', 'logo.png')

/** Every refusal of the page's content security policy, as the browser reports it. */
function watchViolations(page: Page): string[] {
  const violations: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy|csp-violation/i.test(message.text())) violations.push(message.text())
  })
  // Runs in every new document before the page's own scripts. Logging the DOM event under the
  // prefix "csp-violation" feeds it to the console listener above, whose pattern matches that
  // word.
  void page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`csp-violation ${event.violatedDirective} ${event.blockedURI}`),
    ),
  )
  return violations
}

test("the app runs under the server's content security policy: start, the 我的 tab, a profile picture upload", async ({
  page,
  request,
}) => {
  const violations = watchViolations(page)
  const start = await page.goto('/pages/tab-bar/home/index')
  expect(start?.headers()['content-security-policy']).toContain("script-src 'self'")
  const consent = page.locator('.consent')
  await expect(consent).toBeVisible()
  await consent.getByText('同意', { exact: true }).click()
  await expect(consent).toBeHidden()

  await openWithToken(page, await loginByApi(request), '/pages/tab-bar/user/index')
  await expect(page.getByText(/^ID：\d+$/)).toBeVisible()
  await page.locator('[data-test=user-row]').click()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-test=avatar]').click()
  await (await chooser).setFiles(picture)
  const avatar = page.locator('.profile .avatar')
  await expect(avatar).toHaveAttribute('src', /\/files\/.+$/)
  // An image that failed to load also counts as complete, with a naturalWidth of 0, so the wait is
  // for the width.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  expect(violations).toEqual([])
})
