/*
 * Drives the whole console app, mounted against a fake API, through login, the forced password
 * change, the authenticator code and the end of a session. Each test registers the server's
 * replies first, then types and clicks as an operator would, and checks the page text and the
 * recorded requests. The session object is shared by the tests, so it is reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { TOTP_NEEDED_CODE, type OperatorSelf, type QueueSummary } from '../../contract/console.ts'
import ConsoleApp from './ConsoleApp.vue'
import { session, signedOut } from './session.ts'
import { click, fakeApi, mountConsole, ok, pageText, refused, type } from './test/fake-api.ts'

/**
 * An operator with nothing left to do after login: no password change due and two-step
 * verification off. Tests override just the fields they are about.
 */
const self = (changes: Partial<OperatorSelf> = {}): OperatorSelf => ({
  name: 'lin',
  role: 'reviewer',
  must_change_password: 0,
  totp_enabled: 0,
  csrf_token: 'csrf-of-the-session',
  ...changes,
})

const payouts: QueueSummary = { key: 'payouts', title: '兑换审核', count: 3, actions: [] }

beforeEach(() => {
  signedOut()
  session.checked = true
})

describe('console login', () => {
  it('logs in, changes the one-time password first, then shows the menu with the queue counts', async () => {
    const api = fakeApi()
    // The login reply demands a password change and the later reply of /console/api/me no longer
    // does; that difference is what separates the password form from the menu.
    api.on('POST', '/console/api/login', ok(self({ must_change_password: 1 })))
    api.on('POST', '/console/api/password', ok(null))
    api.on('GET', '/console/api/me', ok(self()))
    api.on('GET', '/console/api/queues', ok([payouts]))
    await mountConsole(ConsoleApp)

    // The spaces around the name are deliberate: the request below must carry it trimmed.
    await type('name', ' lin ')
    await type('password', 'one-time-Pass1')
    await click('登录')
    expect(api.posts()[0]).toMatchObject({ path: '/console/api/login', body: { name: 'lin', password: 'one-time-Pass1' } })
    expect(pageText()).toContain('请先把一次性密码换成您自己的密码')
    // The menu must stay hidden while the password change is still due, even though the operator
    // is already logged in.
    expect(pageText()).not.toContain('兑换审核')

    await type('old_password', 'one-time-Pass1')
    await type('new_password', 'a-long-new-password')
    await type('new_password_again', 'a-long-new-password')
    await click('修改密码')
    const change = api.posts()[1]
    expect(change).toMatchObject({
      path: '/console/api/password',
      body: { old_password: 'one-time-Pass1', new_password: 'a-long-new-password' },
    })
    // The token reached the client in the login reply; the first change after it must already send
    // it back in the header.
    expect(change.headers['x-csrf-token']).toBe('csrf-of-the-session')

    expect(pageText()).toContain('lin（审核员）')
    expect(document.querySelector('[data-queue="payouts"]')?.textContent).toMatch(/兑换审核\s*3/)
  })

  // Each row breaks one rule only. 'short-pass' has 10 characters, under the minimum of 12, but is
  // repeated correctly; the second pair has 19 and 21 characters, so both are long enough and only
  // the mismatch can be reported.
  it.each([
    ['short', 'short-pass', 'short-pass', '新密码须为12-128个字符'],
    ['different', 'a-long-new-password', 'another-long-password', '两次输入的新密码不一致'],
  ])('a %s new password is refused before anything is sent', async (_case, next, again, message) => {
    const api = fakeApi()
    // Setting the session directly skips the login, so the app opens at the password form and any
    // recorded post could only come from that form.
    session.self = self({ must_change_password: 1 })
    await mountConsole(ConsoleApp)
    await type('old_password', 'one-time-Pass1')
    await type('new_password', next)
    await type('new_password_again', again)
    await click('修改密码')
    expect(pageText()).toContain(message)
    expect(api.posts()).toEqual([])
  })

  it('asks for the authenticator code when the server wants it, and sends it with the password', async () => {
    const api = fakeApi()
    // The fake server decides by the request body: without the right code it answers with
    // TOTP_NEEDED_CODE, which the form has to treat as a question rather than a failure.
    api.on('POST', '/console/api/login', (call) =>
      (call.body as { totp?: string }).totp === '123456' ? ok(self()) : refused('请输入动态验证码', TOTP_NEEDED_CODE),
    )
    api.on('GET', '/console/api/queues', ok([]))
    await mountConsole(ConsoleApp)
    expect(document.querySelector('[name="totp"]')).toBeNull()

    await type('name', 'lin')
    await type('password', 'the-right-password')
    await click('登录')
    expect(pageText()).toContain('您已开启两步验证')
    // Being asked for the code is not shown as an error, so no alert may appear.
    expect(document.querySelector('.el-alert')).toBeNull()
    await click('登录')
    expect(pageText()).toContain('请输入6位动态验证码')
    // The second click left the code empty and was stopped in the form, so the count is still the
    // one post of the first click.
    expect(api.posts()).toHaveLength(1)
    await type('totp', '123456')
    await click('登录')
    // toEqual compares the whole body: the name and password typed earlier are sent again together
    // with the code.
    expect(api.posts()[1].body).toEqual({ name: 'lin', password: 'the-right-password', totp: '123456' })
    expect(pageText()).toContain('退出登录')
  })

  it('shows the server refusal, and the login again once the session has ended', async () => {
    const api = fakeApi()
    api.on('POST', '/console/api/login', refused('用户名或密码错误'))
    await mountConsole(ConsoleApp)
    await type('name', 'lin')
    await type('password', 'wrong-password')
    await click('登录')
    expect(pageText()).toContain('用户名或密码错误')

    // The form still holds the name and password, so the next click needs no typing. This time the
    // login succeeds, and it is the queues request after it that gets the 401.
    api.on('POST', '/console/api/login', ok(self()))
    api.on('GET', '/console/api/queues', refused('登录已失效，请重新登录', 401))
    await click('登录')
    // A 401 on any request must drop the operator, bring back the login form and show the server's
    // own message there.
    expect(session.self).toBeNull()
    expect(document.querySelector('[name="password"]')).not.toBeNull()
    expect(pageText()).toContain('登录已失效，请重新登录')
  })
})
