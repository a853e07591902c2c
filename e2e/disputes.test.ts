// Disputes and messages with the task marketplace on: B appeals A's
// rejection with pictures, A answers with a picture and gives in, and B is
// paid and told; B asks A about the task in its chat with a text and a
// picture, and A finds it under "未处理"; a comment on A's red packet shows on
// his 消息 tab; "客服" shows the hosted customer-service page.
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loginByApi, openWithToken, screenshot } from './support/session'
import { uploadPicture } from './support/upload'

/**
 * Both variables have to describe the same running server: requests go to the URL, while the data
 * directory is handed to the login helper. The "!" only satisfies the type checker and supplies no
 * default.
 */
const taskServer = process.env.ORVANA_E2E_TASK_URL!
const taskData = process.env.ORVANA_E2E_TASK_DATA_DIR!
const picture = (name: string) => join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'static', name)

test.use({ baseURL: taskServer, timezoneId: 'Asia/Shanghai' })

/** A user of the app: a session, its API calls (the envelope's data) and a phone of his own. */
async function person(browser: Browser, request: APIRequestContext) {
  const token = await loginByApi(request, undefined, taskData)
  // Sends data as query parameters for GET and as the request body for POST, with the session in
  // the token header both times.
  const call = async (method: 'GET' | 'POST', path: string, data: Record<string, unknown> = {}) => {
    const res =
      method === 'GET'
        ? await request.get(path, { headers: { token }, params: data as Record<string, string> })
        : await request.post(path, { headers: { token }, data })
    const body = await res.json()
    // Success is judged by the code inside the JSON envelope, not by the HTTP status. The path and
    // the server's msg are the assertion's label, so a failed setup step names the call that
    // broke.
    expect(body.code, `${path} ${body.msg}`).toBe(200)
    return body.data
  }
  // A separate context gives each person his own storage, so two users can be signed in side by
  // side within one test. The caller owns it and closes it at the end.
  const context = await browser.newContext()
  const page = await context.newPage()
  await openWithToken(page, token, '/pages/login/index')
  // localStorage belongs to an origin, so the flag can be written only after the line above has
  // opened a page of the app. Pages opened later in this context share that storage.
  await page.evaluate(() => localStorage.setItem('isGreen', '1'))
  const id = (await call('POST', '/api/user/getUserInfo')).id as number
  return { token, call, page, context, id }
}
/**
 * Derived from the function's result, so a field added to its return value reaches the helpers
 * below without a second declaration.
 */
type Person = Awaited<ReturnType<typeof person>>

/** A recharge paid the way the sandbox payment sheet pays it. */
async function recharge(request: APIRequestContext, user: Person, money: string) {
  // Creating the order alone does not complete the payment step: the answer carries a notify
  // address and a ready payload, and posting that payload back, without the user's token, plays
  // the part of the payment service.
  const order = (await user.call('POST', '/api/recharge', { payment_type: 2, money, type: 1 })) as { notifyUrl: string; payload: object }
  expect((await request.post(order.notifyUrl, { data: order.payload })).ok()).toBe(true)
}

/** A's task of one verification picture and one question, listed at once (auto-review); its id. */
async function publishTask(request: APIRequestContext, a: Person, title: string) {
  // The sample picture's address is put together from the server's configured image base and A's
  // id; nothing is uploaded here.
  const config = await (await request.get('/config.json')).json()
  const steps = [
    { type: 1, content: `${config.imageBaseUrl}u/${a.id}/sample.png`, desc: '截图个人中心', value: '' },
    { type: 4, content: '您的用户名', desc: '', value: '' },
  ]
  // The price of 1 is the amount by which the appeal test later expects B's balance to grow, so
  // the two have to change together.
  await a.call('POST', '/api/issueTask', {
    type_id: 1,
    title,
    name: '某某App',
    content: '下载并注册',
    task_num: '10',
    price: '1',
    complete_time: 1,
    examine_time: 24,
    step: JSON.stringify(steps),
  })
  // The id is looked up by title in the first 20 rows of A's list, so the title must be unique
  // among them. If the task is not listed under status 2, find gives undefined and reading its id
  // throws.
  const listed: { id: number; title: string }[] = await a.call('POST', '/api/myIssueTask', { page: 1, limit: 20, status: 2 })
  return { taskId: listed.find((t) => t.title === title)!.id, steps }
}

