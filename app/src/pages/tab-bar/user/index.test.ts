/*
 * Checks the user tab in both login states: what it shows, where its entries lead and what it asks
 * the server. The containers come from accountContainer, whose first argument overrides fields of
 * the user record and whose second, when null, means logged out. One table of entries drives two
 * tests, so an entry added there is checked both for its own page and for the detour to login.
 * Dialog and action sheet answers are queued on page.scripts before the tap or show that consumes
 * them.
 */
import { describe, expect, it } from 'vitest'
import { cancel, reply } from '@/container/memory'
import { mountPage } from '@/test/harness'
import { accountContainer } from '../../userInfo/test-account'

/**
 * Taking the parameter types from accountContainer keeps this helper in step when that signature
 * changes.
 */
const open = (...args: Parameters<typeof accountContainer>) =>
  mountPage('/pages/tab-bar/user/index', { container: accountContainer(...args) })

/**
 * Each row holds the name for the test title, the target to tap and the address expected when
 * logged in. A target is either a selector or the visible label.
 */
const guarded: [string, string, string][] = [
  ['the settings icon', '[data-test=settings]', '/pages/set/set'],
  ['the user row', '[data-test=user-row]', '/pages/userInfo/index'],
  ['the banner', '[data-test=banner]', '/pages/vip/openVip'],
  ['账户明细', '账户明细', '/pages/userInfo/incomeDetail'],
  ['我的粉丝', '我的粉丝', '/pages/userInfo/myFans'],
  ['我的关注', '我的关注', '/pages/userInfo/myFollow'],
  ['意见反馈', '意见反馈', '/pages/feedback/index'],
  ['用户协议', '用户协议', '/pages/feedback/agreement'],
  ['隐私保护政策', '隐私保护政策', '/pages/feedback/privacy'],
  ['签到', '签到', '/pages/tab-bar/order/index'],
  ["the wallet's 充值", '充值', '/pages/recharge/index'],
  ['the 发布豆 payout', '[data-test=payout-1]', '/pages/recharge/withdrawal?type=1'],
  ['the Feyto豆 payout', '[data-test=payout-2]', '/pages/recharge/withdrawal?type=2'],
  ['the commission payout', '[data-test=payout-3]', '/pages/recharge/withdrawal?type=3'],
  ['the deposit', '[data-test=deposit]', '/pages/deposit/index'],
  ['我的阅读', '我的阅读', '/pages/envelopes/myEnvelopes'],
  ['我的任务', '我的任务', '/pages/newSend/myGet'],
  ['任务大厅', '任务大厅', '/pages/newSend/list'],
  ['购买刷新', '购买刷新', '/pages/buyRefresh/index'],
  ['排行榜', '排行榜', '/pages/rank/list'],
]
/**
 * A leading bracket marks an attribute selector; other targets are found by their text. A label
 * that itself began with a bracket would be misread.
 */
const tap = (page: Awaited<ReturnType<typeof open>>, target: string) => (target.startsWith('[') ? page.tap(target) : page.tapText(target))

describe('user center', () => {
  it('shows the logged-in user', async () => {
    const page = await open()
    expect(page.text('.name')).toBe('小明')
    expect(page.has('ID：7')).toBe(true)
    expect(page.wrapper.get('.avatar').attributes('src')).toBe('https://img.test/u/7/a.png')
  })

  // The figures are compared as text, so the two decimals count: a zero must read 0.00.
  it("shows the server's balances and deposit on the wallet card, zeros while logged out", async () => {
    const figures = (page: Awaited<ReturnType<typeof open>>) =>
      ['recharge_money', 'red_money', 'fee_money', 'security'].map((f) => page.text(`[data-test=${f}]`))
    expect(figures(await open())).toEqual(['12.50', '3.00', '0.00', '100.00'])
    expect(figures(await open({}, null))).toEqual(['0.00', '0.00', '0.00', '0.00'])
  })

  // The empty request list means the page checks for a login before it asks, rather than asking
  // and handling a refusal.
  it('logged out, asks nothing and shows the empty values', async () => {
    const page = await open({}, null)
    expect(page.http.requests).toEqual([])
    expect(page.text('.name')).toBe('暂未登录')
    expect(page.text('.id')).toBe('ID：')
    expect(page.wrapper.get('.avatar').attributes('src')).toBe('/static/avatar.png')
  })

  it.each(guarded)('%s opens its page when logged in', async (_, target, url) => {
    const page = await open()
    await tap(page, target)
    expect(page.records.navigations).toEqual([{ kind: 'navigateTo', url }])
  })

  // The same rows without their address: logged out, the login page is opened in place of the
  // entry's own.
  it.each(guarded)('%s opens the login page when logged out', async (_, target) => {
    const page = await open({}, null)
    await tap(page, target)
    expect(page.records.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/index' }])
  })

  // The choice is a position in the item list, 0 for 红包 and 1 for 任务; -1 stands for closing the
  // sheet, after which nothing may open.
  it.each([
    [0, '/pages/envelopes/mySend'],
    [1, '/pages/envelopes/newlist'],
    [-1, undefined],
  ])('"我的发布" asks red packets or tasks; choice %s opens %s', async (tapIndex, url) => {
    const page = await open()
    page.scripts.actionSheet.next({ tapIndex })
    await page.tapText('我的发布')
    expect(page.records.actionSheets).toEqual([{ itemList: ['红包', '任务'] }])
    expect(page.records.navigations).toEqual(url ? [{ kind: 'navigateTo', url }] : [])
  })

  // Only the first dialog is scripted to cancel. The second tap gets the default answer, which
  // confirms and so opens the chat page.
  it('"联系客服" shows the QQ dialog, logged out too; its "在线客服" opens the hosted page, "关闭" nothing', async () => {
    const page = await open({}, null)
    page.scripts.modal.next(cancel)
    await page.tapText('联系客服')
    expect(page.records.modals).toEqual([
      expect.objectContaining({ title: '提示', content: '请添加客服QQ800000000', cancelText: '关闭', confirmText: '在线客服' }),
    ])
    expect(page.records.navigations).toEqual([])
    await page.tapText('联系客服')
    expect(page.records.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/chat/chat' }])
  })

  // Opening the page confirms the first dialog by default and the show cancels the second, yet
  // both relaunch to login. The token stays in storage.
  it('sends a disabled account to the login page on every show, whichever button closes the dialog', async () => {
    const page = await open({ status: 2 })
    page.scripts.modal.next(cancel)
    await page.fire('show')
    expect(page.records.modals.map((m) => m.content)).toEqual([
      '您的账户因违规已被禁用，如有问题请添加QQ：800000000',
      '您的账户因违规已被禁用，如有问题请添加QQ：800000000',
    ])
    expect(page.records.navigations).toEqual([
      { kind: 'reLaunch', url: '/pages/login/index' },
      { kind: 'reLaunch', url: '/pages/login/index' },
    ])
    expect(page.container.storage.getSync('accessToken')).toBe('tok')
  })

  // The second answer also has an empty avatar, which must fall back to the static picture instead
  // of leaving the earlier one.
  it('fetches the record again on every show', async () => {
    const page = await open()
    page.http.on('POST', '/api/user/getUserInfo', reply.ok({ id: 7, username: '新名字', avatar: '', status: 1 }))
    await page.fire('show')
    expect(page.text('.name')).toBe('新名字')
    expect(page.wrapper.get('.avatar').attributes('src')).toBe('/static/avatar.png')
  })
})
