// The same screenshot handed in twice: taker B hands in a screenshot of the
// app's own page, taker C hands in B's screenshot cropped and re-encoded;
// publisher A, reviewing C's order, reads the mark above the proof and sees
// both pictures side by side. Nothing is refused: A still decides.
import { expect, test, type APIRequestContext } from '@playwright/test'
import sharp from 'sharp'
import { loginByApi, openWithToken, screenshot } from './support/session'
import { uploadPicture } from './support/upload'

const taskServer = process.env.ORVANA_E2E_TASK_URL!
const taskData = process.env.ORVANA_E2E_TASK_DATA_DIR!

test.use({ baseURL: taskServer, timezoneId: 'Asia/Shanghai' })

async function user(request: APIRequestContext) {
  const token = await loginByApi(request, undefined, taskData)
  const call = async (path: string, data: object = {}) => (await request.post(path, { headers: { token }, data })).json()
  const get = async (path: string, params: Record<string, string | number>) =>
    (await request.get(path, { headers: { token }, params })).json()
  return { token, call, get }
}

async function upload(request: APIRequestContext, token: string, buffer: Buffer, mimeType: string): Promise<string> {
  const config = (await (await request.get('/config.json')).json()) as { imageBaseUrl: string; uploadHost: string }
  const uploadToken = (await (await request.post('/api/getQiniuToken', { headers: { token }, data: {} })).json()).data as string
  const res = await request.post(config.uploadHost, { multipart: { token: uploadToken, file: { name: 'shot', mimeType, buffer } } })
  expect(res.ok()).toBe(true)
  return config.imageBaseUrl + ((await res.json()) as { key: string }).key
}

test("taker C hands in B's screenshot; publisher A sees the mark and both pictures", async ({ browser, request }) => {
  test.setTimeout(120_000)
  const a = await user(request)
  const order = (await a.call('/api/recharge', { payment_type: 2, money: '100', type: 1 })).data as { notifyUrl: string; payload: object }
  expect((await request.post(order.notifyUrl, { data: order.payload })).ok()).toBe(true)
  const sample = await uploadPicture(request, a.token, 'hint-shop.png')
  const steps = [{ type: 1, content: sample, desc: '截图关注成功页', value: '' }]
  const issued = await a.call('/api/issueTask', {
    type_id: 1,
    title: `关注${Date.now() % 10000}`,
    name: '新应用',
    content: '关注后截图',
    task_num: '10',
    price: '1.5',
    complete_time: 1,
    examine_time: 24,
    step: JSON.stringify(steps),
  })
  expect(issued.code).toBe(200)
  const taskId = issued.data.task_id as number

  // B's screenshot: the app's own page as his phone shows it.
  const b = await user(request)
  const phoneB = await browser.newContext()
  const pageB = await phoneB.newPage()
  await openWithToken(pageB, b.token, '/pages/tab-bar/user/index')
  await pageB.waitForLoadState('networkidle')
  const shotB = await pageB.screenshot()

  const handIn = async (taker: Awaited<ReturnType<typeof user>>, picture: string) => {
    const taken = await taker.get('/api/getTask', { task_id: taskId })
    expect(taken.code).toBe(200)
    const res = await taker.call('/api/verify', { task_id: taskId, verify: JSON.stringify(steps.map((s) => ({ ...s, value: picture }))) })
    expect(res.code).toBe(200)
    return taken.data.order_id as number
  }
  const pictureB = await upload(request, b.token, shotB, 'image/png')
  const orderB = await handIn(b, pictureB)

  // C hands in B's screenshot, cropped by 4 % at the top and the right and saved as a JPEG.
  const c = await user(request)
  const { width = 0, height = 0 } = await sharp(shotB).metadata()
  const cropped = await sharp(shotB)
    .extract({ left: 0, top: Math.round(height * 0.04), width: Math.round(width * 0.96), height: height - Math.round(height * 0.04) })
    .jpeg({ quality: 70 })
    .toBuffer()
  const orderC = await handIn(c, await upload(request, c.token, cropped, 'image/jpeg'))
  // The pictures are compared after the hand-in has answered: A opens the review once they are.
  await expect.poll(async () => (await a.get('/api/lookDetail', { order_id: orderC, type: 2 })).data.duplicates_pending).toBe(false)

  const phoneA = await browser.newContext()
  const pageA = await phoneA.newPage()
  await openWithToken(pageA, a.token, `/pages/task/auditTask?type=2&id=${orderC}`)
  const mark = pageA.locator('[data-test=duplicate]')
  await expect(mark).toContainText(`疑似重复截图：与订单 #${orderB} 的第 1 张相同`)
  const pair = mark.locator('img')
  await expect(pair).toHaveCount(2)
  await expect(pair.nth(1)).toHaveAttribute('src', pictureB)
  for (const i of [0, 1]) await expect.poll(() => pair.nth(i).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await screenshot(pageA, 'duplicate-proof-mark')
  // Still A's decision: the review's buttons stay.
  await expect(pageA.locator('[data-test=review]')).toBeVisible()

  // B's own order carries no mark.
  await openWithToken(pageA, a.token, `/pages/task/auditTask?type=2&id=${orderB}`)
  await expect(pageA.locator('[data-test=proof]')).toHaveCount(1)
  await expect(mark).toHaveCount(0)

  for (const context of [phoneA, phoneB]) await context.close()
})
