/*
 * Drives the deposit page against an in-memory server through paying, topping up and withdrawing.
 * `server` keeps the held amount in a closure shared by its handlers, so a later GET of
 * `/api/security` reflects what earlier steps did. Paying takes two steps: the recharge POST notes
 * the sum ordered, and the scripted payment adds it to the deposit only when it reports ok. The
 * tests then compare the requests, the toasts and the amount shown.
 */
import { describe, expect, it } from 'vitest'
import { reply } from '@/container/memory'
import type { UserInfo } from '@/store/module/user'
import { mountPage, type PageHarness } from '@/test/harness'
import { accountContainer } from '../userInfo/test-account'

const order = { sandbox: true, payload: 'p' }

/** A server holding `held` yuan of deposit (none when 0); a payment raises it by what was ordered. */
function server(held: string | number = 0, user: Partial<UserInfo> = {}, payment = 'requestPayment:ok') {
  const c = accountContainer(user)
  // Keeps the type it was given: '300.50' is served as a string until a payment turns it into a
  // number, so the page meets both forms.
  let security = held
  let ordered = 0
  c.http.on('GET', '/api/security', () => reply.ok({ security, status: Number(security) ? 1 : 0 }))
  // The comma expression stores the ordered sum before answering. The payment callback reads it
  // afterwards, so it has to be set here.
  c.http.on('POST', '/api/recharge', (req) => ((ordered = Number(req.data?.money)), reply.ok(order)))
  c.scripts.payment.next(() => {
    // `Number` is needed because the held amount may be a string: '300.50' + 200 would join to
    // '300.50200' instead of adding up.
    if (payment === 'requestPayment:ok') security = Number(security) + ordered
    return { errMsg: payment }
  })
  c.http.on('POST', '/api/withdraw', () => ((security = 0), reply.ok()))
  return c
}

const open = (c = server()) => mountPage('/pages/deposit/index', { container: c })
const toasts = (page: PageHarness) => page.records.toasts.map((t) => t.title)

