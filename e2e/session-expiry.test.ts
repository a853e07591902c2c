import { expect, test } from '@playwright/test'
import { openWithToken, screenshot } from './support/session'

test('an unknown session token lands on the login page', async ({ page }) => {
  // The 我的 tab loads the user's record on show, which needs a valid session.
  await openWithToken(page, 'forged-token-that-the-server-never-issued', '/pages/tab-bar/user/index')
  await expect(page.getByText('登录已失效，请重新登录')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/login\/index/)
  await expect(page.getByText('手机登录', { exact: true })).toBeVisible()
  await screenshot(page, 'login-after-401')
})
