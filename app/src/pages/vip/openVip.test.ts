/*
 * Opens the VIP page for a logged-in user with three plans and checks the tiles, the badge of the
 * chosen plan and the line with the membership's end. No plan is chosen at first, so no badge is
 * shown until a tile is tapped.
 */
import { describe, expect, it } from 'vitest'
import { reply } from '@/container/memory'
import { mountPage, type PageHarness } from '@/test/harness'
import { accountContainer } from '../userInfo/test-account'

/**
 * The prices cover whole yuan, two decimals and a missing list price.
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

const tile = (page: PageHarness, i: number) => page.wrapper.findAll('[data-test=plan]')[i]
/**
 * The tile is looked up at each call, and the flush lets the page settle before the caller looks
 * at it.
 */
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

  // 100 − 68 gives 32 without decimals, and 99.90 − 48.80 gives 51.10, shown without its last
  // zero.
  it.each([
    [0, '立省32元'],
    [1, '立省51.1元'],
  ])('choosing plan %s marks it with the badge %s', async (i, badge) => {
    const page = await open()
    await choose(page, i)
    // The whole page is searched, so a single entry also proves that no other tile carries a
    // badge.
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
    expect(page.has('ID：7')).toBe(true)
    // For an empty date this looks for the bare label, so it fails if the line is drawn at all,
    // even without a date.
    expect(page.has(`会员到期时间：${meal_end}`)).toBe(shown)
  })

  it('opens the notes from the title bar', async () => {
    const page = await open()
    await page.fire('navigationBarButtonTap')
    expect(page.records.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/vip/vipRule' }])
  })
})
