// Customer service: "客服" in the app shows the server's own page in its web view, where a
// ticket goes without an account; the same page opened with the app's session names it. The
// operator finds both in the console's support-ticket queue, sees which account is verified and
// which contact is only typed, and answers: the verified account reads the answer in its messages.
import { expect, test } from '@playwright/test'
import { createOperator, operatorSession } from './support/operator'
import { freshMobile, loginByApi, openWithToken, screenshot } from './support/session'

const consoleServer = process.env.ORVANA_E2E_CONSOLE_URL!
const consoleData = process.env.ORVANA_E2E_CONSOLE_DATA_DIR!

test.use({ baseURL: consoleServer })

test('a ticket from the web view and one with the session reach the console, and the answer reaches the account', async ({
  page,
  request,
  browser,
}) => {
  test.setTimeout(90_000)
  const token = await loginByApi(request, freshMobile(), consoleData)
  const stamp = Date.now() % 100000

  // In the app: 客服 shows the hosted page in a sandboxed frame; the ticket goes without the account.
  await openWithToken(page, token, '/pages/chat/chat')
  const frame = page.frameLocator('iframe.web-view')
  await expect(frame.getByText('客服QQ')).toBeVisible()
  await expect(frame.getByText('未登录时，客服将通过您填写的联系方式与您联系。')).toBeVisible()
  await frame.locator('#contact').fill('QQ 12345')
  await frame.locator('#content').fill(`网页里的问题${stamp}`)
  await frame.getByRole('button', { name: '提交' }).click()
  await expect(frame.getByText('提交成功')).toBeVisible()
  await screenshot(page, 'service-web-view-sent')

  // The page on its own with the app's session names the account.
  await page.goto('/service.html')
  await expect(page.getByText('将以当前登录的账号提交。')).toBeVisible()
  await page.locator('#content').fill(`登录后的问题${stamp}`)
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('处理结果将以系统消息发送到您的账号。')).toBeVisible()

  // The operator's queue.
  const desk = await browser.newContext({ baseURL: consoleServer, viewport: { width: 1280, height: 800 } })
  const operator = `cs${stamp}`
  await operatorSession(desk.request, operator, createOperator(operator, 'reviewer', consoleData))
  const consolePage = await desk.newPage()
  await consolePage.goto('/console/queues/support_tickets')
  const anonymous = consolePage.locator('.queue-table tbody tr', { hasText: `网页里的问题${stamp}` })
  await expect(anonymous).toContainText('未登录（回复不会送达）')
  await expect(anonymous).toContainText('QQ 12345（用户填写，未验证）')
  const verified = consolePage.locator('.queue-table tbody tr', { hasText: `登录后的问题${stamp}` })
  await expect(verified).toContainText('已验证登录')
  await screenshot(consolePage, 'console-support-tickets')
  await verified.getByRole('button', { name: '回复', exact: true }).click()
  const dialog = consolePage.getByRole('dialog')
  await dialog.locator('textarea[name=reason]').fill(`已处理${stamp}`)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(verified).toBeHidden()
  await desk.close()

  const summary = await (await request.post('/api/getMessages', { headers: { token } })).json()
  expect(summary.data.system).toMatchObject({ unRead: 1, content: `已处理${stamp}` })
})
