/*
 * Drives three flows in a real browser against the running server: an invitation that earns the
 * inviter a draw, the map home, and the in-app update. Most of the groundwork goes through the
 * API, and the pages then show its result. The first two tests log in with fresh mobile numbers,
 * so their users start without invitations, draws or balance. The update test gets its rights from
 * consoleAdmin, which creates an admin on the command line and hands back a function that posts
 * with his session. Within each test the order counts: money, draws and the version record must
 * exist before the page that uses them opens.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { CONSOLE_API, CSRF_HEADER } from '../contract/console'
import { freshMobile, loginByApi, openWithToken, readSmsCode, screenshot } from './support/session'
import { uploadPicture } from './support/upload'
import { recharge100 } from './support/wallet'

test('a friend logs in through the invitation link; the inviter sees him, draws once and buys a plan', async ({
  page,
  request,
  browser,
}) => {
  const inviterToken = await loginByApi(request)
  const poster = await (await request.post('/api/invitePoster', { headers: { token: inviterToken } })).json()
  const link = new URL(poster.data.link as string)
  expect(link.pathname).toBe('/pages/login/index')

  // The friend opens the link in a browser of his own and logs in by SMS code.
  const friend = await browser.newPage({ viewport: { width: 375, height: 812 } })
  // Kept in a variable because the number typed into the form is also the key for finding the code
  // in the outbox.
  const mobile = freshMobile()
  // Only path and query are used, so the page opens on the configured base URL whatever host the
  // poster's link names.
  await friend.goto(link.pathname + link.search)
  await friend.getByText('手机登录', { exact: true }).click()
  await expect(friend).toHaveURL(/invite_code=/)
  await friend.getByPlaceholder('请输入手机号码').fill(mobile)
  await friend.getByText('发送验证码').click()
  await friend.getByPlaceholder('请输入验证码').fill(await readSmsCode(mobile))
  await friend.getByText('确定登录').click()
  // Closing the page before this dialog appears could cut the login off, and the inviter would
  // then have nobody to see.
  await expect(friend.getByRole('dialog').filter({ hasText: '登录提示' })).toBeVisible()
  await friend.close()

  await openWithToken(page, inviterToken, '/pages/invite/index')
  await expect(page.getByText('1人', { exact: true })).toBeVisible()
  await expect(page.getByText('剩余抽奖次数：1')).toBeVisible()
  await screenshot(page, 'rewards-invite-tab')

  await page.getByText('去抽奖', { exact: true }).click()
  await expect(page.getByText('您还有1次转盘抽奖机会')).toBeVisible()
  await screenshot(page, 'rewards-wheel')
  await page.getByRole('button', { name: '抽奖' }).click()
  await expect(page.locator('[data-test="won"]')).toHaveText(/^恭喜您抽中.+/)
  await screenshot(page, 'rewards-wheel-won')
  await page.goBack()

  // The purchase below passes through no payment sheet, so the balance has to be filled first.
  await page.goto('/pages/recharge/index')
  await recharge100(page)
  await page.goto('/pages/vip/openVip')
  await page.getByText('季卡会员').click()
  await page.getByRole('button', { name: '立即开通' }).click()
  const confirm = page.getByRole('dialog').filter({ hasText: '确定开通季卡会员' })
  await confirm.getByRole('button', { name: /^(确定|确认)$/ }).click()
  // The date depends on the day of the run, so only its shape is checked.
  await expect(page.getByText(/^会员到期时间：\d{4}-\d{2}-\d{2}$/)).toBeVisible()
  await screenshot(page, 'rewards-vip-bought')

  await page.goto('/pages/tab-bar/order/index')
  await expect(page.getByText('奖励中心')).toBeVisible()
  await expect(page.getByText('今日签到')).toBeVisible()
  await screenshot(page, 'rewards-sign')
})

test('the map home shows the gifts and the buttons over the local tiles around the user', async ({ page, context, request }) => {
  // Permission and position are set before any page opens, so the map finds both on its first
  // load.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 })
  const tiles: string[] = []
  // Registered before the map is opened, since responses that came earlier would not be counted.
  page.on('response', (res) => {
    if (new URL(res.url()).pathname.startsWith('/tiles/') && res.status() === 200) tiles.push(res.url())
  })
  const token = await loginByApi(request)
  // A live red packet, so at least one gift stands on the map.
  await openWithToken(page, token, '/pages/recharge/index')
  await recharge100(page)
  const picture = await uploadPicture(request, token, 'logo.png')
  // 100 packets at 0.1 each come to 10, which the recharge of 100 covers.
  const packet = await request.post('/api/issueRed', {
    headers: { token },
    data: { title: '地图红包', content: '附近的红包', img: picture, red_num: '100', price: '0.1', link_url: '', mate_object: 3 },
  })
  expect((await packet.json()).code).toBe(200)
  // Another user sees it on his map.
  await openWithToken(page, await loginByApi(request), '/pages/tab-bar/home/index2')
  await expect(page.locator('[data-control="24"]')).toBeVisible()
  await expect(page.locator('[data-control="1"]')).toBeVisible()
  await expect(page.locator('[data-control="31"]')).toBeVisible()
  await expect(page.locator('[data-control="21"]')).toBeVisible()
  // More than 3 means at least four tiles answered with 200. The next check adds that Leaflet has
  // loaded one into the map, which a response alone does not show.
  await expect.poll(() => tiles.length).toBeGreaterThan(3)
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible()
  await screenshot(page, 'rewards-map-home')
  await page.locator('[data-control="24"]').click()
  await expect(page.getByText('刷新完成')).toBeVisible()
})

/** An admin of this server's console, made by `npm run operator`, logged in through its API. */
async function consoleAdmin(request: APIRequestContext) {
  // The suffix is the clock's last five digits, which repeat every 100 seconds: 1700000012345
  // gives rewards12345.
  const name = `rewards${Date.now() % 100000}`
  // The command must write to the data folder the tested server reads, hence the remapped
  // variable. `--silent` keeps npm's own lines out of the output, whose last line is taken as the
  // password. A failing exit code throws here.
  const out = execFileSync('npm', ['run', '--silent', 'operator', '--', 'create', name, 'admin'], {
    cwd: join(dirname(fileURLToPath(import.meta.url)), '..'),
    env: { ...process.env, ORVANA_DATA_DIR: process.env.ORVANA_E2E_DATA_DIR },
    encoding: 'utf8',
  })
  const oneTime = out.trim().split('\n').at(-1)!.trim()
  const login = await (await request.post(CONSOLE_API.LOGIN, { data: { name, password: oneTime } })).json()
  expect(login.code).toBe(200)
  const headers = { [CSRF_HEADER]: login.data.csrf_token as string }
  expect(
    (
      await (
        await request.post(CONSOLE_API.PASSWORD, { headers, data: { old_password: oneTime, new_password: 'a-new-operator-password' } })
      ).json()
    ).code,
  ).toBe(200)
  // The closure keeps the CSRF header from the login, while the session cookies stay in `request`.
  // It returns the parsed body without checking it, so callers must look at `code` themselves.
  return (path: string, data: object) => request.post(path, { headers, data }).then((res) => res.json())
}

