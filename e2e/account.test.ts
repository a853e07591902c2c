/*
 * Two browser tests of profile data that is changed on one page and must then show on another.
 * Each logs in through the API, opens the app with that token at its starting page, fills in a
 * form on a second page and lets the app lead back to the first, where the result is checked. The
 * tests share nothing but the picture's path.
 */
import { expect, test } from '@playwright/test'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loginByApi, openWithToken, screenshot } from './support/session'

const picture = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'static', 'logo.png')

test('a new nickname and avatar show on the 我的 tab', async ({ page, request }) => {
  await openWithToken(page, await loginByApi(request), '/pages/tab-bar/user/index')
  await expect(page.getByText(/^ID：\d+$/)).toBeVisible()
  await page.locator('[data-test=user-row]').click()
  await expect(page).toHaveURL(/\/pages\/userInfo\/index/)

  const nickname = page.locator('input[name=userName]')
  // Waits for the stored nickname to be in the field, since a fill made earlier could be
  // overwritten when the profile arrives.
  await expect(nickname).not.toHaveValue('')
  await nickname.fill('新昵称')
  // The wait starts before the click; a chooser that opened first would be missed.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-test=avatar]').click()
  await (await chooser).setFiles(picture)
  const avatar = page.locator('.profile .avatar')
  // A light picture that fits is uploaded as it is (a large photo is compressed to JPEG: first-hour.test.ts).
  await expect(avatar).toHaveAttribute('src', /\/files\/.+\.png$/)
  // Kept so that the user tab is checked for this very upload and not for just some picture.
  const uploaded = await avatar.getAttribute('src')
  await screenshot(page, 'profile-new-avatar')

  await page.getByText('保存', { exact: true }).click()
  // The question comes up although the test leaves the gender alone, so it has to be confirmed for
  // the save to go through.
  const question = page.getByRole('dialog').filter({ hasText: '您的性别只能修改一次，是否确定修改' })
  await question.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()

  await expect(page).toHaveURL(/\/pages\/tab-bar\/user\/index/)
  await expect(page.locator('.user-center .name')).toHaveText('新昵称')
  await expect(page.locator('.user-center .avatar')).toHaveAttribute('src', uploaded!)
  await screenshot(page, 'user-tab-new-profile')
})

test('an Alipay account bound from the payout page shows its holder at once', async ({ page, request }) => {
  await openWithToken(page, await loginByApi(request), '/pages/recharge/withdrawal?type=1')
  await expect(page.getByText('可兑换金额')).toBeVisible()
  await page.getByText('兑换到支付宝').click()
  await expect(page.getByText('请先绑定支付宝')).toBeVisible()

  await page.getByText('去绑定', { exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/recharge\/bindAlipay/)
  await page.getByPlaceholder('请输入正确的支付宝账号').fill('zhangsan@example.com')
  await page.getByPlaceholder('请输入真实的姓名').fill('张三')
  await page.getByText('确定绑定', { exact: true }).click()

  await expect(page).toHaveURL(/\/pages\/recharge\/withdrawal/)
  // The test neither reloads nor navigates here, so the name proves that the page took up the new
  // binding on its return.
  await expect(page.locator('[data-test=zfb-name]')).toHaveText('张三')
  await expect(page.getByText('去绑定', { exact: true })).toBeHidden()
  await screenshot(page, 'payout-alipay-bound')
})
