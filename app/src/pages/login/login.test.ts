/*
 * Follows the login from the entry page to the phone form, through the text message code, the
 * token and the WeChat binding, to the user center. A fresh container and configuration are set up
 * before each test, and the assertions read the container's requests, storage, toasts, modals and
 * navigations. The bindStatus in the login answer splits the flow: 0 goes on to the user check, 1
 * first asks the user to bind WeChat.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cancel, createMemoryContainer, reply, type MemoryContainer } from '@/container/memory'
import { resetConfig, setConfig } from '@/config'
import { mountPage } from '@/test/harness'

const SEND = '/api/auth/sendSms'
const LOGIN = '/api/auth/mobileLogin'
const BIND = '/api/auth/wxBind'
const INFO = '/api/user/getUserInfo'
const USER_CENTER = { kind: 'switchTab', url: '/pages/tab-bar/user/index' }

let c: MemoryContainer
// The configuration is imported and does not belong to the container, so it is reset separately or
// one test's values would reach the next. The supportQQ set here reappears in the message for a
// disabled account.
beforeEach(() => {
  resetConfig()
  setConfig({ supportQQ: '123456' })
  c = createMemoryContainer()
})

const toasts = () => c.records.toasts.map((t) => t.title)

/**
 * Mounts the phone form over the settings page and hands back helpers. sendButton is a function so
 * that each check looks the button up again after the page has redrawn.
 */
async function form(query: Record<string, string> = {}) {
  const page = await mountPage('/pages/login/phoneLogin', { container: c, query, beneath: ['/pages/set/set'] })
  const fill = async (phone: string, code = '') => {
    await page.input('input[name=phone]', phone)
    await page.input('input[name=phoneCode]', code)
  }
  return { page, fill, sendButton: () => page.wrapper.get('.phone-login__send') }
}

