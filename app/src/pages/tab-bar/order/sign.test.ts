/*
 * Mounts the order tab on an in-memory container and checks its sign-in strip and its list of
 * duties through the rendered text, the toasts and the requests. The server function prepares the
 * answers for both POST endpoints and open mounts the page on them, so answers for the first load
 * must be registered before open runs. A test that needs a different answer later registers it on
 * the same container and then taps. Navigation is read from the page's records.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryContainer, reply } from '@/container/memory'
import { mountPage } from '@/test/harness'
import { takePosterRequest } from '../../invite/poster-request'

const SIGN_DATA = '/api/signIndex'
const DUTIES = '/api/awareCenter'
const SIGN = '/api/sign'
const duties = {
  red_num: 5,
  already_red: 5,
  everyday_red_award: '0.10',
  invite_num: 1,
  already_invite: 0,
  invite_award: '0.50',
  issue_num: 1,
  already_issue: 0,
  issue_red_award: '0.20',
  share_num: 1,
  already_share: 0,
  share_award: '0.10',
}

/**
 * With duty null the endpoint answers a bare object instead of a reply.ok body, so the page gets
 * no figures.
 */
function server(sign: Record<string, unknown>, duty: Record<string, unknown> | null = duties) {
  const c = createMemoryContainer()
  c.storage.setSync('accessToken', 'tok')
  c.http.on('POST', SIGN_DATA, reply.ok(sign))
  if (duty) c.http.on('POST', DUTIES, reply.ok(duty))
  else c.http.on('POST', DUTIES, () => ({}))
  return c
}
const open = (c: ReturnType<typeof server>) => mountPage('/pages/tab-bar/order/index', { container: c })

describe('the sign-in strip', () => {
  // Columns are the streak, the award sent, the step under the bubble, the bubble's text and the
  // open gifts. On a streak of 6 the bubble reads twice the award sent, 0.5 becoming 1; on 7 no
  // step is left to carry one.
  it.each([
    [0, '0.5', 1, '0.5Feyto豆', 0],
    [3, '0.5', 4, '0.5Feyto豆', 3],
    [6, '0.5', 7, '1Feyto豆', 6],
    [7, '0.5', null, null, 7],
  ])(
    'with continue %i and now_award %s the bubble is under step %s reading %s, %i gifts open',
    async (streak, award, bubbleStep, bubble, open_) => {
      const page = await open(server({ continue: streak, now_award: award, is_sign: false }))
      const steps = page.wrapper.findAll('[data-test=step]')
      expect(steps.map((s) => s.text().slice(0, 3))).toEqual(['第1天', '第2天', '第3天', '第4天', '第5天', '第6天', '第7天'])
      // A missing bubble gives -1 + 1 = 0, which the || turns into null, as in the last row.
      expect(steps.findIndex((s) => s.find('[data-test=bubble]').exists()) + 1 || null).toBe(bubbleStep)
      if (bubble) expect(page.text('[data-test=bubble]')).toBe(bubble)
      expect(page.wrapper.findAll('.gift.open')).toHaveLength(open_)
      // Today's step counts as reached too: a streak of 3 marks 4 steps, and 7 stays at 7.
      expect(page.wrapper.findAll('.step.reached')).toHaveLength(Math.min(7, streak + 1))
      expect(page.text('[data-test=streak]')).toBe(String(streak))
    },
  )

  it('signs in, says so and shows 今日已签 once the figures come back signed; the duties are not fetched again', async () => {
    const c = server({ continue: 2, now_award: '0.2', is_sign: false })
    c.http.on('POST', SIGN, reply.ok())
    const page = await open(c)
    expect(page.text('[data-test=sign]')).toBe('今日签到')
    // Registered after the first load, so the new button text proves that signing in fetched the
    // figures again.
    c.http.on('POST', SIGN_DATA, reply.ok({ continue: 3, now_award: '0.2', is_sign: true }))
    await page.tap('[data-test=sign]')
    expect(page.records.toasts.at(-1)?.title).toBe('签到成功')
    expect(page.text('[data-test=sign]')).toBe('今日已签')
    expect(c.http.calls('POST', DUTIES)).toHaveLength(1)
    await page.tap('[data-test=sign]')
    expect(c.http.calls('POST', SIGN)).toHaveLength(1)
  })

  it('leaves the button as it was when the sign-in is refused', async () => {
    const c = server({ continue: 0, now_award: '0.1', is_sign: false })
    c.http.on('POST', SIGN, reply.fail(400, '每天完成一个任务可签到'))
    const page = await open(c)
    await page.tap('[data-test=sign]')
    expect(page.records.toasts.at(-1)?.title).toBe('每天完成一个任务可签到')
    expect(page.text('[data-test=sign]')).toBe('今日签到')
  })
})

describe('the reward center', () => {
  const rows = (page: Awaited<ReturnType<typeof open>>) => page.wrapper.findAll('[data-test=duty]').map((d) => d.text())

  // A duty is done when its two figures are equal, not when the target is passed: 3 of 2 still
  // reads 去完成.
  it("shows each duty's progress, reward and state by the equality rule", async () => {
    const page = await open(server({}, { ...duties, already_share: 3, share_num: 2 }))
    expect(rows(page)).toEqual([
      '查看五条信息(5/5)查看信息 领取奖励+0.1Feyto豆已完成',
      '成功邀请一位好友(0/1)邀请好友，抽99元现金红包+0.5Feyto豆去完成',
      '发布一条信息(0/1)发布信息 领取奖励+0.2Feyto豆去完成',
      '分享一次朋友圈(3/2)分享到朋友圈，呼朋唤友。+0.1Feyto豆去完成',
    ])
  })

  it('reads 已完成 everywhere until the figures arrive, and its buttons do nothing', async () => {
    const page = await open(server({}, null))
    expect(rows(page).map((r) => r.slice(-3))).toEqual(['已完成', '已完成', '已完成', '已完成'])
    await page.tapText('已完成')
    expect(page.records.navigations).toEqual([])
  })

  // Resetting already_red to 0 leaves the four duties undone, so each button navigates.
  it('leads each duty to where it is done; the share duty asks the invitation tab for the poster', async () => {
    const page = await open(server({}, { ...duties, already_red: 0 }))
    for (const button of page.wrapper.findAll('.go')) await button.trigger('click')
    expect(page.records.navigations).toEqual([
      { kind: 'switchTab', url: '/pages/tab-bar/home/index' },
      { kind: 'switchTab', url: '/pages/invite/index' },
      { kind: 'navigateTo', url: '/pages/envelopes/send' },
      { kind: 'switchTab', url: '/pages/invite/index' },
    ])
    // The invite and share duties record the same switchTab, so the poster request is what tells
    // them apart.
    expect(takePosterRequest()).toBe(true)
  })
})
