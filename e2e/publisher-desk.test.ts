// The publisher's desk on the server with the task marketplace on: A adds
// completions, raises the bounty, buys top placement, pauses and resumes
// his task; B's order is passed; A takes the task down and finds the refund
// in his statement; then A pays a deposit, tops it up and takes it back.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { loginByApi, openWithToken, screenshot } from './support/session'
import { uploadPicture } from './support/upload'
import { recharge100 } from './support/wallet'

const taskServer = process.env.ORVANA_E2E_TASK_URL!
const taskData = process.env.ORVANA_E2E_TASK_DATA_DIR!

test.use({ baseURL: taskServer, timezoneId: 'Asia/Shanghai' })

/** An API call as the app makes it, with the session token; the envelope's data. */
async function api(request: APIRequestContext, token: string, method: 'GET' | 'POST', path: string, data: Record<string, unknown> = {}) {
  const res =
    method === 'GET'
      ? await request.get(path, { headers: { token }, params: data as Record<string, string> })
      : await request.post(path, { headers: { token }, data })
  const body = await res.json()
  expect(body.code, `${path} ${body.msg}`).toBe(200)
  return body.data
}

const userId = async (request: APIRequestContext, token: string) =>
  (await api(request, token, 'POST', '/api/user/getUserInfo')).id as number

/** The steps of the task: a sample picture of the publisher and a question. */
const steps = (imageBase: string, publisherId: number) => [
  { type: 1, content: `${imageBase}u/${publisherId}/sample.png`, desc: '截图个人中心', value: '' },
  { type: 4, content: '您的用户名', desc: '', value: '' },
]

async function confirmDialog(page: Page) {
  await page
    .locator('.van-dialog')
    .getByRole('button', { name: '确认' })
    .or(page.locator('.van-dialog').getByRole('button', { name: '确定' }))
    .click()
}

async function operate(page: Page, button: string, typed: string, costLine: string, done: string) {
  const card = page.locator('[data-test=task]').first()
  await card.getByText(button, { exact: true }).click()
  const dialog = page.locator('[data-test=operation-dialog]')
  await dialog.locator('input[name=addNums]').fill(typed)
  await expect(dialog.locator('[data-test=cost]')).toHaveText(costLine)
  await dialog.locator('[data-test=confirm]').click()
  await expect(page.getByText(done)).toBeVisible()
  await expect(dialog).toBeHidden()
}

async function paySandbox(page: Page) {
  const sheet = page.locator('.van-popup').filter({ hasText: '沙箱支付' })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '确认支付' }).click()
}

