/*
 * Drives the phone login through the pages themselves, then checks that a stored session outlives
 * a reload. The first test takes its SMS code from the server's outbox and passes the bind notice
 * and the sandbox authorisation in the browser. The second gets its token through the API and
 * plants it in local storage, so it needs none of the login forms. Both end on the same tab and
 * look for the numeric ID line and the accessToken entry.
 */
import { expect, test } from '@playwright/test'
import { freshMobile, loginByApi, openWithToken, readSmsCode, screenshot } from './support/session'

const userTab = '/pages/tab-bar/user/index'

test('a new number logs in by SMS code, binds WeChat and lands on the 我的 tab', async ({ page }) => {
  const mobile = freshMobile()
  await page.goto('/pages/login/index')
  await screenshot(page, 'login-index')

  await page.getByText('手机登录', { exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/login\/phoneLogin/)
  await page.getByPlaceholder('请输入手机号码').fill(mobile)
  await page.getByText('发送验证码').click()
  await expect(page.getByText(/重新发送倒计时\d+秒/)).toBeVisible()
  // The code is awaited before fill runs, so the field stays empty until six digits for this
  // number are in the outbox.
  await page.getByPlaceholder('请输入验证码').fill(await readSmsCode(mobile))
  await screenshot(page, 'login-form')

  await page.getByText('确定登录').click()
  const bindNotice = page.getByRole('dialog').filter({ hasText: '登录提示' })
  await expect(bindNotice).toContainText('为了您的账户安全，请您先绑定微信，绑定后您可以使用微信快捷登录。')
  await screenshot(page, 'login-bind-notice')
  await bindNotice.getByRole('button', { name: /^(确定|确认)$/ }).click()

  const authorisation = page.getByRole('dialog').filter({ hasText: '沙箱微信授权' })
  await expect(authorisation).toBeVisible()
  await screenshot(page, 'login-sandbox-wechat')
  await authorisation.getByRole('button', { name: '同意授权' }).click()
  await expect(authorisation).toBeHidden()
  await expect(page.getByText('微信授权中..')).toBeHidden()

  await expect(page).toHaveURL(new RegExp(userTab))
  await expect(page.getByText(/^ID：\d+$/)).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('accessToken'))).toBeTruthy()
  await screenshot(page, 'user-tab-after-login')
})

test('a reload keeps the session on the 我的 tab', async ({ page, request }) => {
  const token = await loginByApi(request)
  await openWithToken(page, token, userTab)
  await expect(page).toHaveURL(new RegExp(userTab))

  await expect(page.getByText(/^ID：\d+$/)).toBeVisible()
  // Read before the reload, so that the same ID has to come back and not just some ID.
  const account = await page.getByText(/^ID：\d+$/).textContent()

  await page.reload()
  await expect(page.getByText(account!, { exact: true })).toBeVisible()
  await expect(page).toHaveURL(new RegExp(userTab))
  // The entry holds the token as JSON, with quotes around it, so an exact comparison would fail.
  expect(await page.evaluate(() => localStorage.getItem('accessToken'))).toContain(token)
  await screenshot(page, 'user-tab-after-reload')
})
