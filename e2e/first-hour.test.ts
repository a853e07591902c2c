/*
 * Walks two users through the app in the browser, with direct API calls for the steps that need no
 * page. One generated photo above the upload limit is picked twice, and each stored copy is
 * fetched back and measured. The money forms one chain: A's recharge pays for exactly two packets,
 * B grabs from both, and what B holds decides the payout. Each step therefore relies on the
 * balance, page or ids left by the one before it, and the order can't be changed freely.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { mkdtempSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loginByApi, openWithToken, screenshot } from './support/session'

/** The object store's limit in the embedded default (ORVANA_UPLOAD_MAX_BYTES). */
const UPLOAD_LIMIT = 5 * 1024 * 1024

/** A 4000×3000 photo drawn in the browser (a noisy gradient with text), saved as a JPEG of about 6 MB. */
async function makePhoto(page: Page): Promise<string> {
  // The callback runs inside the page and only serialisable values come back, so the JPEG travels
  // as a base64 string and is decoded to bytes on the Node side.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 4000
    canvas.height = 3000
    const g = canvas.getContext('2d')!
    const gradient = g.createLinearGradient(0, 0, 4000, 3000)
    gradient.addColorStop(0, '#3b73f6')
    gradient.addColorStop(1, '#e83620')
    g.fillStyle = gradient
    g.fillRect(0, 0, 4000, 3000)
    const image = g.getImageData(0, 0, 4000, 3000)
    // A fixed seed gives the same noise on every run, and noise compresses badly, which keeps the
    // file large. The mask keeps the seed non-negative, so the noise stays within -48 to 47. First
    // pixel: the seed becomes 1103527590, shifted right by 16 it is 16838, modulo 96 that is 38,
    // so the noise is -10.
    let seed = 1
    for (let i = 0; i < image.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      const noise = ((seed >> 16) % 96) - 48
      // The pixel array clamps to 0–255 instead of wrapping: a red of 232 plus 47 is stored as
      // 255. The fourth byte, alpha, is left alone.
      image.data[i] += noise
      image.data[i + 1] += noise
      image.data[i + 2] += noise
    }
    g.putImageData(image, 0, 0)
    g.fillStyle = '#ffffff'
    g.font = 'bold 200px sans-serif'
    g.fillText('Orvana 开业大酬宾', 300, 1500)
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    // The spread passes every byte as an argument, and engines limit how many a call may have, so
    // the bytes go in slices of 32768.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  })
  // A fresh folder per call keeps parallel runs from writing over each other's photo.
  const file = join(mkdtempSync(join(tmpdir(), 'orvana-photo-')), 'photo.jpg')
  writeFileSync(file, Buffer.from(base64, 'base64'))
  return file
}

/** The stored picture behind a URL: its type, its weight and its size in pixels. */
async function storedPicture(page: Page, request: APIRequestContext, url: string) {
  const res = await request.get(url)
  expect(res.status()).toBe(200)
  const bytes = (await res.body()).length
  // The browser decodes the picture, so this also proves that it can be displayed. The URL is
  // passed as an argument because the callback can't see variables of the Node side.
  const size = await page.evaluate(
    (src) =>
      new Promise<[number, number]>((resolve) => {
        const image = new Image()
        image.onload = () => resolve([image.naturalWidth, image.naturalHeight])
        image.src = src
      }),
    url,
  )
  return { type: res.headers()['content-type'], bytes, size }
}

/**
 * Returns the parsed answer without checking it; callers compare `code` where success matters.
 */
const post = async (request: APIRequestContext, token: string, path: string, data: Record<string, unknown> = {}) =>
  (await request.post(path, { headers: { token }, data })).json()