describe('/pages/login/index', () => {
  it('shows the logo and opens the phone form', async () => {
    const page = await mountPage('/pages/login/index', { container: c })
    expect(page.wrapper.get('img').attributes('src')).toBe('/static/logo.png')
    await page.tapText('手机登录')
    expect(c.records.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/phoneLogin' }])
  })

  it('passes the invitation code of its link on to the phone form, which logs in with it', async () => {
    const page = await mountPage('/pages/login/index', { container: c, query: { invite_code: 'AB23CD45' } })
    await page.tapText('手机登录')
    expect(c.records.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/phoneLogin?invite_code=AB23CD45' }])
    c.http.on('POST', '/api/auth/mobileLogin', reply.ok({ token: 't', bindStatus: 0 }))
    // The navigation above is only recorded, so the phone form is mounted by hand with the query
    // that the recorded address carries.
    const { page: login, fill } = await form({ invite_code: 'AB23CD45' })
    await fill('13800000000', '123456')
    await login.tapText('确定登录')
    expect(c.http.lastData('POST', '/api/auth/mobileLogin')).toEqual({ mobile: '13800000000', code: '123456', invite_code: 'AB23CD45' })
  })

  it.each([
    ['too long', 'A'.repeat(40)],
    ['not a code', 'AB23<b>'],
    ['two of them', 'AB23,CD45'],
  ])('logs in without the code of its link when it is %s (a link tampered with must not stop the login)', async (_name, code) => {
    c.http.on('POST', '/api/auth/mobileLogin', reply.ok({ token: 't', bindStatus: 0 }))
    const { page: login, fill } = await form({ invite_code: code })
    await fill('13800000000', '123456')
    await login.tapText('确定登录')
    // The comparison fails on any invite_code with a value, so a bad code must be dropped
    // altogether and not sent in a shortened or cleaned form.
    expect(c.http.lastData('POST', '/api/auth/mobileLogin')).toEqual({ mobile: '13800000000', code: '123456' })
  })
})

describe('/pages/login/phoneLogin', () => {
  it('takes its heading from the query key', async () => {
    expect((await form()).page.text('.phone-login__heading')).toBe('登录')
    expect((await form({ key: '绑定手机' })).page.text('.phone-login__heading')).toBe('绑定手机')
  })

  describe('send code', () => {
    // The clock is replaced before the form is mounted, so the countdown it starts runs on fake
    // time.
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('counts 60 s down, ignores taps meanwhile, then offers a resend', async () => {
      c.http.on('POST', SEND, reply.ok())
      const { page, fill, sendButton } = await form()
      await fill('13800000000')
      await page.tapText('发送验证码')
      expect(c.http.lastData('POST', SEND)).toEqual({ mobile: '13800000000' })
      // Right after the tap the label is still the old one, but the button is already disabled.
      // The countdown text first appears a second later.
      expect(sendButton().text()).toBe('发送验证码')
      expect(sendButton().attributes('disabled')).toBeDefined()

      await vi.advanceTimersByTimeAsync(1000)
      // The first tick, at 1 s, shows 60. At 59 s the label reads 61 - 59 = 2, and at 60 s the
      // resend label stands where a 1 would be.
      expect(sendButton().text()).toBe('重新发送倒计时60秒')
      // This tap falls into the countdown and must send nothing, which the count of one request
      // below confirms.
      await page.tap('.phone-login__send')
      await vi.advanceTimersByTimeAsync(58_000)
      expect(sendButton().text()).toBe('重新发送倒计时2秒')
      expect(c.http.calls('POST', SEND)).toHaveLength(1)

      await vi.advanceTimersByTimeAsync(1000)
      expect(sendButton().text()).toBe('重新发送验证码')
      expect(sendButton().attributes('disabled')).toBeUndefined()
      await page.tap('.phone-login__send')
      expect(c.http.calls('POST', SEND)).toHaveLength(2)
    })

    it('asks for a number first and leaves the button as it was after a failed send', async () => {
      c.http.on('POST', SEND, reply.fail(-1, '发送太频繁'))
      const { page, fill, sendButton } = await form()
      await page.tapText('发送验证码')
      expect(toasts()).toEqual(['手机号码不能为空'])
      expect(c.http.requests).toEqual([])
      await fill('13800000000')
      await page.tapText('发送验证码')
      // Three seconds are enough for a countdown to show itself, so the unchanged label proves
      // that a failed send starts none.
      await vi.advanceTimersByTimeAsync(3000)
      expect(toasts()).toEqual(['手机号码不能为空', '发送太频繁'])
      expect(sendButton().text()).toBe('发送验证码')
      expect(sendButton().attributes('disabled')).toBeUndefined()
    })
  })

  // With both fields empty only the phone is complained about, so the phone is checked before the
  // code.
  it.each([
    ['', '', '手机号码不能为空'],
    ['13800000000', '', '请输入您的验证码'],
  ])('phone %j and code %j: toast %s and no request', async (phone, code, toast) => {
    const { page, fill } = await form()
    await fill(phone, code)
    await page.tapText('确定登录')
    expect(toasts()).toEqual([toast])
    expect(c.records.toasts[0]).toMatchObject({ duration: 1500, icon: 'none', mask: false })
    expect(c.http.requests).toEqual([])
  })

  it('stores the token and opens the user center, whatever page sent the user here', async () => {
    c.http.on('POST', LOGIN, reply.ok({ bindStatus: 0, token: 'tok-1' }))
    c.http.on('POST', INFO, reply.ok({ id: 1, status: 1 }))
    const { page, fill } = await form()
    await fill('13800000000', '123456')
    await page.tapText('确定登录')
    expect(c.http.lastData('POST', LOGIN)).toEqual({ mobile: '13800000000', code: '123456' })
    // The user check already carries the new token, so the token has to be in place before this
    // request goes out.
    expect(c.http.calls('POST', INFO)[0].header).toEqual({ token: 'tok-1' })
    expect(c.storage.getSync('accessToken')).toBe('tok-1')
    expect(c.records.navigations).toEqual([USER_CENTER])
  })

  it('keeps a disabled account on the form with its token stored', async () => {
    c.http.on('POST', LOGIN, reply.ok({ bindStatus: 0, token: 'tok-2' }))
    // Status 2 marks the disabled account, against 1 in the test above. The token is stored before
    // the status is known and stays stored, and only the navigation is held back.
    c.http.on('POST', INFO, reply.ok({ id: 1, status: 2 }))
    const { page, fill } = await form()
    await fill('13800000000', '123456')
    await page.tapText('确定登录')
    expect(c.records.modals).toEqual([{ title: '提示', content: '您的账户因违规已被禁用，如有问题请添加QQ：123456' }])
    expect(c.records.navigations).toEqual([])
    expect(c.storage.getSync('accessToken')).toBe('tok-2')
  })

  it('keeps what was typed when the server refuses the code', async () => {
    c.http.on('POST', LOGIN, reply.fail(-1, '验证码错误'))
    const { page, fill } = await form()
    await fill('13800000000', '000000')
    await page.tapText('确定登录')
    expect(toasts()).toEqual(['验证码错误'])
    // The code field must keep its value, so that the user can correct it without typing
    // everything again.
    expect((page.wrapper.get('input[name=phoneCode]').element as HTMLInputElement).value).toBe('000000')
    expect(c.storage.getSync('accessToken')).toBeUndefined()
  })

  describe('WeChat binding', () => {
    // A bindStatus of 1 sends every login of this group into the binding dialog.
    beforeEach(() => c.http.on('POST', LOGIN, reply.ok({ bindStatus: 1, token: 'tok-3' })))

    // Unless a test scripts the dialog, it counts as confirmed and the binding goes ahead.
    async function loginUnbound() {
      const { page, fill } = await form()
      await fill('13800000000', '123456')
      await page.tapText('确定登录')
      return page
    }

    it('binds after the dialog, with the loading overlay, and opens the user center', async () => {
      c.http.on('POST', BIND, reply.ok())
      await loginUnbound()
      expect(c.records.modals[0]).toEqual({
        title: '登录提示',
        content: '为了您的账户安全，请您先绑定微信，绑定后您可以使用微信快捷登录。',
      })
      // loadings is the history of overlays and loading is the one open now, so the two checks
      // together show that it was opened and closed again.
      expect(c.records.loadings).toEqual([{ title: '微信授权中..', mask: false }])
      expect(c.http.lastData('POST', BIND)).toEqual({ access_token: 'memory-access-token', openid: 'memory-openid' })
      expect(c.http.calls('POST', BIND)[0].header).toEqual({ token: 'tok-3' })
      expect(c.records.loading).toBeNull()
      expect(c.records.navigations).toEqual([USER_CENTER])
    })

    it('a cancelled dialog logs nobody in', async () => {
      c.scripts.modal.next(cancel)
      await loginUnbound()
      // The server has already issued tok-3 at this point, but it must not be stored before the
      // user agrees to bind.
      expect(c.storage.getSync('accessToken')).toBeUndefined()
      expect(c.http.calls('POST', BIND)).toEqual([])
      expect(c.records.navigations).toEqual([])
    })

    // The rows are built while the tests are collected, before beforeEach has created the
    // container, so each arrangement is a function that runs inside its test.
    it.each([
      ['no WeChat provider', () => c.scripts.providers.next(['qq'])],
      ['no provider list', () => c.scripts.providers.next(null)],
      ['a failed authorisation', () => c.scripts.oauth.next(() => Promise.reject(new Error('cancel')))],
      ['a refused binding', () => c.http.on('POST', BIND, reply.fail(-1, '绑定失败'))],
    ])('%s hides the overlay and stays, the token kept', async (_, arrange) => {
      arrange()
      await loginUnbound()
      expect(c.records.loading).toBeNull()
      expect(c.records.navigations).toEqual([])
      expect(c.storage.getSync('accessToken')).toBe('tok-3')
    })
  })
})