test('A runs a task from the desk to its take-down, and pays, tops up and takes back the deposit', async ({ browser, request }) => {
  test.setTimeout(180_000)
  const title = `关注点赞${Date.now() % 10000}`

  const aContext = await browser.newContext()
  const a = await aContext.newPage()
  const aToken = await loginByApi(request, undefined, taskData)
  await openWithToken(a, aToken, '/pages/recharge/index')
  await recharge100(a)
  const config = await (await request.get('/config.json')).json()
  const publisher = await userId(request, aToken)
  const taskSteps = steps(config.imageBaseUrl, publisher)
  await api(request, aToken, 'POST', '/api/issueTask', {
    type_id: 1,
    title,
    name: '某某App',
    content: '关注并点赞',
    task_num: '10',
    price: '1',
    complete_time: 1,
    examine_time: 24,
    step: JSON.stringify(taskSteps),
  })

  // The wallet card's "我的发布" asks which; the tasks open on "已上架".
  await a.goto('/pages/tab-bar/user/index')
  await a.getByText('我的发布', { exact: true }).click()
  await a.locator('.van-action-sheet').getByText('任务', { exact: true }).click()
  await expect(a).toHaveURL(/\/pages\/envelopes\/newlist/)
  const card = a.locator('[data-test=task]', { hasText: title })
  await expect(card).toContainText('剩余数量:10')

  await operate(a, '加量', '5', '本次调整所需金额(包含服务费):5.6', '加量成功')
  await expect(card).toContainText('剩余数量:15')
  await operate(a, '加价', '0.2', '本次调整所需金额(包含服务费):3.36', '加量成功')
  await expect(card).toContainText('任务赏金:1.20')
  await operate(a, '置顶', '12', '费用:24元', '添加置顶时间成功')
  await expect(card).toContainText(/置顶剩余：1[12]小时\d+分钟/)
  await screenshot(a, 'desk-listed')

  await card.getByText('暂停', { exact: true }).click()
  await confirmDialog(a)
  await expect(a.getByText('你已暂停该任务')).toBeVisible()
  await expect(a.locator('.van-tab--active')).toHaveText('已暂停')
  await expect(card).toBeVisible()
  await card.getByText('开启', { exact: true }).click()
  await confirmDialog(a)
  await expect(a.locator('.van-tab--active')).toHaveText('已上架')
  await expect(card).toBeVisible()

  // B takes the task and hands in; A passes the proof from the card's counter.
  const bToken = await loginByApi(request, undefined, taskData)
  const listed: { id: number; title: string }[] = await api(request, aToken, 'POST', '/api/myIssueTask', { page: 1, limit: 20, status: 2 })
  const taskId = listed.find((t) => t.title === title)!.id
  const order = await api(request, bToken, 'GET', '/api/getTask', { task_id: String(taskId) })
  expect(order.order_id).toBeGreaterThan(0)
  const proofPicture = await uploadPicture(request, bToken, 'avatar.png')
  const proof = taskSteps.map((s) => ({ ...s, value: s.type === 1 ? proofPicture : '张三' }))
  await api(request, bToken, 'POST', '/api/verify', { task_id: taskId, verify: JSON.stringify(proof) })
  await a.reload()
  await expect(card.locator('[data-test=unCheck_num]')).toHaveText('未审核（1）')
  await card.getByText('下架', { exact: true }).click()
  await confirmDialog(a)
  await expect(a.getByText('未审核数量为0才可以下架')).toBeVisible()
  await card.locator('[data-test=unCheck_num]').click()
  await expect(a).toHaveURL(/\/pages\/unCheck\/list\?id=\d+&type=2/)
  await a.locator('[data-test=row]').first().click()
  await a.getByRole('button', { name: '通过' }).click()
  await a.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(a.getByText('通过成功，你已审核完所有任务')).toBeVisible()

  // Taken down: what is left comes back, and the statement says so.
  await a.goto('/pages/envelopes/newlist')
  await expect(card.locator('[data-test=finish_num]')).toHaveText('已完成（1）')
  await card.getByText('下架', { exact: true }).click()
  await confirmDialog(a)
  await expect(a.getByText('你已下架该任务')).toBeVisible()
  await expect(a.locator('.van-tab--active')).toHaveText('已下架')
  await expect(card).toBeVisible()
  await screenshot(a, 'desk-taken-down')
  await a.goto('/pages/userInfo/incomeDetail')
  // The 14 completions left at 1.20 come back, their fee shares on a line of their own.
  await expect(a.getByText('任务下架退款').first()).toBeVisible()
  await expect(a.getByText('+16.80')).toBeVisible()

  // The deposit: 200 first, 200 more, then all of it back to WeChat (bound as at login).
  await api(request, aToken, 'POST', '/api/auth/wxBind', {
    access_token: 'sandbox-token',
    openid: `sandbox-desk-${publisher}-${Date.now()}`,
  })
  await a.goto('/pages/tab-bar/user/index')
  await a.locator('[data-test=deposit]').click()
  await expect(a).toHaveURL(/\/pages\/deposit\/index/)
  // The tab pages stay alive under the page: look inside it.
  const deposit = a.locator('.deposit')
  await deposit.locator('input[name=payMoney]').fill('200')
  await deposit.getByRole('button', { name: '确定缴纳' }).click()
  await paySandbox(a)
  await expect(a.getByText('缴纳保证金成功')).toBeVisible()
  await expect(deposit.locator('[data-test=security]')).toHaveText('200元')
  await deposit.getByText('充值', { exact: true }).click()
  await a.locator('input[name=topUp]').fill('200')
  await a.locator('[data-test=top-up]').getByRole('button', { name: '确认' }).click()
  await paySandbox(a)
  await expect(deposit.locator('[data-test=security]')).toHaveText('400元')
  await a.locator('[data-test=top-up]').getByRole('button', { name: '取消' }).click()
  await deposit.getByText('提现', { exact: true }).click()
  await expect(a.locator('[data-test=withdraw]')).toContainText('提现金额400元')
  await a.locator('[data-test=withdraw]').getByRole('button', { name: '确认' }).click()
  await expect(a.getByText('提现成功')).toBeVisible()
  await expect(deposit.locator('[data-test=security]')).toHaveText('0元')
  await expect(deposit.getByRole('button', { name: '确定缴纳' })).toBeVisible()
  await screenshot(a, 'desk-deposit-back')

  await aContext.close()
})
