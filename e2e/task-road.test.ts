// The task road with the task marketplace switched on: A publishes a task
// with all four kinds of step, B takes it from the feed, hands in a picture
// and an answer, is rejected, starts over and is paid; C watches the
// tutorial clip, takes the task and gives up.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loginByApi, openWithToken, screenshot } from './support/session'
import { recharge100 } from './support/wallet'

const picture = (name: string) => join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'static', name)
/**
 * The two values must belong to the same server: logins are posted to the first, and their SMS
 * codes are read from the outbox in the second. The `!` only satisfies the compiler and checks
 * nothing at run time.
 */
const taskServer = process.env.ORVANA_E2E_TASK_URL!
const taskData = process.env.ORVANA_E2E_TASK_DATA_DIR!

// The phones of the marketplace keep its time, in which the server writes its times.
test.use({ baseURL: taskServer, timezoneId: 'Asia/Shanghai' })

/**
 * Gives each person a browser context of his own, because the token lives in local storage and a
 * shared context would overwrite one login with the next. Passing `undefined` keeps the default
 * fresh number while still naming the data folder. The caller closes the context.
 */
async function person(browser: import('@playwright/test').Browser, request: APIRequestContext, path: string) {
  const context = await browser.newContext()
  const page = await context.newPage()
  const token = await loginByApi(request, undefined, taskData)
  await openWithToken(page, token, path)
  return { context, page, token }
}

/**
 * The chooser promise is created before the click and awaited after it. Awaiting it first would
 * hang, and creating it later could miss the event.
 */
async function upload(page: Page, target: ReturnType<Page['locator']>, name: string) {
  const chooser = page.waitForEvent('filechooser')
  await target.click()
  await (await chooser).setFiles(picture(name))
}

/**
 * `fill` runs while the editor is open, for the steps that need a link or a picture besides the
 * text. The editor closing is the sign that the step was accepted, and it clears the way for the
 * next call.
 */
async function addStep(page: Page, entry: string, text: string, fill?: () => Promise<void>) {
  await page.getByText('添加步骤', { exact: true }).click()
  await page.getByText(entry, { exact: true }).click()
  const editor = page.locator('[data-test=step-editor]')
  await expect(editor).toBeVisible()
  await editor.locator('textarea').fill(text)
  if (fill) await fill()
  await editor.getByRole('button', { name: '添加' }).click()
  await expect(editor).toBeHidden()
}

/**
 * Expects the consent to appear and fails if it does not, so call it only on a context's first
 * visit to the home page.
 */
async function agreeConsent(page: Page) {
  const consent = page.locator('.consent')
  await expect(consent).toBeVisible()
  await consent.getByText('同意', { exact: true }).click()
  await expect(consent).toBeHidden()
}

/**
 * Ticks the "no more" box before closing. Later visits to the task page in the same context rely
 * on that: they go straight to the buttons without calling this again.
 */
async function closeGuide(page: Page) {
  const guide = page.locator('[data-test=guide]')
  await expect(guide).toBeVisible()
  await page.locator('[data-test=no-more]').click()
  await guide.getByRole('button', { name: '开始赚钱' }).click()
  await expect(guide).toBeHidden()
}

/**
 * Needs the task page open with the task already taken. The thumbnail is awaited before
 * submitting, so the proof is in place. The button is matched by the start of its label because a
 * countdown follows the bracket.
 */