test('the update page downloads the package the server names and restarts into the build it serves', async ({ page, request }) => {
  const admin = await consoleAdmin(request)
  // The running version, so the home pages of other tests offer nothing.
  const saved = await admin(CONSOLE_API.VERSIONS, {
    version: '1.0.0',
    download_url: '/updates/orvana-1.0.0.wgt',
    content: '<p>更新</p>',
    is_force: 0,
  })
  expect(saved.code).toBe(200)
  await page.goto('/pages/updata/index')
  await expect(page.getByText('当前版本v1.0.0')).toBeVisible()
  // The wait starts before the click, because a quick download could otherwise finish unnoticed.
  // The load event below is handled the same way.
  const downloaded = page.waitForResponse((res) => res.url().endsWith('/updates/orvana-1.0.0.wgt') && res.status() === 200)
  await page.getByText('立即更新').click()
  await downloaded
  const notice = page.getByRole('dialog').filter({ hasText: '应用将重启以完成更新' })
  await expect(notice).toBeVisible()
  await screenshot(page, 'rewards-update-restart')
  const reloaded = page.waitForEvent('load')
  await notice.getByRole('button', { name: /^(确定|确认)$/ }).click()
  await reloaded
  await expect(page.getByText('当前版本v1.0.0')).toBeVisible()
  // Local storage outlives the reload, so the record shows that the update was finished. A missing
  // key yields null and fails the match.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('updated1') ?? 'null'))).toMatchObject({ completed: true })
})
