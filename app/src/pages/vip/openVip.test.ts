/*
 * Drives the VIP page through a mounted page harness, with an in-memory container supplying
 * scripted HTTP replies, dialog answers and records of what the page did. `open` puts the plan
 * list in place before mounting, because the tiles are expected as soon as the page is up. Later
 * replies are swapped in just before the tap that needs them, so the tests can tell a first load
 * from a reload.
 */
import { describe, expect, it } from 'vitest'
import { LOW_BALANCE_CODE } from '../../../../contract/envelope'
import { cancel, reply } from '@/container/memory'
import { mountPage, type PageHarness } from '@/test/harness'
import { accountContainer } from '../userInfo/test-account'

/**
 * The prices cover whole yuan, decimals and a missing list price, the last being the case where
 * `saving` returns null.
 */
const plans = [
  { id: 1, name: '月卡', real_price: '68', original_price: '100' },
  { id: 2, name: '季卡', real_price: '48.80', original_price: '99.90' },
  { id: 3, name: '年卡', real_price: '168' },
]

async function open(user: Parameters<typeof accountContainer>[0] = {}) {
  const c = accountContainer(user)
  c.http.on('POST', '/api/meals', reply.ok(plans))
  return mountPage('/pages/vip/openVip', { container: c })
}

/**
 * Looks the tile up again on every call, so an assertion after a click reads the re-rendered
 * element.
 */
const tile = (page: PageHarness, i: number) => page.wrapper.findAll('[data-test=plan]')[i]
async function choose(page: PageHarness, i: number) {
  await tile(page, i).trigger('click')
  await page.flush()
}

describe('VIP plans', () => {
  it('shows one tile per plan in the server order with its prices', async () => {
    const page = await open()
    expect(page.wrapper.findAll('.plan-name').map((n) => n.text())).toEqual(['月卡会员', '季卡会员', '年卡会员'])
    expect(tile(page, 0).text()).toContain('原价:￥100')
    expect(tile(page, 2).find('.original').exists()).toBe(false)
    expect(page.wrapper.find('[data-test=saving]').exists()).toBe(false)
  })

  // The badge is list price minus real price: 100 − 68 = 32, and 99.90 − 48.80 = 51.10, written
  // without its trailing zero.
  it.each([
    [0, '立省32元'],
    [1, '立省51.1元'],
  ])('choosing plan %s marks it with the badge %s', async (i, badge) => {
    const page = await open()
    await choose(page, i)
    // Comparing the whole list of badges also proves that the tiles not chosen carry none.
    expect(page.wrapper.findAll('[data-test=saving]').map((b) => b.text())).toEqual([badge])
    expect(tile(page, i).find('[data-test=check]').exists()).toBe(true)
  })

  it('gives no badge to a plan without a list price', async () => {
    const page = await open()
    await choose(page, 2)
    expect(tile(page, 2).find('[data-test=check]').exists()).toBe(true)
    expect(page.wrapper.find('[data-test=saving]').exists()).toBe(false)
  })

  it.each([
    ['', false],
    ['2026-08-01', true],
  ])('with meal_end "%s" the end date line shows: %s', async (meal_end, shown) => {
    const page = await open({ meal_end })
    // The ID line shows that the user's record has been drawn, so a missing date line cannot be
    // put down to a page still loading.
    expect(page.has('ID：7')).toBe(true)
    expect(page.has(`会员到期时间：${meal_end}`)).toBe(shown)
  })

  it('opens the notes from the title bar', async () => {
    const page = await open()
    await page.fire('navigationBarButtonTap')
    expect(page.records.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/vip/vipRule' }])
  })

  describe('立即开通', () => {
    async function tapBuy(page: PageHarness) {
      await page.wrapper.get('[data-test=buy]').trigger('click')
      await page.flush()
    }

    it('asks to choose a plan first and sends nothing', async () => {
      const page = await open()
      await tapBuy(page)
      expect(page.records.toasts.at(-1)?.title).toBe('请选择会员时限')
      expect(page.http.calls('POST', '/api/buyMeal').map((r) => r.data)).toHaveLength(0)
    })

    it('confirms the plan and price, buys it with the price shown and a request id, then shows the new end date', async () => {
      const page = await open()
      page.http.on('POST', '/api/buyMeal', reply.ok({ meal_end: '2027-04-02' }))
      await choose(page, 1)
      // The user record changes only after the page has loaded, so the date expected at the end
      // cannot come from the first load.
      page.http.on('POST', '/api/user/getUserInfo', reply.ok({ id: 7, username: '小明', meal_end: '2027-04-02' }))
      await tapBuy(page)
      expect(page.records.modals.at(-1)).toMatchObject({ title: '提示', content: '确定开通季卡会员？将从余额支付48.80元' })
      const [sent] = page.http.calls('POST', '/api/buyMeal').map((r) => r.data)
      // The price goes out as the server's own text, "48.80", while the request id differs per
      // purchase and is checked by form only.
      expect(sent).toMatchObject({ meal_id: 2, price: '48.80', request_id: expect.stringMatching(/^[A-Za-z0-9_-]{8,64}$/) })
      expect(page.records.toasts.at(-1)?.title).toBe('开通成功')
      expect(page.has('会员到期时间：2027-04-02')).toBe(true)
    })

    it('sends nothing when the dialog is cancelled, and offers 去充值 when the balance is short', async () => {
      const page = await open()
      await choose(page, 0)
      // The scripted cancel answers one dialog; the second tap below gets through to the server
      // without another script.
      page.scripts.modal.next(cancel)
      await tapBuy(page)
      expect(page.http.calls('POST', '/api/buyMeal').map((r) => r.data)).toHaveLength(0)
      page.http.on('POST', '/api/buyMeal', reply.fail(LOW_BALANCE_CODE, '余额不足，请先充值'))
      await tapBuy(page)
      expect(page.records.modals.at(-1)).toMatchObject({ content: '余额不足，请先充值', confirmText: '去充值' })
      expect(page.has('会员到期时间')).toBe(false)
    })

    it('reloads the plans when the price changed meanwhile, so the next tap buys at the new price', async () => {
      const page = await open()
      await choose(page, 1)
      page.http.on('POST', '/api/buyMeal', reply.fail(400, '会员价格已变化，请刷新'))
      // Only plan 2 gets a new price, and only after mounting, so seeing 58.00 proves a second
      // request for the plans.
      page.http.on('POST', '/api/meals', reply.ok(plans.map((p) => (p.id === 2 ? { ...p, real_price: '58' } : p))))
      await tapBuy(page)
      expect(page.records.toasts.at(-1)?.title).toBe('会员价格已变化，请刷新')
      expect(page.has('58.00')).toBe(true)
      // No tile is chosen again here: the selection has to survive the reload, and the dialog must
      // quote the new price.
      await tapBuy(page)
      expect(page.records.modals.at(-1)).toMatchObject({ content: '确定开通季卡会员？将从余额支付58.00元' })
      expect(page.http.calls('POST', '/api/buyMeal').map((r) => r.data?.price)).toEqual(['48.80', '58'])
    })
  })
})
