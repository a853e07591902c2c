// The operator's console on a desktop browser, against a server where red
// packets, tasks and payouts wait for the operator: an operator made by the
// command logs in and changes the one-time password, approves a user's task (its steps shown)
// and red packet (which the app then lists), both published as the app publishes them, with
// pictures uploaded as the app uploads them (the image base relative, as by default), which the
// reviewer sees as thumbnails that open full size, rejects a payout (the money
// returns), resolves a payout a crash left `paying`, finds the user and
// compensates him, reads the dashboard, publishes a bulletin and adds a VIP
// plan the app then sells, and finds each of these in the audit log and its
// CSV. Another turns the second step on and logs in with the authenticator's
// code. A reviewer reads an appeal's conversation with both sides' pictures
// and decides it for the taker, who is paid and told.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { generate } from 'otplib'
import { freshMobile, loginByApi, openWithToken, screenshot } from './support/session'
import { uploadPicture } from './support/upload'

const consoleServer = process.env.ORVANA_E2E_CONSOLE_URL!
const consoleData = process.env.ORVANA_E2E_CONSOLE_DATA_DIR!

test.use({
  baseURL: consoleServer,
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
  timezoneId: 'Asia/Shanghai',
})

/** `npm run operator -- create NAME ROLE` on the console server's data folder; answers the one-time password. */
function createOperator(name: string, role: string): string {
  const out = execFileSync('npm', ['run', '--silent', 'operator', '--', 'create', name, role], {
    cwd: join(dirname(fileURLToPath(import.meta.url)), '..'),
    env: { ...process.env, ORVANA_DATA_DIR: consoleData },
    encoding: 'utf8',
  })
  expect(out).toContain(`Created operator ${name}.`)
  return out.trim().split('\n').at(-1)!.trim()
}

/** The first login: the one-time password, changed at once; answers the new password. */
async function firstLogin(page: Page, name: string, oneTime: string, shot?: string): Promise<string> {
  await page.goto('/console/')
  await page.locator('input[name=name]').fill(name)
  await page.locator('input[name=password]').fill(oneTime)
  if (shot) await screenshot(page, shot)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('请先把一次性密码换成您自己的密码')).toBeVisible()
  const password = 'a-new-operator-password'
  await page.locator('input[name=old_password]').fill(oneTime)
  await page.locator('input[name=new_password]').fill(password)
  await page.locator('input[name=new_password_again]').fill(password)
  await page.getByRole('button', { name: '修改密码' }).click()
  return password
}

/** A user of the app, through its API. */
async function appUser(request: APIRequestContext) {
  const mobile = freshMobile()
  const token = await loginByApi(request, mobile, consoleData)
  const call = async (path: string, data: object = {}) => (await request.post(path, { headers: { token }, data })).json()
  const info = async () => (await call('/api/user/getUserInfo')).data as { id: number; recharge_money: string }
  /** A recharge paid the way the sandbox payment sheet pays: its payload posted to the notification address. */
  const recharge = async (money: string) => {
    const order = (await call('/api/recharge', { payment_type: 2, money, type: 1 })).data as { notifyUrl: string; payload: object }
    expect((await request.post(order.notifyUrl, { data: order.payload })).ok()).toBe(true)
  }
  return { mobile, token, call, info, recharge, id: (await info()).id }
}

/** The thumbnails of a queue row's pictures have loaded, and the first opens full size. */
async function expectThumbnails(page: Page, pictures: ReturnType<Page['locator']>, count: number) {
  await expect(pictures).toHaveCount(count)
  for (const img of await pictures.locator('img').all())
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0)
  await pictures.first().locator('img').click()
  const full = page.locator('.el-image-viewer__img')
  await expect(full).toBeVisible()
  await expect.poll(() => full.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0)
  return full
}

