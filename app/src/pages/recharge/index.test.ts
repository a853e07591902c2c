/*
 * Drives the recharge page from choosing an amount to the payment call, and then the result screen
 * it leads to. A valid choice becomes an order request, the order returned goes to the payment
 * provider, and a payment that succeeds opens the result. The tests check that a refusal at one
 * stage keeps the later stages from running: a bad amount sends no request, a refused order starts
 * no payment, and a cancelled payment opens no result.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryContainer, reply } from '@/container/memory'
import { mountPage, type PageHarness } from '@/test/harness'

/**
 * Stands for the order data the server returns; the page must hand it to the payment call
 * unchanged.
 */
const order = { sandbox: true, notifyUrl: '/api/pay/notify', payload: 'p' }

async function open() {
  const c = createMemoryContainer()
  c.http.on('POST', '/api/recharge', reply.ok(order))
  return mountPage('/pages/recharge/index', { container: c })
}

const tile = (page: PageHarness, value: string) => page.tapText(value)
/**
 * Opens the free amount field first, then types into it.
 */
const other = async (page: PageHarness, value: string) => {
  await page.tapText('其他数量')
  await page.input('[name=payNum]', value)
}
const toasts = (page: PageHarness) => page.records.toasts.map((t) => t.title)

describe('recharge', () => {
  // The field left empty and 0.5 get the same message, and 1 is accepted further down, so the
  // lowest valid amount is 1 itself.
  it.each([
    ['nothing chosen', async (_: PageHarness) => {}, '请输入或者选择充值金额'],
    ['the other amount left empty', (p: PageHarness) => p.tapText('其他数量'), '请输入大于1的整数'],
    ['the other amount 0.5', (p: PageHarness) => other(p, '0.5'), '请输入大于1的整数'],
  ])('refuses %s', async (_, choose, message) => {
    const page = await open()
    await choose(page)
    await page.tapText('确认充值')
    expect(toasts(page)).toEqual([message])
    // The list is empty as a whole: the page sends nothing on opening either.
    expect(page.http.requests).toEqual([])
  })

  // A tile sends its amount as a number and the typed field sends text, hence `50` but `'1'`.
  // Without a choice of provider the payment goes to WeChat, as `payment_type` 2 with `wxpay`;
  // Alipay is 1 with `alipay`. In the last row the tile is tapped after typing 30, and the later
  // choice wins.
  it.each([
    [
      'tile 50 with Alipay',
      async (p: PageHarness) => {
        await tile(p, '50')
        await p.tapText('选择支付宝充值')
      },
      { payment_type: 1, money: 50, type: 1 },
      'alipay',
    ],
    ['the other amount 1 with WeChat', (p: PageHarness) => other(p, '1'), { payment_type: 2, money: '1', type: 1 }, 'wxpay'],
    [
      'a typed amount, then tile 500',
      async (p: PageHarness) => {
        await other(p, '30')
        await tile(p, '500')
      },
      { payment_type: 2, money: 500, type: 1 },
      'wxpay',
    ],
  ])('pays %s and opens the result', async (_, choose, sent, provider) => {
    const page = await open()
    await choose(page)
    await page.tapText('确认充值')
    expect(page.http.lastData('POST', '/api/recharge')).toEqual(sent)
    expect(page.scripts.payment.calls).toEqual([{ provider, orderInfo: order }])
    expect(page.records.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/recharge/payStatus?text=%E5%85%85%E5%80%BC%E6%88%90%E5%8A%9F' },
    ])
  })

  it.each([
    ['WeChat', undefined, ['已取消支付']],
    ['Alipay', '选择支付宝充值', ['已取消支付']],
  ])('a %s payment that is not made opens nothing', async (_, provider, shown) => {
    const page = await open()
    // Queued before the tap, so the next payment call fails the way a user's cancel does.
    page.scripts.payment.next({ errMsg: 'requestPayment:fail cancel' })
    await tile(page, '5')
    // Without a provider in the row the default, WeChat, stays chosen.
    if (provider) await page.tapText(provider)
    await page.tapText('确认充值')
    expect(toasts(page)).toEqual(shown)
    expect(page.records.navigations).toEqual([])
  })

  it('stops after a refused order without paying', async () => {
    const c = createMemoryContainer()
    c.http.on('POST', '/api/recharge', reply.fail(-1, '充值金额超出上限'))
    const page = await mountPage('/pages/recharge/index', { container: c })
    await tile(page, '500')
    await page.tapText('确认充值')
    // The server's own message is shown, and the payment call is never reached.
    expect(toasts(page)).toEqual(['充值金额超出上限'])
    expect(page.scripts.payment.calls).toEqual([])
  })
})

describe('result screen', () => {
  // `text` from the address replaces the default wording, so other flows can reuse the screen for
  // their own success message.
  it.each([
    [{}, '支付成功'],
    [{ text: '发布成功' }, '发布成功'],
  ])('with query %o reads %s and goes back to the user center', async (query, text) => {
    const page = await mountPage('/pages/recharge/payStatus', { query })
    expect(page.has(text)).toBe(true)
    await page.tapText('返回个人中心')
    // The user center is a tab page, which is opened with `switchTab`; `navigateTo` does not open
    // tab pages.
    expect(page.records.navigations).toEqual([{ kind: 'switchTab', url: '/pages/tab-bar/user/index' }])
  })
})
