// Helpers shared by the browser tests: fresh numbers, SMS codes from the
// embedded server's outbox, a session made through the API, and screenshots.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const screens = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'test-results', 'screens')

const dataDir = (): string => {
  const dir = process.env.ORVANA_E2E_DATA_DIR
  if (!dir) throw new Error('ORVANA_E2E_DATA_DIR is not set: run the tests through e2e/playwright.config.ts')
  return dir
}

/** A mobile number no other test uses, so the per-number limits never meet. */
export function freshMobile(): string {
  return `13${Math.floor(Math.random() * 1e9)
    .toString()
    .padStart(9, '0')}`
}

interface OutboxLine {
  mobile: string
  code: string
  at: string
}

/** The latest code the server wrote to <dataDir>/sms-outbox.log for this number. */
export async function readSmsCode(mobile: string, dir = dataDir()): Promise<string> {
  const file = join(dir, 'sms-outbox.log')
  let code: string | undefined
  await expect
    .poll(
      () => {
        if (!existsSync(file)) return undefined
        const lines = readFileSync(file, 'utf8').split('\n').filter(Boolean)
        code = lines
          .map((line) => JSON.parse(line) as OutboxLine)
          .filter((line) => line.mobile === mobile)
          .at(-1)?.code
        return code
      },
      { message: `an SMS code for ${mobile} in the outbox` },
    )
    .toMatch(/^\d{6}$/)
  return code as string
}

/**
 * Logs a new number in through the API (no WeChat binding) and returns its
 * session token; `dir` is the data folder of the server the request goes to.
 */
export async function loginByApi(request: APIRequestContext, mobile = freshMobile(), dir = dataDir()): Promise<string> {
  const sent = await request.post('/api/auth/sendSms', { data: { mobile } })
  expect((await sent.json()).code).toBe(200)
  const code = await readSmsCode(mobile, dir)
  const login = await request.post('/api/auth/mobileLogin', { data: { mobile, code } })
  const body = await login.json()
  expect(body.code).toBe(200)
  return body.data.token as string
}

/** Stores a token the way the app's storage does (as JSON), then opens the given page. */
export async function openWithToken(page: Page, token: string, path: string): Promise<void> {
  await page.goto('/pages/login/index')
  await page.evaluate((value) => localStorage.setItem('accessToken', JSON.stringify(value)), token)
  await page.goto(path)
}

/** Saves a picture of the current screen under test-results/screens/. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(screens, `${name}.png`), animations: 'disabled' })
}