/** B takes the task and hands in a proof with a picture he uploaded; the order's id. */
async function takeAndHandIn(request: APIRequestContext, b: Person, taskId: number, steps: { type: number }[]) {
  // Taking the task creates the order, so this has to come before the proof is sent. The proof
  // itself names the task, while the order id returned here is what callers need for rejecting,
  // appealing and opening pages.
  const order = await b.call('GET', '/api/getTask', { task_id: String(taskId) })
  const proofPicture = await uploadPicture(request, b.token, 'avatar.png')
  // Each step is copied with its value filled in: the steps of publishTask, types 1 and 4, get the
  // uploaded picture and "张三" in that order.
  const proof = steps.map((s) => ({ ...s, value: s.type === 1 ? proofPicture : '张三' }))
  await b.call('POST', '/api/verify', { task_id: taskId, verify: JSON.stringify(proof) })
  return order.order_id as number
}

async function pick(page: Page, target: ReturnType<Page['locator']>, name: string) {
  // The wait starts before the click, because a chooser that opened before anyone listened would
  // be missed. It is left unawaited here, since awaiting it before the click would block until the
  // timeout.
  const chooser = page.waitForEvent('filechooser')
  await target.click()
  await (await chooser).setFiles(picture(name))
}

/** Writes a reason with pictures in the dispute form and sends it. */
async function fileReason(page: Page, text: string, pictures: string[], done: string) {
  await page.locator('[name=content]').fill(text)
  const uploaded = page.locator('.up-image__tile > img.up-image__thumb')
  // Pictures go in one at a time, and the next waits for the previous thumbnail: two names expect
  // a count of 1, then 2. The submit click therefore comes after the last thumbnail shows. An
  // empty list skips the loop and sends the text alone.
  for (const [i, name] of pictures.entries()) {
    await pick(page, page.locator('[aria-label=添加图片]'), name)
    await expect(uploaded).toHaveCount(i + 1)
  }
  await page.getByRole('button', { name: '提交' }).click()
  const thanks = page.locator('.done')
  await expect(thanks).toContainText(done)
  await thanks.getByRole('button', { name: '返回' }).click()
}

test('B appeals the rejection with pictures, A answers with a picture and gives in; B is paid and told', async ({ browser, request }) => {
  test.setTimeout(120_000)
  const a = await person(browser, request)
  const b = await person(browser, request)
  await recharge(request, a, '50')
  // Takes the last four digits of the millisecond clock, so 1700000012345 gives "申诉2345". The
  // value comes round again every ten seconds, so it separates nearby titles without being
  // globally unique.
  const title = `申诉${Date.now() % 10000}`
  const { taskId, steps } = await publishTask(request, a, title)
  const orderId = await takeAndHandIn(request, b, taskId, steps)
  // The rejection goes through the API because it is only the precondition here; the appeal that
  // follows is what the test drives through the pages.
  await a.call('GET', '/api/rebut', { order_id: String(orderId), rebut_msg: '截图不是个人中心' })

  // B: the rejected order's details offer the appeal; two pictures and a reason; thanks.
  await b.page.goto(`/pages/task/auditTask?type=1&id=${orderId}`)
  await b.page.getByRole('button', { name: '发起申诉' }).click()
  await expect(b.page).toHaveURL(new RegExp(`/pages/unCheck/adevice\\?type=1&id=${orderId}`))
  await expect(b.page.locator('.title-bar .title').last()).toHaveText('申诉')
  await fileReason(b.page, '我的截图就是个人中心页面', ['avatar.png', 'logo.png'], '申诉成功')
  await b.page.goto('/pages/newSend/myGet')
  await expect(b.page.locator('[data-test=order]', { hasText: title })).toContainText('申诉中')

  // A: "未处理" counts the appeal and lists it as waiting for him; it opens the conversation.
  await a.page.goto('/pages/tab-bar/home/index')
  await expect(a.page.locator('[data-test=pending-badge]')).toHaveText('1')
  await a.page.locator('[data-test=pending-entry]').click()
  // Rows are picked by position: the second one leads to the appeals, while the chat test below
  // opens the first for conversations. Reordering the rows in the app breaks both tests.
  await a.page.locator('[data-test=count-row]').nth(1).click()
  await expect(a.page).toHaveURL(/\/pages\/undeal\/apealList/)
  await expect(a.page.locator('[data-test=row]')).toContainText('未处理')
  await a.page.goto(`/pages/unCheck/list?id=${taskId}&type=8`)
  // The order under appeal opens the conversation; B's reason on the left; A adds his with a picture.
  await a.page.locator('[data-test=row]').first().click()
  // The conversation is addressed by the order id in tid, not by the task id that opened the list
  // before it.
  await expect(a.page).toHaveURL(new RegExp(`/pages/appeal/list\\?type=2&tid=${orderId}`))
  const taker = a.page.locator('[data-test=entry].left').first()
  await expect(taker).toContainText('我的截图就是个人中心页面')
  await expect(taker.locator('[data-test=picture]')).toHaveCount(2)
  await a.page.getByRole('button', { name: '添加驳回理由' }).click()
  await fileReason(a.page, '账号不是新注册的', ['logo.png'], '申诉成功')
  // On A's phone his own entry carries the class "right" and B's carries "left", so the side tells
  // the two reasons apart.
  const publisher = a.page.locator('[data-test=entry].right').first()
  await expect(publisher).toContainText('账号不是新注册的')
  await expect(publisher.locator('[data-test=picture]')).toHaveCount(1)
  await screenshot(a.page, 'disputes-conversation')

  // A gives in: B is paid the bounty at once and told.
  const before = Number((await b.call('POST', '/api/user/getUserInfo')).recharge_money)
  await a.page.getByRole('button', { name: '通过' }).click()
  // The confirm button may read "确认" or "确定", and or() accepts either. The click still needs
  // exactly one match inside the dialog.
  await a.page
    .locator('.van-dialog')
    .getByRole('button', { name: '确认' })
    .or(a.page.locator('.van-dialog').getByRole('button', { name: '确定' }))
    .click()
  await expect(a.page.getByText('通过成功')).toBeVisible()
  await expect(a.page.locator('footer')).toHaveCount(0)
  // The balance is read again only after the success message, so the payment has been requested by
  // then. Number() turns the API's value into a number, and two digits of precision allow a
  // difference below 0.005: 3.20 before must be 4.20 now.
  expect(Number((await b.call('POST', '/api/user/getUserInfo')).recharge_money)).toBeCloseTo(before + 1, 2)
  await b.page.goto('/pages/tab-bar/message/index')
  const system = b.page.locator('[data-test=count-row]').first()
  // Accepts any whole number from 1 up, so the check does not depend on how many other system
  // messages B has received.
  await expect(system.locator('[data-test=badge]')).toHaveText(/^[1-9]\d*$/)
  await screenshot(b.page, 'disputes-message-tab')
  await system.click()
  await expect(b.page.locator('[data-test=message]').first()).toBeVisible()
  await screenshot(b.page, 'disputes-system-messages')

  // person() opened these contexts by hand, so the test closes them itself.
  for (const user of [a, b]) await user.context.close()
})