/** Opens a queue from the menu and decides its row titled `title`. */
async function decide(page: Page, queue: string, title: string, action: string, reason = '') {
  await page.locator(`[data-queue=${queue}]`).click()
  const row = page.locator('.queue-table tbody tr', { hasText: title })
  await expect(row).toBeVisible()
  await row.getByRole('button', { name: action, exact: true }).click()
  const dialog = page.getByRole('dialog')
  if (reason) await dialog.locator('textarea[name=reason]').fill(reason)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText(`已${action}`).last()).toBeVisible()
  await expect(row).toBeHidden()
}

test('an operator logs in, works the queues, a user and the settings, and finds every action in the audit log and its CSV', async ({
  page,
  request,
  browser,
}) => {
  test.setTimeout(180_000)
  const operator = `op${Date.now() % 100000}`
  const oneTime = createOperator(operator, 'admin')
  const user = await appUser(request)
  expect((await user.call('/api/bindZfb', { zfb_name: '张三', zfb_account: 'zhangsan@example.com' })).code).toBe(200)

  // Login, and the one-time password changed first.
  await firstLogin(page, operator, oneTime, 'console-login')
  await expect(page.getByText(`${operator}（管理员）`)).toBeVisible()

  // The user recharges 50.00 through the sandbox payment, as its sheet does.
  await user.recharge('50')
  expect((await user.info()).recharge_money).toBe('50.00')

  // The user publishes a task and a red packet; both wait for the review.
  const sample = await uploadPicture(request, user.token, 'hint-shop.png')
  const [first, second] = [await uploadPicture(request, user.token, 'logo.png'), await uploadPicture(request, user.token, 'avatar.png')]
  expect(sample).toMatch(/^\/files\/u\/\d+\//)
  const taskTitle = `注册${Date.now() % 10000}`
  const task = await user.call('/api/issueTask', {
    type_id: 1,
    title: taskTitle,
    name: '新应用',
    content: '下载后注册账号',
    task_num: '10',
    price: '1.5',
    complete_time: 1,
    examine_time: 24,
    step: JSON.stringify([{ type: 1, content: sample, desc: '截图首页', value: '' }]),
  })
  expect(task).toMatchObject({ code: 200 })
  const packetTitle = `开业${Date.now() % 10000}`
  const packet = await user.call('/api/issueRed', {
    title: packetTitle,
    content: '开业大酬宾',
    img: `${first},${second}`,
    red_num: '100',
    price: '0.1',
    link_url: '',
    mate_object: 3,
  })
  expect(packet).toMatchObject({ code: 200 })
  const hall = async () => JSON.stringify((await user.call('/api/taskList', { page: 1, limit: 50, type_id: 0, order: 1 })).data)
  const feed = async () => JSON.stringify((await (await request.post('/api/authExceptRedList', { data: { limit: 50 } })).json()).data)
  expect(await hall()).not.toContain(taskTitle)
  expect(await feed()).not.toContain(packetTitle)

  // Approved in the console, the app lists them.
  await page.reload()
  await expect(page.locator('[data-queue=tasks] .queue-count')).toHaveText(/^[1-9]\d*$/)
  await screenshot(page, 'console-home')
  // The reviewer reads the task's steps and sees its sample picture, which opens full size.
  await page.locator('[data-queue=tasks]').click()
  const taskRow = page.locator('.queue-table tbody tr', { hasText: taskTitle })
  await expect(taskRow.locator('[data-test=queue-step]')).toContainText('第1步 · 验证图截图首页')
  await expectThumbnails(page, taskRow.locator('[data-test=queue-step] .picture'), 1)
  await screenshot(page, 'console-task-picture')
  await page.keyboard.press('Escape')
  await screenshot(page, 'console-task-queue')
  await decide(page, 'tasks', taskTitle, '通过')
  // The red packet's pictures, not the text of their list.
  await page.locator('[data-queue=red_packets]').click()
  const packetRow = page.locator('.queue-table tbody tr', { hasText: packetTitle })
  await expect(packetRow).not.toContainText('/files/')
  await expectThumbnails(page, packetRow.locator('.pictures .picture'), 2)
  await page.keyboard.press('Escape')
  await screenshot(page, 'console-red-packet-queue')
  await decide(page, 'red_packets', packetTitle, '通过')
  await expect.poll(hall).toContain(taskTitle)
  await expect.poll(feed).toContain(packetTitle)
  // On the phone, the user sees the task in the app's hall and the red packet among his live ones.
  const phone = await browser.newContext({
    baseURL: consoleServer,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const app = await phone.newPage()
  await openWithToken(app, user.token, '/pages/newSend/list')
  await expect(app.locator('[data-test=task]', { hasText: taskTitle })).toBeVisible()
  await screenshot(app, 'console-approved-task-in-hall')
  await app.goto('/pages/envelopes/mySend')
  await expect(app.getByText(packetTitle, { exact: true })).toBeVisible()
  await phone.close()

  // A payout rejected: its amount returns to the balance.
  const afterPublishing = (await user.info()).recharge_money
  expect((await user.call('/api/withdraw', { type: 1, money: '5', channel: 2 })).code).toBe(200)
  expect((await user.info()).recharge_money).not.toBe(afterPublishing)
  await page.locator('[data-queue=payouts]').click()
  await expect(page.locator('.queue-table tbody tr', { hasText: user.mobile })).toHaveCount(1)
  await screenshot(page, 'console-payouts')
  await decide(page, 'payouts', '兑换 5.00', '驳回并退回', '收款账户与实名不符')
  expect((await user.info()).recharge_money).toBe(afterPublishing)

  // A payout that a crash left paying: the operator asks the provider, and it is paid once.
  expect((await user.call('/api/withdraw', { type: 1, money: '5', channel: 2 })).code).toBe(200)
  const db = new Database(join(consoleData, 'orvana.sqlite'))
  db.pragma('busy_timeout = 5000')
  const stranded = db.prepare("SELECT id FROM payouts WHERE user_id = ? AND status = 'pending'").get(user.id) as { id: number }
  db.prepare("UPDATE payouts SET status = 'paying', provider_key = ?, sent_at = ? WHERE id = ?").run(
    `orvana-payout-${stranded.id}`,
    Date.now(),
    stranded.id,
  )
  await page.reload()
  await decide(page, 'payouts_paying', '兑换 5.00', '向渠道核实')
  expect(db.prepare('SELECT status FROM payouts WHERE id = ?').get(stranded.id)).toEqual({ status: 'paid' })
  db.close()

  // The user found by mobile number with the balances; a compensation from the fee the payout earned.
  await page.getByRole('menuitem', { name: '用户查询' }).click()
  await page.locator('input[name=q]').fill(user.mobile)
  await page.getByRole('button', { name: '查询' }).click()
  await page.locator('tbody tr', { hasText: user.mobile }).click()
  await expect(page.getByRole('heading', { name: `用户 ${user.id}` })).toBeVisible()
  const beforeCompensation = (await user.info()).recharge_money
  await expect(page.locator('.balances')).toContainText(beforeCompensation)
  await page.getByRole('button', { name: '补偿' }).click()
  const compensation = page.getByRole('dialog', { name: '补偿' })
  await compensation.locator('input[name=money]').fill('0.2')
  await compensation.locator('textarea[name=compensation_reason]').fill('活动奖励补发')
  await compensation.getByRole('button', { name: '确认补偿' }).click()
  await expect(page.getByText('补偿已到账')).toBeVisible()
  expect((await user.info()).recharge_money).toBe((Number(beforeCompensation) + 0.2).toFixed(2))
  await expect(page.locator('.ledger')).toContainText('平台补偿')
  await screenshot(page, 'console-user')

  // The dashboard: today's recharge, and the books balance.
  await page.getByRole('menuitem', { name: '数据看板' }).click()
  await expect(page.locator('.conservation .check')).toHaveText('平衡')
  const recharged = page.locator('.figure', { hasText: '充值' }).locator('.value')
  await expect.poll(async () => Number(await recharged.textContent())).toBeGreaterThanOrEqual(50)
  await screenshot(page, 'console-dashboard')

  // A bulletin: its markup kept, its script dropped.
  await page.getByRole('menuitem', { name: '运营设置' }).click()
  const campaign = `春节活动${Date.now() % 10000}`
  await page.locator('textarea[name=bulletin]').fill(`<b>${campaign}</b>开始了<img src=x onerror="alert(1)">`)
  await page.getByRole('button', { name: '发布公告' }).click()
  await expect(page.getByText('公告已发布')).toBeVisible()
  const bulletin = page.locator('tbody tr', { hasText: campaign })
  await expect(bulletin.locator('b')).toHaveText(campaign)
  expect(await bulletin.innerHTML()).not.toContain('onerror')

  // A VIP plan added here is one the app sells.
  await page.getByRole('tab', { name: '会员套餐' }).click()
  await page.getByRole('button', { name: '新增会员套餐' }).click()
  const plan = page.getByRole('dialog', { name: '新增会员套餐' })
  const planName = `周卡${Date.now() % 10000}`
  await plan.locator('input[name=name]').fill(planName)
  await plan.locator('input[name=days]').fill('7')
  await plan.locator('input[name=real_price]').fill('6')
  await plan.locator('input[name=original_price]').fill('9.9')
  await plan.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.list-vip_plans tbody tr', { hasText: planName })).toBeVisible()
  const meals = (await (await request.post('/api/meals', { data: {} })).json()).data as { name: string; days: number; real_price: string }[]
  expect(meals).toContainEqual(expect.objectContaining({ name: planName, days: 7, real_price: '6.00' }))

  // The audit log, filtered to this operator (the list and its CSV alike).
  await page.getByRole('menuitem', { name: '审计日志' }).click()
  await page.locator('input[name=operator]').fill(operator)
  await page.getByRole('button', { name: '筛选' }).click()
  const audit = page.locator('.audit-table')
  await expect(audit.locator('tbody tr').first()).toContainText(operator)
  for (const action of [
    'queue.tasks.approve',
    'queue.red_packets.approve',
    'queue.payouts.reject',
    'queue.payouts_paying.resolve',
    'operator.password',
    'user.compensate',
    'settings.bulletin.create',
    'settings.vip_plan.save',
  ]) {
    await expect(audit.getByText(action, { exact: true }).first()).toBeVisible()
  }
  await expect(audit.getByText('收款账户与实名不符')).toBeVisible()
  await screenshot(page, 'console-audit')
  const download = page.waitForEvent('download')
  await page.getByText('导出CSV').click()
  const csv = readFileSync(await (await download).path(), 'utf8')
  for (const text of [
    'queue.tasks.approve',
    'queue.red_packets.approve',
    'queue.payouts.reject',
    'queue.payouts_paying.resolve',
    'operator.password',
    'user.compensate',
    'settings.bulletin.create',
    'settings.vip_plan.save',
    '收款账户与实名不符',
    '活动奖励补发',
  ]) {
    expect(csv).toContain(text)
  }
  expect(csv).not.toContain('operator.create')
})

test("an operator turns the second step on, and then logs in with the authenticator's code", async ({ page }) => {
  const operator = `totp${Date.now() % 100000}`
  const password = await firstLogin(page, operator, createOperator(operator, 'reviewer'))
  await page.getByRole('menuitem', { name: '账号安全' }).click()
  await page.getByRole('button', { name: '开启两步验证' }).click()
  const secret = (await page.locator('code.secret').textContent())!.trim()
  await page.locator('input[name=totp_password]').fill(password)
  await page.locator('input[name=totp_code]').fill(await generate({ secret }))
  await page.getByRole('button', { name: '确认开启' }).click()
  await expect(page.getByText('已开启：登录时须输入身份验证器上的动态验证码。')).toBeVisible()

  await page.getByRole('button', { name: '退出登录' }).click()
  await page.locator('input[name=name]').fill(operator)
  await page.locator('input[name=password]').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('您已开启两步验证')).toBeVisible()
  // The code that turned it on is used up: the next one (the server allows a step of drift).
  await page.locator('input[name=totp]').fill(await generate({ secret, epoch: Math.floor(Date.now() / 1000) + 30 }))
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText(`${operator}（审核员）`)).toBeVisible()
})

test('an appeal with pictures on both sides is decided in the console for the taker, who is paid and told', async ({ page, request }) => {
  test.setTimeout(120_000)
  const operator = `ap${Date.now() % 100000}`
  const oneTime = createOperator(operator, 'reviewer')
  const publisher = await appUser(request)
  const taker = await appUser(request)
  await publisher.recharge('50')
  const get = async (token: string, path: string, params: Record<string, string | number>) =>
    (await request.get(path, { headers: { token }, params })).json()

  // A task approved in the console, taken, handed in and rejected.
  await firstLogin(page, operator, oneTime)
  const sample = await uploadPicture(request, publisher.token, 'hint-shop.png')
  const taskTitle = `申诉${Date.now() % 10000}`
  const step = [{ type: 1, content: sample, desc: '截图首页', value: '' }]
  const task = await publisher.call('/api/issueTask', {
    type_id: 1,
    title: taskTitle,
    name: '新应用',
    content: '下载后注册账号',
    task_num: '10',
    price: '1.5',
    complete_time: 1,
    examine_time: 24,
    step: JSON.stringify(step),
  })
  expect(task).toMatchObject({ code: 200 })
  await decide(page, 'tasks', taskTitle, '通过')
  const taken = await get(taker.token, '/api/getTask', { task_id: task.data.task_id })
  expect(taken).toMatchObject({ code: 200 })
  const orderId = taken.data.order_id as number
  const proof = await uploadPicture(request, taker.token, 'logo.png')
  expect(
    await taker.call('/api/verify', { task_id: task.data.task_id, verify: JSON.stringify([{ ...step[0], value: proof }]) }),
  ).toMatchObject({ code: 200 })
  expect(await get(publisher.token, '/api/rebut', { order_id: orderId, rebut_msg: '截图不清楚' })).toMatchObject({ code: 200 })

  // The taker appeals with two pictures, the publisher answers with one.
  const takerPictures = [await uploadPicture(request, taker.token, 'logo.png'), await uploadPicture(request, taker.token, 'avatar.png')]
  expect(await taker.call('/api/appeal', { order_id: orderId, content: '我按要求完成了', img: takerPictures.join(',') })).toMatchObject({
    code: 200,
  })
  expect(
    await publisher.call('/api/appeal', {
      order_id: orderId,
      content: '截图不是本人账号',
      img: await uploadPicture(request, publisher.token, 'hint-shop.png'),
    }),
  ).toMatchObject({ code: 200 })

  // The reviewer reads the conversation with the proof and both sides' pictures, and decides for the taker.
  await page.reload()
  await page.locator('[data-queue=appeals]').click()
  const row = page.locator('.queue-table tbody tr', { hasText: taskTitle })
  await expect(row).toContainText('我按要求完成了')
  await expect(row).toContainText('截图不是本人账号')
  await expectThumbnails(page, row.locator('.pictures .picture'), 4)
  await page.keyboard.press('Escape')
  await screenshot(page, 'console-appeal-queue')
  await decide(page, 'appeals', taskTitle, '判定申诉成立', '截图核实无误')

  expect((await taker.info()).recharge_money).toBe('1.50')
  const conversation = await get(taker.token, '/api/appealContent', { order_id: orderId, uid: taker.id })
  expect(conversation.data).toMatchObject({ status: 2, is_user: 1 })
  expect(conversation.data.content).toContain('截图核实无误')
  const told = await taker.call('/api/messageList', { type: 1, page: 1, limit: 20 })
  expect(JSON.stringify(told.data)).toContain('申诉已处理')
})
