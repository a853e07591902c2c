import { expect, test } from '@playwright/test'
import { freshMobile, loginByApi, openWithToken, readSmsCode, screenshot } from './support/session'
import { recharge100 } from './support/wallet'

test('a friend logs in through the invitation link; the inviter sees him, draws once and buys a plan', async ({ page, request, browser }) => {
  const inviterToken = await loginByApi(request)
  const poster = await (await request.post('/api/invitePoster', { headers: { token: inviterToken } })).json()
  const link = new URL(poster.data.link as string)
  expect(link.pathname).toBe('/pages/login/index')

  // The friend opens the link in a browser of his own and logs in by SMS code.
  const friend = await browser.newPage({ viewport: { width: 375, height: 812 } })
  const mobile = freshMobile()
  await friend.goto(link.pathname + link.search)
  await friend.getByText('手机登录', { exact: true }).click()
  await expect(friend).toHaveURL(/invite_code=/)
  await friend.getByPlaceholder('请输入手机号码').fill(mobile)
  await friend.getByText('发送验证码').click()
  await friend.getByPlaceholder('请输入验证码').fill(await readSmsCode(mobile))
  await friend.getByText('确定登录').click()
  await expect(friend.getByRole('dialog').filter({ hasText: '登录提示' })).toBeVisible()
  await friend.close()

  await openWithToken(page, inviterToken, '/pages/invite/index')
  await expect(page.getByText('1人', { exact: true })).toBeVisible()
  await expect(page.getByText('剩余抽奖次数：1')).toBeVisible()
  await screenshot(page, 'rewards-invite-tab')

  await page.getByText('去抽奖', { exact: true }).click()
  await expect(page.getByText('您还有1次转盘抽奖机会')).toBeVisible()
  await screenshot(page, 'rewards-wheel')
  await page.getByRole('button', { name: '抽奖' }).click()
  await expect(page.getByText(/^恭喜您抽中.+/)).toBeVisible()
  await screenshot(page, 'rewards-wheel-won')
  await page.goBack()

  await page.goto('/pages/recharge/index')
  await recharge100(page)
  await page.goto('/pages/vip/openVip')
  await page.getByText('季卡会员').click()
  await page.getByRole('button', { name: '立即开通' }).click()
  const confirm = page.getByRole('dialog').filter({ hasText: '确定开通季卡会员' })
  await confirm.getByRole('button', { name: /^(确定|确认)$/ }).click()
  await expect(page.getByText(/^会员到期时间：\d{4}-\d{2}-\d{2}$/)).toBeVisible()
  await screenshot(page, 'rewards-vip-bought')

  await page.goto('/pages/tab-bar/order/index')
  await expect(page.getByText('奖励中心')).toBeVisible()
  await expect(page.getByText('今日签到')).toBeVisible()
  await screenshot(page, 'rewards-sign')
})