test('B asks A about the task with a text and a picture; A finds it under "未处理" and answers', async ({ browser, request }) => {
  test.setTimeout(90_000)
  const a = await person(browser, request)
  const b = await person(browser, request)
  await recharge(request, a, '50')
  const title = `咨询${Date.now() % 10000}`
  const { taskId } = await publishTask(request, a, title)
  // B only takes the task and hands nothing in, so the order id is not kept.
  await b.call('GET', '/api/getTask', { task_id: String(taskId) })

  await b.page.goto(`/pages/newSend/sendInfo?id=${taskId}`)
  const guide = b.page.locator('[data-test=guide]')
  // The guide is waited for and dismissed first, so that it cannot appear later and get in the way
  // of the button behind it.
  await expect(guide).toBeVisible()
  await guide.getByRole('button', { name: '开始赚钱' }).click()
  await b.page.getByRole('button', { name: '联系商家' }).click()
  await expect(b.page).toHaveURL(/\/pages\/server\/chat\?/)
  await b.page.locator('[name=message]').fill('请问截图要包含什么？')
  await b.page.getByRole('button', { name: '发送', exact: true }).click()
  // The emptied field is the sign that the text has been dealt with. Waiting for it before
  // choosing the picture keeps the order that the checks below rely on: text at index 0, picture
  // at index 1.
  await expect(b.page.locator('[name=message]')).toHaveValue('')
  await pick(b.page, b.page.locator('[aria-label=发送图片]'), 'avatar.png')
  const messages = b.page.locator('[data-test=chat-message]')
  await expect(messages).toHaveCount(2)
  await expect(messages.nth(0)).toHaveClass(/mine/)
  await expect(messages.nth(0)).toContainText('请问截图要包含什么？')
  await expect(messages.nth(1).locator('img.picture')).toBeVisible()
  await screenshot(b.page, 'disputes-chat-taker')

  await a.page.goto('/pages/tab-bar/home/index')
  await a.page.locator('[data-test=pending-entry]').click()
  await expect(a.page).toHaveURL(/\/pages\/undeal\/index/)
  await expect(a.page.locator('[data-test=count-row]').first().locator('[data-test=badge]')).toHaveText(/^[1-9]\d*$/)
  await a.page.locator('[data-test=count-row]').first().click()
  const row = a.page.locator('[data-test=row]').first()
  await expect(row).toContainText('未处理')
  await row.click()
  await expect(a.page).toHaveURL(new RegExp(`/pages/server/chat\\?id=${taskId}&key=\\d+`))
  await expect(a.page.locator('[data-test=chat-message]')).toHaveCount(2)
  // The class "mine" depends on who is looking: the same first message has it on B's phone and
  // must lack it on A's.
  await expect(a.page.locator('[data-test=chat-message]').first()).not.toHaveClass(/mine/)
  await a.page.locator('[name=message]').fill('注册成功页和个人中心')
  await a.page.getByRole('button', { name: '发送', exact: true }).click()
  // B's two messages plus A's answer make three.
  await expect(a.page.locator('[data-test=chat-message]')).toHaveCount(3)
  await screenshot(a.page, 'disputes-chat-publisher')

  for (const user of [a, b]) await user.context.close()
})