describe('security deposit', () => {
  // The minimum is tested before the multiple: 150 breaks both rules but gets the message about
  // 200. 200.5 passes the minimum and fails only as a multiple of 100.
  it.each([
    ['', '保证金缴纳金额必须大于等于200'],
    ['150', '保证金缴纳金额必须大于等于200'],
    ['250', '保证金缴纳金额必须是100的整数倍'],
    ['200.5', '保证金缴纳金额必须是100的整数倍'],
  ])('refuses a first deposit of "%s"', async (typed, message) => {
    const page = await open()
    await page.input('[name=payMoney]', typed)
    await page.tapText('确定缴纳')
    expect(toasts(page)).toEqual([message])
    expect(page.http.calls('POST', '/api/recharge')).toEqual([])
  })

  it('pays a first deposit of 200 with WeChat Pay and turns to the held face', async () => {
    const page = await open()
    expect(page.records.loadings).toEqual([{ title: '数据加载中...', mask: true }])
    expect(page.text('[data-test=security]')).toBe('0元')
    await page.input('[name=payMoney]', '200')
    await page.tapText('确定缴纳')
    // The typed '200' leaves as the number 200.
    expect(page.http.lastData('POST', '/api/recharge')).toEqual({ payment_type: 2, money: 200, type: 2 })
    expect(page.scripts.payment.calls).toEqual([{ provider: 'wxpay', orderInfo: order }])
    expect(toasts(page)).toEqual(['缴纳保证金成功'])
    expect(page.text('[data-test=security]')).toBe('200元')
    expect(page.has('确定缴纳')).toBe(false)
    expect(page.has('充值')).toBe(true)
  })

  it.each([
    ['WeChat', undefined, ['已取消支付']],
    ['Alipay', '选择支付宝充值', ['已取消支付']],
  ])('a %s payment not made reloads nothing and keeps the amount', async (_, row, shown) => {
    // The recharge POST is still sent when the payment is cancelled, so what shows that nothing
    // was reloaded is the single GET made on opening.
    const page = await open(server(0, {}, 'requestPayment:fail cancel'))
    // Without a tap on a row the page pays by WeChat (payment_type 2); choosing the Alipay row
    // turns it into 1.
    if (row) await page.tapText(row)
    await page.input('[name=payMoney]', '300')
    await page.tapText('确定缴纳')
    expect(page.http.lastData('POST', '/api/recharge')).toMatchObject({ payment_type: row ? 1 : 2 })
    expect(toasts(page)).toEqual(shown)
    expect(page.http.calls('GET', '/api/security')).toHaveLength(1)
    expect(page.wrapper.get<HTMLInputElement>('[name=payMoney]').element.value).toBe('300')
  })

  it('tops a held deposit up with Alipay in the dialog, which stays open', async () => {
    const page = await open(server(300.5))
    // The page drops the fraction for display: 300.5 shows as 300, and after the top-up 300.5 +
    // 200 = 500.5 shows as 500.
    expect(page.text('[data-test=security]')).toBe('300元')
    await page.tapText('充值')
    expect(page.text('[data-test=top-up]')).toContain('当前已缴纳300元保证金')
    await page.tap('[data-test=top-up] .row:last-child')
    await page.input('[name=topUp]', '200')
    await page.tapText('确认')
    expect(page.http.lastData('POST', '/api/recharge')).toEqual({ payment_type: 1, money: 200, type: 2 })
    expect(page.scripts.payment.calls[0]?.provider).toBe('alipay')
    expect(page.text('[data-test=security]')).toBe('500元')
    expect(page.wrapper.get('.my-modal').isVisible()).toBe(true)
  })

  it('withdraws the whole deposit to WeChat when no Alipay account is bound', async () => {
    const page = await open(server('300.50'))
    await page.tapText('提现')
    expect(page.text('[data-test=withdraw]')).toContain('提现金额300元(保证金提现为全部提现)')
    expect(page.text('[data-test=wechat]')).toContain('小明')
    await page.tap('[data-test=alipay]')
    expect(toasts(page)).toEqual(['请先绑定支付宝'])
    await page.tapText('去绑定')
    expect(page.records.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/recharge/bindAlipay' }])
    await page.tapText('确认')
    // The amount goes out exactly as the server sent it, not as the 300 on display; otherwise half
    // a yuan would be missing from a full withdrawal.
    expect(page.http.lastData('POST', '/api/withdraw')).toEqual({ type: 4, money: '300.50', channel: 1 })
    expect(toasts(page).at(-1)).toBe('提现成功')
    expect(page.wrapper.get('.my-modal').isVisible()).toBe(false)
    expect(page.text('[data-test=security]')).toBe('0元')
    expect(page.http.calls('POST', '/api/user/getUserInfo')).toHaveLength(2)
  })

  it('says a withdrawal waiting for the review is not done yet', async () => {
    const c = server('300.50')
    // Takes the place of the helper's withdraw handler, so the held amount is not emptied, and the
    // page must tell a pending answer from a finished one by its `status`.
    c.http.on('POST', '/api/withdraw', reply.ok({ status: 'pending' }))
    const page = await open(c)
    await page.tapText('提现')
    await page.tapText('确认')
    expect(toasts(page).at(-1)).toBe('提现申请已提交，请等待审核')
  })

  it('withdraws to a bound Alipay account; a refusal keeps the dialog open', async () => {
    const c = server(200, { is_bind_zfb: true, zfb_name: '张三' })
    // Only the first withdrawal is refused. The helper's handler, which empties the deposit, is
    // not reached, so 200 stays on display.
    c.http.once('POST', '/api/withdraw', reply.fail(-1, '有进行中的任务，暂不能提现保证金'))
    const page = await open(c)
    await page.tapText('提现')
    await page.tapText('张三')
    await page.tapText('确认')
    expect(page.http.lastData('POST', '/api/withdraw')).toEqual({ type: 4, money: 200, channel: 2 })
    expect(page.wrapper.get('.my-modal').isVisible()).toBe(true)
    expect(page.text('[data-test=security]')).toBe('200元')
  })
})
