/*
 * Walks through turning the second factor on, replacing it and turning it off. Each test puts an
 * operator into the shared session before mounting, because the screen offers its buttons by
 * `totp_enabled`, and gives `ME` the state that should hold afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { type OperatorSelf } from '../../../contract/console.ts'
import { session, signedOut } from '../session.ts'
import { click, fakeApi, mountConsole, ok, pageText, refused, type } from '../test/fake-api.ts'
import TotpSetup from './TotpSetup.vue'

vi.mock('qrcode', () => ({ default: { toDataURL: async () => 'data:image/png;base64,' } }))

const self = (totp_enabled: 0 | 1): OperatorSelf => ({
  name: 'lin',
  role: 'reviewer',
  must_change_password: 0,
  totp_enabled,
  csrf_token: 'csrf',
})
const SETUP = { secret: 'JBSWY3DPEHPK3PXP', uri: 'otpauth://totp/lin?secret=JBSWY3DPEHPK3PXP' }

// The session is module state and outlives a test; this clears the operator and token the last one
// left.
beforeEach(() => signedOut())

describe('the second factor', () => {
  // Each row holds the starting state, the button's text, the extra code typed and the body
  // expected. Only a replacement asks for a code from the present authenticator.
  it.each([
    [0, '确认开启', {}, { password: 'my-password-1', code: '111111' }],
    [1, '确认更换', { current_code: '222222' }, { password: 'my-password-1', code: '111111', current_code: '222222' }],
  ] as const)('turned on (with it on already: replaced) with the password and the codes', async (enabled, button, current, sent) => {
    session.self = self(enabled)
    const api = fakeApi()
    api.on('POST', '/console/api/totp/setup', ok(SETUP))
    api.on('POST', '/console/api/totp/enable', ok(null))
    api.on('GET', '/console/api/me', ok(self(1)))
    await mountConsole(TotpSetup)
    await click(enabled ? '更换身份验证器' : '开启两步验证')
    expect(pageText()).toContain(SETUP.secret)
    await type('totp_code', '111111')
    // Pressed too early on purpose: the password is asked for first, and in the second row the
    // current code after it, so each message appears by itself.
    await click(button)
    expect(pageText()).toContain('请输入登录密码')
    await type('totp_password', 'my-password-1')
    if ('current_code' in current) {
      await click(button)
      expect(pageText()).toContain('请输入当前身份验证器上的6位动态验证码')
      await type('current_code', current.current_code)
    }
    await click(button)
    // The last POST is the one to check, since opening the form has already posted to `setup`.
    expect(api.posts().at(-1)).toMatchObject({ path: '/console/api/totp/enable', body: sent })
    expect(pageText()).toContain('已开启：登录时须输入身份验证器上的动态验证码。')
  })

  it('turned off with the password and a code; a refusal stays in the form', async () => {
    session.self = self(1)
    const api = fakeApi()
    api.on('POST', '/console/api/totp/disable', refused('动态验证码不正确'))
    api.on('GET', '/console/api/me', ok(self(0)))
    await mountConsole(TotpSetup)
    await click('关闭两步验证')
    await type('totp_password', 'my-password-1')
    await type('totp_code', '333333')
    await click('确认关闭')
    // Turning off needs no setup request, so the first POST is already the decision.
    expect(api.posts()[0]).toMatchObject({ path: '/console/api/totp/disable', body: { password: 'my-password-1', code: '333333' } })
    expect(pageText()).toContain('动态验证码不正确')
    // Replaces the refusal. The second press works without typing again, which shows that the form
    // kept the password and code.
    api.on('POST', '/console/api/totp/disable', ok(null))
    await click('确认关闭')
    expect(pageText()).toContain('开启后，登录时除密码外还须输入身份验证器上的6位动态验证码。')
  })
})