test("a payout and a comment on A's red packet change his 消息 tab and its badge", async ({ browser, request }) => {
  const a = await person(browser, request)
  const b = await person(browser, request)
  await recharge(request, a, '50')
  const packet = await a.call('POST', '/api/issueRed', {
    title: `开业${Date.now() % 10000}`,
    content: '开业大酬宾',
    img: await uploadPicture(request, a.token, 'avatar.png'),
    red_num: '100',
    price: '0.1',
    link_url: '',
    mate_object: 3,
  })

  await a.page.goto('/pages/tab-bar/message/index')
  const payouts = a.page.locator('[data-test=count-row]').nth(1)
  const comments = a.page.locator('[data-test=count-row]').nth(2)
  // Waiting for a row first matters, because the zero-badge check below would also pass on a page
  // that has not drawn its rows yet. That check sets the baseline, so badges seen later come from
  // the calls in between.
  await expect(comments).toBeVisible()
  await expect(a.page.locator('[data-test=count-row] [data-test=badge]')).toHaveCount(0)
  // The payout account is bound before the withdrawal is requested.
  await a.call('POST', '/api/bindZfb', { zfb_name: '王五', zfb_account: 'wangwu@example.com' })
  await a.call('POST', '/api/withdraw', { type: 1, money: '10', channel: 2 })
  await b.call('POST', '/api/comment', { red_id: packet.red_id, content: '不错' })
  // Leaving and returning by the tab bar, not by a fresh page load, shows that the counts are
  // brought up to date when the tab is opened again.
  await a.page.locator('.tab-bar .tab', { hasText: '首页' }).click()
  await a.page.locator('.tab-bar .tab', { hasText: '消息' }).click()
  await expect(comments.locator('[data-test=badge]')).toHaveText('1')
  await expect(comments).toContainText('不错')
  await expect(payouts.locator('[data-test=badge]')).toHaveText(/^[1-9]\d*$/)
  await expect(payouts).toContainText('兑换消息')
  await screenshot(a.page, 'disputes-message-counts')
  await expect(a.page.locator('.tab-bar [data-test=tab-badge]')).toHaveText(/^[1-9]\d*$/)

  for (const user of [a, b]) await user.context.close()
})