test('a new user: a 6 MB photo as avatar and red-packet picture, recharge and publish from 我的, a payout of Feyto豆 from the wallet card', async ({
  browser,
  request,
}) => {
  test.setTimeout(150_000)
  const a = await browser.newContext()
  const page = await a.newPage()
  const tokenA = await loginByApi(request)
  await openWithToken(page, tokenA, '/pages/tab-bar/home/index')

  // The consent takes every touch, the tab bar's too.
  const consent = page.locator('.consent')
  await expect(consent).toBeVisible()
  const mine = page.locator('.tab-bar .tab').filter({ hasText: '我的' })
  // A locator's click would wait until nothing covers the tab. A raw mouse click at its centre
  // lands on whatever lies on top, which is what has to be shown here.
  const box = (await mine.boundingBox())!
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  // The address check below passes at once on an unchanged page, so a wrong navigation first needs
  // time to happen.
  await page.waitForTimeout(300)
  await expect(page).toHaveURL(/\/pages\/tab-bar\/home\/index/)
  await expect(consent).toBeVisible()
  await screenshot(page, 'first-hour-consent')
  await consent.getByText('同意', { exact: true }).click()
  await expect(consent).toBeHidden()
  await mine.click()
  await expect(page).toHaveURL(/\/pages\/tab-bar\/user\/index/)
  const wallet = page.locator('[data-test=wallet]')
  await expect(wallet.locator('[data-test=recharge_money]')).toHaveText('0.00')
  await screenshot(page, 'first-hour-user-tab')

  const photo = await makePhoto(page)
  // Without this the upload checks could pass on a photo that never needed compressing.
  expect(statSync(photo).size).toBeGreaterThan(UPLOAD_LIMIT)

  // The photo as avatar: compressed by the picker, it uploads.
  await page.locator('[data-test=user-row]').click()
  await expect(page).toHaveURL(/\/pages\/userInfo\/index/)
  // The wait starts before the click and isn't awaited yet; the event could otherwise fire with
  // nobody listening.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-test=avatar]').click()
  await (await chooser).setFiles(photo)
  const avatar = page.locator('.profile .avatar')
  await expect(avatar).toHaveAttribute('src', /\/files\/.+\.jpg$/, { timeout: 20_000 })
  const avatarUrl = (await avatar.getAttribute('src'))!
  const storedAvatar = await storedPicture(page, request, avatarUrl)
  expect(storedAvatar.type).toBe('image/jpeg')
  // 4000×3000 scaled by 0.4, with the 4:3 shape kept.
  expect(storedAvatar.size).toEqual([1600, 1200])
  expect(storedAvatar.bytes).toBeLessThan(UPLOAD_LIMIT / 2)
  await page.getByText('保存', { exact: true }).click()
  await page.getByRole('dialog').filter({ hasText: '您的性别只能修改一次' }).getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/\/pages\/tab-bar\/user\/index/)
  await expect(page.locator('.user-center .avatar')).toHaveAttribute('src', avatarUrl)

  // Recharge from the wallet card.
  await wallet.getByText('充值', { exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/recharge\/index/)
  await page.getByText('其他数量').click()
  await page.getByPlaceholder('请输入其他数量').fill('10000')
  await page.getByText('确认充值').click()
  const sheet = page.locator('.van-popup').filter({ hasText: '沙箱支付' })
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('充值成功')).toBeVisible()
  await page.getByText('返回个人中心').click()
  await expect(wallet.locator('[data-test=recharge_money]')).toHaveText('10000.00')

  // Publish with the photo as its picture.
  await page.locator('.tab-bar .mid').click()
  await expect(page).toHaveURL(/\/pages\/envelopes\/send/)
  // At most seven characters, within the field's twelve, for example 开业12345.
  const title = `开业${Date.now() % 100000}`
  await page.getByPlaceholder('请输入标题，12字以内!').fill(title)
  await page.getByPlaceholder('请输入详细的发布介绍，500字以内').fill('新店开业，全场五折，欢迎光临！')
  const pictureChooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加图片' }).click()
  await (await pictureChooser).setFiles(photo)
  // Thumbnails still inside a pending entry don't count, so the count reaches one only when the
  // upload has left that state.
  const thumb = page.locator('.up-image__thumb:not(.up-image__pending *)')
  await expect(thumb).toHaveCount(1, { timeout: 20_000 })
  const pictureUrl = (await thumb.getAttribute('src'))!.split('?')[0]
  expect((await storedPicture(page, request, pictureUrl)).size).toEqual([1600, 1200])
  await page.getByPlaceholder('数量最低100起').fill('100')
  await page.getByPlaceholder('每个平均最低0.01起').fill('50')
  // 100 packets at 50 each make 5000, half of the recharge; the second packet takes the other
  // half, hence the 0.00 further down.
  await expect(page.locator('[data-test=total]')).toHaveText('5000元')
  await screenshot(page, 'first-hour-send')
  await page.locator('[data-test=confirm]').click()
  await expect(page.getByText('发布成功')).toBeVisible()

  // A second packet through the API, so one grabber surely gets a whole Feyto豆.
  const second = await post(request, tokenA, '/api/issueRed', {
    title: `${title}二`,
    content: '第二个红包',
    img: pictureUrl,
    red_num: '100',
    price: '50',
    link_url: '',
    mate_object: 3,
  })
  expect(second.code).toBe(200)
  const own = await post(request, tokenA, '/api/myIssueRed', { page: 1, limit: 20, status: 2 })
  const ids: number[] = own.data.map((packet: { id: number }) => packet.id)
  expect(ids).toHaveLength(2)

  await page.getByText('返回个人中心').click()
  await expect(wallet.locator('[data-test=recharge_money]')).toHaveText('0.00')
  await wallet.getByText('我的发布').click()
  await page.locator('.van-action-sheet__item', { hasText: '红包' }).click()
  await expect(page).toHaveURL(/\/pages\/envelopes\/mySend/)
  // The exact match keeps the second packet, whose title only adds 二, from matching as well.
  await expect(page.getByText(title, { exact: true })).toBeVisible()
  await expect(page.getByText('5000元').first()).toBeVisible()

  // B grabs both, then pays out from the wallet card.
  const tokenB = await loginByApi(request)
  // Both packets are opened before the pause, so a single wait of 5.2 seconds lies between opening
  // and grabbing for each of them.
  for (const id of ids) expect((await post(request, tokenB, '/api/redInfo', { red_id: id })).code).toBe(200)
  await page.waitForTimeout(5200)
  for (const id of ids) expect((await post(request, tokenB, '/api/getRed', { red_id: id })).code).toBe(200)
  const red = Number((await post(request, tokenB, '/api/user/getUserInfo')).data.red_money)
  // The payout field takes whole numbers only. A balance of 37.46 gives 37, and 812.30 is capped
  // at 500.
  const amount = Math.min(500, Math.floor(red))
  expect(amount).toBeGreaterThanOrEqual(1)

  // A context of its own keeps B's session apart from A's.
  const b = await browser.newContext()
  const pageB = await b.newPage()
  await openWithToken(pageB, tokenB, '/pages/tab-bar/user/index')
  const walletB = pageB.locator('[data-test=wallet]')
  await expect(walletB.locator('[data-test=red_money]')).toHaveText(red.toFixed(2))
  await walletB.locator('[data-test=payout-2]').click()
  await expect(pageB).toHaveURL(/\/pages\/recharge\/withdrawal\?type=2/)
  await expect(pageB.locator('[data-test=available]')).toHaveText(`¥${red.toFixed(2)}`)
  await pageB.getByText('去绑定', { exact: true }).click()
  await pageB.getByPlaceholder('请输入正确的支付宝账号').fill('lisi@example.com')
  await pageB.getByPlaceholder('请输入真实的姓名').fill('李四')
  await pageB.getByText('确定绑定', { exact: true }).click()
  await expect(pageB.locator('[data-test=zfb-name]')).toHaveText('李四')
  await pageB.getByText('兑换到支付宝').click()
  await pageB.getByPlaceholder('请输入兑换金额，不带小数点').fill(String(amount))
  await screenshot(pageB, 'first-hour-payout')
  await pageB.getByText('确认兑换', { exact: true }).click()
  await expect(pageB.getByText('兑换成功')).toBeVisible()
  // Subtracts in whole cents to keep binary fractions out of the result: 37.46 less 37 is 3746 -
  // 3700 = 46, shown as 0.46.
  const left = ((Math.round(red * 100) - amount * 100) / 100).toFixed(2)
  await expect(pageB.locator('[data-test=available]')).toHaveText(`¥${left}`)
  await pageB.locator('.title-bar .back').click()
  // The wallet card must show the new balance after going back, not the one it had when the payout
  // page was opened.
  await expect(walletB.locator('[data-test=red_money]')).toHaveText(left)

  await a.close()
  await b.close()
})