async function handIn(page: Page, answer: string) {
  await upload(page, page.locator('[data-test=proof]'), 'avatar.png')
  await expect(page.locator('img[alt=我的验证图]')).toBeVisible()
  await page.locator('input[name=answer]').fill(answer)
  await page.locator('.bar__button', { hasText: /^提交\(/ }).click()
  await expect(page.getByText('提交审核成功，请等待任务审核')).toBeVisible()
  await expect(page.locator('.bar__button.idle')).toHaveText('审核中')
}

/**
 * Takes the first row without looking at whose it is, which holds while the task has one
 * submission waiting at a time.
 */
async function reviewFirst(page: Page, taskId: string) {
  await page.goto(`/pages/unCheck/list?id=${taskId}&type=2`)
  await page.locator('[data-test=row]').first().click()
  await expect(page).toHaveURL(/\/pages\/task\/auditTask\?type=2&id=\d+/)
  await expect(page.locator('[data-test=proof] img')).toBeVisible()
}

test('A publishes a task, B takes it, is rejected, starts over and is paid; C gives up', async ({ browser, request }) => {
  // Three people go through the whole road in one test, so it gets three minutes.
  test.setTimeout(180_000)
  // Four characters plus at most four digits stay within the form's limit of 12.
  const title = `下载注册${Date.now() % 10000}`

  // A: recharge, the middle button opens the task form, four kinds of step, preview, publish.
  const a = await person(browser, request, '/pages/recharge/index')
  await recharge100(a.page)
  await a.page.goto('/pages/tab-bar/home/index')
  await agreeConsent(a.page)
  // The flag may be written after the consent has closed, so it is polled before the test moves
  // on.
  await expect.poll(() => a.page.evaluate(() => localStorage.getItem('isShowCity'))).toBe('true')
  await a.page.getByText('发布', { exact: true }).click()
  await expect(a.page).toHaveURL(/\/pages\/task\/newTask/)
  await a.page.getByPlaceholder('请填写任务标题,12字以内').fill(title)
  await a.page.getByPlaceholder('请填写项目名称,8字以内').fill('某某App')
  await a.page.getByPlaceholder('最低出价1元').fill('1.5')
  await a.page.getByPlaceholder('最少10单').fill('10')
  // 10 completions at 1.5 make 15.00, and the form adds 1.80 on top, 12% of that sum.
  await expect(a.page.locator('[data-test=total]')).toHaveText('16.80元')
  // A locator is looked up anew at each use, so this one can be made before any editor is open and
  // serves every step.
  const editor = a.page.locator('[data-test=step-editor]')
  await addStep(a.page, '添加网址', '打开链接下载App', () =>
    editor.locator('input[name=link]').fill('https://example.com/app?from=orvana&x=1'),
  )
  await addStep(a.page, '添加图文说明', '按图中位置点击“我的”', async () => {
    // The picture must show in the editor before addStep presses the add button, or the step could
    // be added without it.
    await upload(a.page, editor.getByRole('button', { name: '添加图片' }), 'hint-shop.png')
    await expect(editor.locator('img')).toBeVisible()
  })
  await addStep(a.page, '添加验证图', '截图个人中心页面', async () => {
    await upload(a.page, editor.getByRole('button', { name: '添加图片' }), 'logo.png')
    await expect(editor.locator('img')).toBeVisible()
  })
  await addStep(a.page, '添加收集信息', '请填写注册用的手机号')
  await expect(a.page.locator('[data-test=form-step]')).toHaveCount(4)
  await screenshot(a.page, 'task-road-form')
  await a.page.getByRole('button', { name: '预览任务' }).click()
  await expect(a.page.locator('[data-test=preview]')).toContainText(`App下载|某某App`)
  await screenshot(a.page, 'task-road-preview')
  await a.page.locator('[data-test=preview]').getByRole('button', { name: '发布任务' }).click()
  await expect(a.page).toHaveURL(/\/pages\/task\/taskSuccess/)
  await expect(a.page.getByText('发布成功，请等待客服人员审核')).toBeVisible()
  await a.page.goto('/pages/task/rulePage?type=1')
  await expect(a.page.locator('.rich-text')).not.toBeEmpty()

  // B: the hall lists it; the feed opens it; take it, copy, save, hand in.
  const b = await person(browser, request, '/pages/newSend/list')
  // Nobody approves the task between publishing and this line, so the test depends on the server
  // listing it by itself.
  await expect(b.page.locator('[data-test=task]', { hasText: title })).toContainText('剩余：10')
  await b.page.goto('/pages/tab-bar/home/index')
  await agreeConsent(b.page)
  await b.page.locator('.feed-card', { hasText: title }).click()
  await expect(b.page).toHaveURL(/\/pages\/newSend\/sendInfo\?key=99&id=\d+/)
  // The publishing flow yields no id, so it is read from the address B lands on. A's reviews and
  // C's visits use it too.
  const taskId = new URL(b.page.url()).searchParams.get('id')!
  await closeGuide(b.page)
  await b.page.getByRole('button', { name: '领取任务' }).click()
  // Accepts 50 to 59 minutes left, for example 0小时59分58秒, so the check must come within ten
  // minutes of taking the task. A browser in another time zone than the server would be hours off.
  await expect(b.page.locator('.bar__button', { hasText: /^提交\(/ })).toHaveText(/^提交\(0小时5\d分\d{2}秒\)$/)
  await b.page.getByRole('button', { name: '复制' }).click()
  await expect(b.page.getByText('复制成功')).toBeVisible()
  await b.page.getByRole('button', { name: '保存图片' }).click()
  await expect(b.page.getByText('保存成功')).toBeVisible()
  await screenshot(b.page, 'task-road-taken')
  await handIn(b.page, '13800000000')

  // A rejects with a reason.
  await reviewFirst(a.page, taskId)
  // The answer stands under step 4 because the collecting step was added last.
  await expect(a.page.locator('[data-test=answers]')).toContainText('第4步 请填写注册用的手机号:13800000000')
  await screenshot(a.page, 'task-road-review')
  await a.page.getByRole('button', { name: '驳回' }).click()
  await a.page.locator('input[name=passMsg]').fill('截图不是个人中心页面')
  await a.page.getByRole('button', { name: '确定' }).click()
  await expect(a.page.getByText('驳回成功，你已审核完所有任务')).toBeVisible()
  await expect(a.page).toHaveURL(/\/pages\/unCheck\/list/)

  // B sees "不合格", reads the reason, starts over and hands in again.
  await b.page.goto('/pages/newSend/myGet')
  await b.page.locator('.van-tab', { hasText: '不合格' }).click()
  const rejected = b.page.locator('[data-test=order]', { hasText: title })
  await expect(rejected).toContainText('不合格')
  await rejected.getByRole('button', { name: '查看详细' }).click()
  await expect(b.page.locator('[data-test=rejection]')).toContainText('截图不是个人中心页面')
  await screenshot(b.page, 'task-road-rejected')
  await b.page.getByRole('button', { name: '重新提交' }).click()
  // The order page opens the task without `key`, unlike the feed, so the pattern expects `id`
  // directly after the question mark.
  await expect(b.page).toHaveURL(new RegExp(`/pages/newSend/sendInfo\\?id=${taskId}`))
  await handIn(b.page, '13900000000')

  // A passes; B's balance rises by the bounty at once and the statement shows it.
  await reviewFirst(a.page, taskId)
  await a.page.getByRole('button', { name: '通过' }).click()
  await a.page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(a.page.getByText('通过成功，你已审核完所有任务')).toBeVisible()
  await b.page.goto('/pages/tab-bar/user/index')
  // B began with nothing, so 1.50 is the whole bounty: the 1.80 on top was charged to A and not
  // taken from B.
  await expect(b.page.locator('[data-test=recharge_money]')).toHaveText('1.50')
  await b.page.goto('/pages/userInfo/incomeDetail')
  await expect(b.page.getByText('任务赏金').first()).toBeVisible()
  await b.page.goto('/pages/newSend/myGet')
  await expect(b.page.locator('[data-test=order]', { hasText: title })).toContainText('已完成')

  // C takes it and gives up: the completion goes back to the task.
  const c = await person(browser, request, `/pages/newSend/sendInfo?key=99&id=${taskId}`)
  await closeGuide(c.page)
  await c.page.getByRole('button', { name: '视频教程' }).click()
  await expect(c.page).toHaveURL(/\/pages\/task\/taskVideo/)
  // A readyState of 1 means the metadata has arrived. Until then the duration is NaN, and the
  // comparison is false. The clip need not play.
  await expect.poll(() => c.page.locator('video').evaluate((v: HTMLVideoElement) => v.readyState >= 1 && v.duration > 0)).toBe(true)
  await c.page.goBack()
  // 10 less B's one completion: his rejected first attempt used up no place of its own.
  await expect(c.page.locator('[data-test=residue]')).toHaveText('9')
  await c.page.getByRole('button', { name: '领取任务' }).click()
  await expect(c.page.locator('[data-test=residue]')).toHaveText('8')
  await c.page.goto('/pages/newSend/myGet')
  await c.page.locator('[data-test=order]', { hasText: title }).getByRole('button', { name: '放弃' }).click()
  await c.page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  // Opening the page again reads the count afresh. It goes from 8 back to 9, and the task can be
  // taken again.
  await c.page.goto(`/pages/newSend/sendInfo?key=99&id=${taskId}`)
  await expect(c.page.locator('[data-test=residue]')).toHaveText('9')
  await expect(c.page.getByRole('button', { name: '领取任务' })).toBeVisible()

  // Contexts made with newContext are closed by hand. Inside the loop, `person` hides the helper
  // of the same name.
  for (const person of [a, b, c]) await person.context.close()
})