test("B complains about the task and A about B; A's task counts the complaint and lists it", async ({ browser, request }) => {
  test.setTimeout(90_000)
  const a = await person(browser, request)
  const b = await person(browser, request)
  await recharge(request, a, '50')
  const title = `投诉${Date.now() % 10000}`
  const { taskId, steps } = await publishTask(request, a, title)
  // The handed-in proof gives A something to review; without an order he would have no page from
  // which to complain about B.
  const orderId = await takeAndHandIn(request, b, taskId, steps)

  // B: "举报" on the task detail opens the complaint about the task.
  await b.page.goto(`/pages/newSend/sendInfo?id=${taskId}`)
  const guide = b.page.locator('[data-test=guide]')
  await expect(guide).toBeVisible()
  await guide.getByRole('button', { name: '开始赚钱' }).click()
  await b.page.getByRole('button', { name: '举报' }).click()
  await expect(b.page).toHaveURL(new RegExp(`/pages/unCheck/adevice\\?type=2&id=${taskId}`))
  await expect(b.page.locator('.title-bar .title').last()).toHaveText('投诉')
  await fileReason(b.page, '任务要求私加微信', ['logo.png'], '投诉成功')

  // A: "举报" on the review of B's proof opens the complaint about B.
  await a.page.goto(`/pages/task/auditTask?type=2&id=${orderId}`)
  await a.page.getByRole('button', { name: '举报' }).click()
  // Both complaints use type=2 and the task's id. The one about a person adds key=2 and that
  // person's uid, which the task complaint above does without.
  await expect(a.page).toHaveURL(new RegExp(`/pages/unCheck/adevice\\?type=2&key=2&id=${taskId}&uid=${b.id}`))
  await fileReason(a.page, '提交的截图是盗用的', [], '投诉成功')

  // A's desk counts the complaint about the task; its list names B.
  await a.page.goto('/pages/envelopes/newlist')
  const counter = a.page.locator('[data-test=task]', { hasText: title }).locator('[data-test=complain_num]')
  // Two complaints have been filed by now, but the count is 1: the one A made about B does not add
  // to his own task's number.
  await expect(counter).toHaveText('被投诉（1）')
  await counter.click()
  await expect(a.page).toHaveURL(new RegExp(`/pages/unCheck/adviceList\\?id=${taskId}`))
  await expect(a.page.locator('[data-test=row]')).toHaveCount(1)
  await expect(a.page.locator('[data-test=row]')).toContainText(`ID:${b.id}`)
  await expect(a.page.locator('[data-test=row]')).toContainText('被投诉')
  await screenshot(a.page, 'disputes-complaints')

  for (const user of [a, b]) await user.context.close()
})

test('"在线客服" of the support dialog shows the hosted customer-service page, and a ticket sent from it is confirmed', async ({
  browser,
  request,
}) => {
  const a = await person(browser, request)
  // The number shown in the hosted page is compared with the server's own configuration, so the
  // test holds whatever value is set there.
  const config = await (await request.get('/config.json')).json()
  await a.page.goto('/pages/tab-bar/user/index')
  await a.page.getByText('联系客服', { exact: true }).click()
  await a.page.locator('.van-dialog').getByRole('button', { name: '在线客服' }).click()
  await expect(a.page).toHaveURL(/\/pages\/chat\/chat/)
  // The dialog's overlay fades out over the page; taps go to the page once it has gone.
  await expect(a.page.locator('.van-overlay')).toBeHidden()
  await expect(a.page.locator('.title-bar .title').last()).toHaveText('客服')
  // The hosted page is a document of its own inside the iframe, so its elements are reached
  // through this frame locator and not through the page.
  const hosted = a.page.frameLocator('iframe.web-view')
  await expect(hosted.locator('.qq')).toHaveText(config.supportQQ)
  await hosted.locator('#content').fill('提现一直没有到账')
  await hosted.locator('#submit').click()
  await expect(hosted.getByText('提交成功')).toBeVisible()
  await screenshot(a.page, 'disputes-service')
  await a.context.close()
})

test('B withdraws his appeal: "撤回", then "已撤销"', async ({ browser, request }) => {
  const a = await person(browser, request)
  const b = await person(browser, request)
  await recharge(request, a, '50')
  const { taskId, steps } = await publishTask(request, a, `撤回${Date.now() % 10000}`)
  const orderId = await takeAndHandIn(request, b, taskId, steps)
  await a.call('GET', '/api/rebut', { order_id: String(orderId), rebut_msg: '截图不全' })
  // Filed through the API, since the form has its own test above; the withdrawal button needs an
  // open appeal to act on.
  await b.call('POST', '/api/appeal', { order_id: orderId, content: '我再看看', img: '' })

  await b.page.goto(`/pages/appeal/list?tid=${orderId}&uid=${b.id}`)
  await expect(b.page.locator('.title-bar .title').last()).toHaveText('驳回详细')
  await b.page.getByRole('button', { name: '撤回' }).click()
  const dialog = b.page.locator('.van-dialog')
  await expect(dialog).toContainText('你确定要撤回该申诉吗?')
  await dialog
    .getByRole('button', { name: '确认' })
    .or(dialog.getByRole('button', { name: '确定' }))
    .click()
  await expect(b.page.getByText('撤回成功')).toBeVisible()
  // Given an array, toHaveText also checks the number of matches, so the footer must hold exactly
  // one button and "撤回" can no longer be beside it.
  await expect(b.page.locator('footer button')).toHaveText(['已撤销'])
  await expect(b.page.locator('footer button')).toBeDisabled()
  await screenshot(b.page, 'disputes-withdrawn')
  for (const user of [a, b]) await user.context.close()
})
