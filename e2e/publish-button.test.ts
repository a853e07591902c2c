/*
 * Checks where the 发布 button leads a logged-in user: to an error toast on the same tab when its
 * switch request fails, and to the red-packet form when the running server answers.
 */
import { expect, test } from '@playwright/test'
import { loginByApi, openWithToken, screenshot } from './support/session'

const userTab = '/pages/tab-bar/user/index'

test.beforeEach(async ({ page, request }) => {
  // Each test gets a session for a new number, so the two share no account.
  await openWithToken(page, await loginByApi(request), userTab)
  await expect(page.getByText('发布', { exact: true })).toBeVisible()
})

test('the 发布 button stays put and shows the server-error toast when /api/switchs fails', async ({ page }) => {
  // Registered before the click, so the request it sets off gets the 500 and never reaches the
  // server.
  await page.route('**/api/switchs', (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'boom' }))
  await page.getByText('发布', { exact: true }).click()
  await expect(page.getByText('服务器异常，请稍后再试，或联系客服人员')).toBeVisible()
  await screenshot(page, 'publish-switchs-failed')
  await expect(page).toHaveURL(new RegExp(userTab))
})

test('the 发布 button opens the red-packet form while the task marketplace is off', async ({ page }) => {
  await page.getByText('发布', { exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/envelopes\/send/)
  await screenshot(page, 'publish-envelope-form')
})
