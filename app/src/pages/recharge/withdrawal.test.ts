/*
 * Checks the payout page for the three balances it can draw from. The `type` in the address picks
 * the title, the balance and the notes; the amount typed is compared with that balance before
 * anything is sent, and the payout goes to WeChat or to a bound Alipay account. Afterwards the
 * page reports the outcome. Each test starts from the shared test account, with fields overridden
 * where needed.
 */
import { describe, expect, it } from 'vitest'
import { reply } from '@/container/memory'
import { mountPage, type PageHarness } from '@/test/harness'
import { accountContainer } from '../userInfo/test-account'

/**
 * `user` overrides fields of the test account. The payout answer carries no status by default,
 * which the page reports as a plain success.
 */
async function open(query: Record<string, string> = { type: '1' }, user: Parameters<typeof accountContainer>[0] = {}) {
  const c = accountContainer(user)
  c.http.on('POST', '/api/withdraw', reply.ok())
  return mountPage('/pages/recharge/withdrawal', { container: c, query })
}

/**
 * Titles are kept per open page, so the entry's id is the key; undefined means that the page has
 * set none.
 */
const title = (page: PageHarness) => page.container.pages.state.titles[page.entry.id]
const toasts = (page: PageHarness) => page.records.toasts.map((t) => t.title)
const payouts = (page: PageHarness) => page.http.calls('POST', '/api/withdraw').map((r) => r.data)
async function pay(page: PageHarness, amount: string) {
  await page.input('[name=money]', amount)
  await page.tapText('确认兑换')
}

describe('payout', () => {
  // Each type reads its own field of the user: `recharge_money`, `red_money` or `fee_money`. The
  // amounts are shown with two decimals, also when nothing is available.
  it.each([
    ['1', '发布豆兑换', '¥12.50', '2.兑换手续费非会员5% 会员2%，每天可兑换一次；'],
    ['2', 'Feyto豆兑换', '¥3.00', '3.Feyto豆可以通过领取红包信息获得；'],
    ['3', '佣金余额兑换', '¥0.00', '3.佣金余额可以通过收取获得；'],
  ])('type %s is titled %s, offers %s and shows its notes', async (type, text, available, note) => {
    const page = await open({ type })
    expect(title(page)).toBe(text)
    expect(page.text('[data-test=available]')).toBe(available)
    expect(page.has('兑换说明：')).toBe(true)
    expect(page.has(note)).toBe(true)
  })

  // Without a type `payoutKinds` has no match and `availableAmount` gives 0, so even an amount of
  // 1 exceeds it and is stopped before a request.
  it('without a type keeps the default title, offers 0 and refuses every amount', async () => {
    const page = await open({})
    expect(title(page)).toBeUndefined()
    expect(page.text('[data-test=available]')).toBe('¥0.00')
    expect(page.has('兑换说明：')).toBe(false)
    await pay(page, '1')
    expect(toasts(page)).toEqual(['兑换的金额不能超过可兑换余额'])
    expect(payouts(page)).toEqual([])
  })

  // The account holds 12.50, so 13 is just too much, while 12 passes in the next test.
  it.each([
    ['', '请输入您要兑换的金额'],
    ['13', '兑换的金额不能超过可兑换余额'],
  ])('refuses the amount "%s" with %s', async (amount, message) => {
    const page = await open()
    await pay(page, amount)
    expect(toasts(page)).toEqual([message])
    expect(payouts(page)).toEqual([])
  })

  it('sends a covered amount to WeChat, then reloads the user and clears the amount', async () => {
    const page = await open()
    // Replaced after mounting: the page opens with 12.50, and only a reload after the payout can
    // show 0.50.
    page.http.on('POST', '/api/user/getUserInfo', reply.ok({ id: 7, status: 1, recharge_money: '0.50' }))
    await pay(page, '12')
    // `type` comes from the address as text and is sent as a number; the amount stays the text
    // that was typed. Channel 1 is WeChat.
    expect(payouts(page)).toEqual([{ type: 1, money: '12', channel: 1 }])
    expect(toasts(page)).toEqual(['兑换成功'])
    expect(page.text('[data-test=available]')).toBe('¥0.50')
    expect(page.wrapper.get<HTMLInputElement>('[name=money]').element.value).toBe('')
  })

  // A request that was accepted is not always money paid out: `pending` and `paying` share the
  // waiting message, and `rejected` says that the amount was returned.
  it.each([
    ['pending', '兑换申请已提交，请等待审核'],
    ['paying', '兑换申请已提交，请等待审核'],
    ['rejected', '兑换未成功，金额已退回'],
    ['paid', '兑换成功'],
  ])('says what became of the payout: %s → %s', async (status, message) => {
    const page = await open()
    page.http.on('POST', '/api/withdraw', reply.ok({ status }))
    await pay(page, '12')
    expect(toasts(page)).toEqual([message])
  })

  it('keeps the amount after a refused payout', async () => {
    const page = await open()
    page.http.on('POST', '/api/withdraw', reply.fail(-1, '今天已兑换过，请明天再来'))
    await pay(page, '5')
    expect(toasts(page)).toEqual(['今天已兑换过，请明天再来'])
    // The amount is cleared only after success, so the user needn't type it again after a refusal.
    expect(page.wrapper.get<HTMLInputElement>('[name=money]').element.value).toBe('5')
  })

  it('keeps WeChat without a bound Alipay account and offers the binding', async () => {
    const page = await open()
    // The tap is refused with a message and the choice stays on WeChat, which the payout below
    // proves with channel 1.
    await page.tap('[data-test=alipay]')
    expect(toasts(page)).toEqual(['请先绑定支付宝'])
    await pay(page, '2')
    expect(payouts(page)).toEqual([{ type: 1, money: '2', channel: 1 }])
    await page.tapText('去绑定')
    expect(page.records.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/recharge/bindAlipay' }])
  })

  it('pays out to a bound Alipay account, showing its holder', async () => {
    // With a bound account the holder's name takes the place of the binding link, and the same tap
    // now selects channel 2.
    const page = await open({ type: '1' }, { is_bind_zfb: true, zfb_name: '张三' })
    expect(page.text('[data-test=zfb-name]')).toBe('张三')
    expect(page.has('去绑定')).toBe(false)
    await page.tap('[data-test=alipay]')
    await pay(page, '2')
    expect(payouts(page)).toEqual([{ type: 1, money: '2', channel: 2 }])
  })
})
