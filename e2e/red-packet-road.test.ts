/*
 * Follows one red packet through two accounts in separate browser contexts. A recharges and
 * publishes it under a title made for this run; B finds it in the feed by that title, waits out
 * the countdown and uses the page that opens afterwards. The packet's id is taken from B's address
 * bar and B's user id from the API, and both are needed at the end, when A opens the grab list.
 */
import { expect, test, type Page } from '@playwright/test'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loginByApi, openWithToken, screenshot } from './support/session'
import { recharge100 } from './support/wallet'

/**
 * Resolved from this module's own folder, so the working directory of the run does not matter.
 */
const pictures = ['logo.png', 'avatar.png', 'hint-shop.png'].map((name) =>
  join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'static', name),
)

async function publish(page: Page, title: string) {
  await page.getByPlaceholder('请输入标题，12字以内!').fill(title)
  await page.getByPlaceholder('请输入详细的发布介绍，500字以内').fill('新店开业，全场五折，欢迎光临！')
  for (const picture of pictures) {
    // The wait starts before the click and is awaited after it; a chooser that opened before
    // anyone listened would be missed.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(picture)
  }
  await expect(page.locator('.up-image__thumb')).toHaveCount(3)
  await page.getByPlaceholder('数量最低100起').fill('100')
  await page.getByPlaceholder('每个平均最低0.01起').fill('0.5')
  // 100 packets at 0.5 each come to 50.
  await expect(page.locator('[data-test=total]')).toContainText('50')
  await page.getByPlaceholder('请选择匹配对象').click()
  const picker = page.locator('.van-popup').filter({ has: page.locator('.van-picker') })
  await picker.getByText('全部', { exact: true }).click()
  await picker.getByRole('button', { name: /确认|确定/ }).click()
  await page.locator('[data-test=confirm]').click()
  await expect(page.getByText('发布成功')).toBeVisible()
}

test('A publishes a red packet; B watches, grabs, likes, comments, follows and builds the poster; A sees the grab', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000)
  // Two characters and at most five digits, which keeps within the 12 the title field asks for.
  const title = `开业${Date.now() % 100000}`

  // A context has its own local storage, so B's token cannot overwrite A's.
  const a = await browser.newContext()
  const pageA = await a.newPage()
  const tokenA = await loginByApi(request)
  await openWithToken(pageA, tokenA, '/pages/recharge/index')
  await recharge100(pageA)
  await pageA.goto('/pages/envelopes/send')
  await publish(pageA, title)

  const b = await browser.newContext()
  const pageB = await b.newPage()
  const tokenB = await loginByApi(request)
  const userB = (await (await request.post('/api/user/getUserInfo', { headers: { token: tokenB } })).json()).data
  await openWithToken(pageB, tokenB, '/pages/tab-bar/home/index')
  const consent = pageB.locator('.consent')
  await expect(consent).toBeVisible()
  await consent.getByText('同意', { exact: true }).click()
  await expect(consent).toBeHidden()
  const card = pageB.locator('.feed-card').filter({ hasText: title })
  await expect(card).toBeVisible()
  await screenshot(pageB, 'red-road-home')

  await card.click()
  await expect(pageB).toHaveURL(/\/pages\/envelopes\/envelopesDetail\?id=\d+/)
  await expect(pageB.getByText(/还需观看\d秒/)).toBeVisible()
  await expect(pageB.locator('.red-view__post-title')).toHaveText(title)
  await screenshot(pageB, 'red-road-countdown')
  // Pressed while the countdown still runs, so the page has to answer with the seconds left
  // instead of going back.
  await pageB.locator('.red-view__back').click()
  await expect(pageB.getByText(/\d秒后方可返回/)).toBeVisible()

  // The page moves on by itself once the countdown ends, so this wait is longer than the
  // configured 10 seconds.
  await expect(pageB).toHaveURL(/\/pages\/envelopes\/myGetInfo\?id=\d+/, { timeout: 15_000 })
  const redId = new URL(pageB.url()).searchParams.get('id')
  await expect(pageB.getByText('还需观看', { exact: false })).toHaveCount(0)
  await expect(pageB.locator('.red-view__grabber')).toHaveCount(1)

  await pageB.locator('.red-view__like').click()
  await expect(pageB.locator('.red-view__like')).toHaveClass(/liked/)

  await pageB.getByPlaceholder('禁止在评论区发布广告').fill('支持一下，已领取')
  await pageB.getByText('发送', { exact: true }).click()
  await expect(pageB.locator('.red-view__comment')).toContainText('支持一下，已领取')

  await pageB.getByText('关注TA', { exact: true }).click()
  await expect(pageB.locator('.red-view__follow')).toHaveText('已关注')
  await screenshot(pageB, 'red-road-plain')

  await pageB.getByText('分享给朋友', { exact: true }).click()
  const poster = pageB.locator('.poster-dialog__picture')
  await expect(poster).toBeVisible()
  // The natural size is that of the picture itself, whatever size the dialog or the device scale
  // gives it on screen.
  const size = await poster.evaluate((img: HTMLImageElement) => ({ width: img.naturalWidth, height: img.naturalHeight }))
  expect(size).toEqual({ width: 640, height: 900 })
  await screenshot(pageB, 'red-road-poster')
  await pageB.locator('.poster-dialog__cancel').click()
  await expect(poster).toBeHidden()

  await pageA.goto(`/pages/envelopes/getRedList?id=${redId}`)
  await expect(pageA.getByText(`ID:${userB.id}`)).toBeVisible()
  await screenshot(pageA, 'red-road-grab-list')

  await a.close()
  await b.close()
})
