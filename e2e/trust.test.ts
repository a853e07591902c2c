// Scam publications on the marketplace with automatic review on: a task and
// a red packet asking for a "押金" with spaces and invisible characters
// between its letters wait for review; the publisher is told only that they
// were handed in; the reviewer sees the rule that held them and lets the
// task through, and a taker then reads the publisher's record (a new
// merchant) and the domain of the task's link before he opens it.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createOperator, operatorSession } from './support/operator'
import { loginByApi, openWithToken, screenshot } from './support/session'
import { uploadPicture } from './support/upload'

const taskServer = process.env.ORVANA_E2E_TASK_URL!
const taskData = process.env.ORVANA_E2E_TASK_DATA_DIR!
const picture = (name: string) => join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'static', name)

test.use({ baseURL: taskServer, timezoneId: 'Asia/Shanghai' })

/** A publisher with 100.00 recharged the way the sandbox payment sheet pays. */
async function publisher(request: APIRequestContext) {
  const token = await loginByApi(request, undefined, taskData)
  const call = async (path: string, data: object = {}) => (await request.post(path, { headers: { token }, data })).json()
  const order = (await call('/api/recharge', { payment_type: 2, money: '100', type: 1 })).data as { notifyUrl: string; payload: object }
  expect((await request.post(order.notifyUrl, { data: order.payload })).ok()).toBe(true)
  return { token, call }
}

async function publishPacket(page: Page, title: string, content: string) {
  await page.getByPlaceholder('请输入标题，12字以内!').fill(title)
  await page.getByPlaceholder('请输入详细的发布介绍，500字以内').fill(content)
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(picture('logo.png'))
  await expect(page.locator('.up-image__thumb')).toHaveCount(1)
  await page.getByPlaceholder('数量最低100起').fill('100')
  await page.getByPlaceholder('每个平均最低0.01起').fill('0.1')
  await page.getByPlaceholder('请选择匹配对象').click()
  const picker = page.locator('.van-popup').filter({ has: page.locator('.van-picker') })
  await picker.getByText('全部', { exact: true }).click()
  await picker.getByRole('button', { name: /确认|确定/ }).click()
  await page.locator('[data-test=confirm]').click()
}

test('a task and a red packet asking for a 押金 hidden by spacing wait for review; the reviewer sees the rule; the taker reads the link domain', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000)
  const stamp = Date.now() % 10000
  const a = await publisher(request)

  // The task, as the app publishes it: "押 金" and "押︀‌金" (a variation selector and a zero-width non-joiner).
  const sample = await uploadPicture(request, a.token, 'hint-shop.png')
  const taskTitle = `注册${stamp}`
  const issued = await a.call('/api/issueTask', {
    type_id: 1,
    title: taskTitle,
    name: '新应用',
    content: '做单前请先交押 金，押\ufe00\u200c金完成后退还',
    task_num: '10',
    price: '1.5',
    complete_time: 1,
    examine_time: 24,
    step: JSON.stringify([
      { type: 1, content: sample, desc: '截图首页', value: '' },
      { type: 3, content: 'https://download.example.com/app?from=orvana', desc: '打开链接下载', value: '' },
    ]),
  })
  expect(issued).toMatchObject({ code: 200, data: { in_review: 1 } })
  const hall = async () => JSON.stringify((await a.call('/api/taskList', { page: 1, limit: 50, type_id: 0, order: 1 })).data)
  expect(await hall()).not.toContain(taskTitle)

  // The red packet, through the phone's form: the publisher is told it was handed in, nothing more.
  const phone = await browser.newContext()
  const pageA = await phone.newPage()
  await openWithToken(pageA, a.token, '/pages/envelopes/send')
  const packetTitle = `开业${stamp}`
  await publishPacket(pageA, packetTitle, '领红包前先交押　金十元')
  await expect(pageA.getByText('已提交，等待审核')).toBeVisible()
  await screenshot(pageA, 'trust-packet-held')

  // The reviewer sees which rule held each.
  const desk = await browser.newContext({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false })
  const operator = `trust${stamp}`
  await operatorSession(desk.request, operator, createOperator(operator, 'reviewer', taskData))
  const console = await desk.newPage()
  await console.goto('/console/')
  await console.locator('[data-queue=tasks]').click()
  const taskRow = console.locator('.queue-table tbody tr', { hasText: taskTitle })
  await expect(taskRow).toContainText('风控命中')
  await expect(taskRow).toContainText('文字「押金」（要求先交押金）')
  await screenshot(console, 'trust-task-queue')
  await console.locator('[data-queue=red_packets]').click()
  await expect(console.locator('.queue-table tbody tr', { hasText: packetTitle })).toContainText('文字「押金」（要求先交押金）')

  // Approved, the task is listed; a taker reads where its link leads before "打开".
  await console.locator('[data-queue=tasks]').click()
  await taskRow.getByRole('button', { name: '通过', exact: true }).click()
  await console.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(taskRow).toBeHidden()
  expect(await hall()).toContain(taskTitle)

  const taker = await browser.newContext()
  const pageB = await taker.newPage()
  await openWithToken(pageB, await loginByApi(request, undefined, taskData), `/pages/newSend/sendInfo?key=99&id=${issued.data.task_id}`)
  const guide = pageB.locator('[data-test=guide]')
  await expect(guide).toBeVisible()
  await guide.getByRole('button', { name: '开始赚钱' }).click()
  await expect(pageB.locator('[data-test=publisher-record]')).toHaveText('新商家')
  await expect(pageB.locator('[data-test=link-domain]')).toHaveText('链接域名：download.example.com')
  await pageB.locator('[data-test=link-domain]').scrollIntoViewIfNeeded()
  await screenshot(pageB, 'trust-link-domain')

  for (const context of [phone, desk, taker]) await context.close()
})
