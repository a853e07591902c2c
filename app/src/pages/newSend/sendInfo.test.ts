/*
 * Mounts the task detail page on an in-memory container and checks what a taker or the publisher
 * sees and may do. The helpers build a server answer for one order status, register it and mount
 * the page; the tests then tap, type and read back the bar, the toasts, the recorded navigations
 * and the requests. A handler registered later for the same route answers from then on, so a test
 * that expects a reload swaps the answer after mounting and before the tap that triggers it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryContainer, picked, reply, type MemoryContainer } from '@/container/memory'
import { imgWater } from '@/services'
import { mountPage, type PageHarness } from '@/test/harness'

/**
 * One step of each kind the page draws: a link, an illustration to save, a sample picture that
 * asks for a proof picture, and a text question. The link carries `?`, `&` and `#` on purpose:
 * passed on unencoded, it would be cut short inside another address.
 */
const steps = [
  { type: 3, content: 'https://example.com/d?a=1&b=2#x', desc: '打开链接下载', value: '' },
  { type: 2, content: 'https://img.test/explain.png', desc: '按图操作', value: '' },
  { type: 1, content: 'https://img.test/sample.png', desc: '截图个人中心', value: '' },
  { type: 4, content: '您的手机号', desc: '', value: '' },
]

/**
 * The server's answer for one task. `step` is JSON text rather than a list, and `extra` is spread
 * last, so a test can add a field or override any of the defaults.
 */
function task(status: number, extra: Record<string, unknown> = {}) {
  return {
    id: 7,
    uid: 1001,
    username: '发布者',
    head_img: '',
    is_attention: 0,
    residue_num: 9,
    complete_time: 1,
    examine_time: 24,
    title: '下载注册',
    type: 'App下载',
    name: '某某App',
    task_number: 'T0007',
    price: '1.50',
    content: '新用户注册',
    step: JSON.stringify(steps),
    get_task_status: status,
    end_complete_time: '2030-01-01 10:00:00',
    ...extra,
  }
}

/**
 * Registers the answers the page needs to open and to upload a proof. The token is stored as JSON
 * text, and `isPop` = 1 makes the user a new taker who gets the guide.
 */
function detailContainer(status: number, extra: Record<string, unknown> = {}, isPop = 0) {
  const c = createMemoryContainer()
  c.storageMap.set('accessToken', JSON.stringify('token'))
  c.http.on('GET', '/api/taskInfo', reply.ok(task(status, extra)))
  c.http.on('POST', '/api/user/getUserInfo', reply.ok({ id: 2, status: 1, is_pop: isPop }))
  c.http.on('POST', '/api/getQiniuToken', reply.ok('tok'))
  return c
}

/**
 * The default address is that of a taker coming from a list: `key` 99 and no order. The
 * publisher's read-only view is opened with `key` 1 instead.
 */
const openDetail = (c: MemoryContainer, query: Record<string, string> = { key: '99', id: '7' }) =>
  mountPage('/pages/newSend/sendInfo', { container: c, query })

/**
 * Returns null when there is no bar at all, which keeps "no bar" apart from a bar without buttons.
 */
const barTexts = (page: PageHarness) => {
  const bar = page.wrapper.find('[data-test=bar]')
  return bar.exists() ? bar.findAll('.bar__button').map((b) => b.text()) : null
}
const toasts = (page: PageHarness) => page.records.toasts.map((t) => t.title)

// Fake timers are global to the test file; left on, they would freeze the clock for the tests that
// follow the countdown.
afterEach(() => vi.useRealTimers())

describe('task detail', () => {
  it('draws the task only once it has come, so nothing on the page moves when it arrives', async () => {
    const c = detailContainer(0)
    // Assigned only when the page sends its request, hence the `!`; calling it earlier would fail.
    let answer!: () => void
    c.http.on('GET', '/api/taskInfo', () => new Promise((r) => (answer = () => r(reply.ok(task(0))))))
    const page = await openDetail(c)
    // The request is still open here, so neither the steps nor the bar may be drawn yet.
    expect([page.wrapper.find('.steps').exists(), barTexts(page)]).toEqual([false, null])
    answer()
    await page.flush()
    expect(page.text('.steps')).toContain('打开链接下载')
    expect(page.text('[data-test=link-domain]')).toBe('链接域名：example.com')
    expect(barTexts(page)).toEqual(['换一换', '领取任务'])
  })

  // The rows follow the branches of `recordChips`. A new merchant gets no pass rate, even though 3
  // decisions are counted. A median of 150 minutes is 150 / 60 = 2.5 hours, while 45 stays in
  // minutes because it is below 60. The appeals chip appears for 2 lost appeals and is left out
  // for 0.
  it.each([
    ['a new merchant', { new_merchant: 1, decided: 3, pass_percent: 0, median_minutes: 0, appeals_lost: 0 }, ['新商家']],
    [
      'a publisher with a record',
      { new_merchant: 0, decided: 40, pass_percent: 92, median_minutes: 150, appeals_lost: 2 },
      ['近90天通过率92%', '审核用时中位2.5小时', '申诉败诉2次'],
    ],
    [
      'a publisher who answers within the hour',
      { new_merchant: 0, decided: 12, pass_percent: 100, median_minutes: 45, appeals_lost: 0 },
      ['近90天通过率100%', '审核用时中位45分钟'],
    ],
  ])('shows %s under the publisher line', async (_, record, chips) => {
    const page = await openDetail(detailContainer(0, { publisher_record: record }))
    expect(page.wrapper.findAll('[data-test=publisher-record] span').map((chip) => chip.text())).toEqual(chips)
  })

  // The bar of `barButtons` as drawn on the page. Status 0 is the one without "联系商家", and 6 offers
  // taking the task again beside it. Status 1 is matched by pattern because the page adds the time
  // left to the label, which depends on the real clock here.
  it.each([
    [0, ['换一换', '领取任务']],
    [1, ['联系商家', expect.stringMatching(/^提交\(/)]],
    [2, ['联系商家', '审核中']],
    [3, ['联系商家', '重新提交']],
    [4, ['联系商家']],
    [6, ['联系商家', '领取任务']],
    [7, ['联系商家']],
    [8, ['联系商家']],
    [9, ['联系商家', '重新提交']],
  ])('order status %s offers %j', async (status, buttons) => {
    const page = await openDetail(detailContainer(status))
    expect(barTexts(page)).toEqual(buttons)
  })

  it('shows the task read-only for the publisher: no follow button and no bar, but "举报" and "视频教程"', async () => {
    // Same task and same status 0 as for a taker; the `key` in the address alone turns the page
    // read-only.
    const page = await openDetail(detailContainer(0), { key: '1', id: '7' })
    expect(barTexts(page)).toBeNull()
    expect(page.has('关注Ta')).toBe(false)
    expect(page.has('举报')).toBe(true)
    expect(page.has('视频教程')).toBe(true)
    expect(page.has('App下载 | 某某App')).toBe(true)
    expect(page.has('信息编号:T0007')).toBe(true)
  })

  it('counts the deadline down in hours, minutes and seconds; after it the button reads "提交(0)"', async () => {
    // Only these three are faked, so the countdown has to run on `setTimeout` and `Date` for the
    // test to move it; `setInterval` would stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // The deadline is 10:00:00, so 8:57:55 leaves 1 hour, 2 minutes and 5 seconds. The date is
    // built in local time, as the deadline text names no time zone.
    vi.setSystemTime(new Date(2030, 0, 1, 8, 57, 55))
    const page = await openDetail(detailContainer(1))
    expect(barTexts(page)?.[1]).toBe('提交(1小时02分05秒)')
    // Advancing the timers moves the faked `Date` by the same second, so the label drops from 05
    // to 04.
    await vi.advanceTimersByTimeAsync(1000)
    expect(barTexts(page)?.[1]).toBe('提交(1小时02分04秒)')

    // One second past the deadline: the label must stop at 0 and not turn negative.
    vi.setSystemTime(new Date(2030, 0, 1, 10, 0, 1))
    const late = await openDetail(detailContainer(1))
    expect(barTexts(late)?.[1]).toBe('提交(0)')
  })

  it('asks a taker to take the task before copying, opening, saving or adding proof', async () => {
    const page = await openDetail(detailContainer(0))
    await page.tapText('复制')
    await page.tapText('打开')
    await page.tapText('保存图片')
    await page.tap('[data-test=proof]')
    // Four taps give four messages, so each action is stopped on its own, and nothing has reached
    // the clipboard.
    expect(toasts(page)).toEqual(Array(4).fill('请您先领取任务'))
    expect(page.records.clipboard).toEqual([])

    // `hasTaken` treats status 6 like 0: the earlier order ended, so the picture chooser must stay
    // closed until the task is taken again.
    const ended = await openDetail(detailContainer(6))
    await ended.tapText('打开链接下载')
    await ended.tap('[data-test=proof]')
    expect(toasts(ended)).toEqual(['请您先领取任务'])
    expect(ended.scripts.chooseImage.calls).toEqual([])
  })

  it('copies texts, opens the link whole in the web view and saves the watermarked illustration', async () => {
    const page = await openDetail(detailContainer(1))
    await page.tapText('打开链接下载')
    await page.tapText('打开')
    await page.tapText('保存图片')
    expect(page.records.clipboard).toEqual(['打开链接下载'])
    // The link is percent-encoded as a single query value, so its own `&b=2` and `#x` arrive in
    // the web view as part of the link.
    expect(page.records.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/envelopes/webViewPage?link=https%3A%2F%2Fexample.com%2Fd%3Fa%3D1%26b%3D2%23x' },
    ])
    // The download address is the picture's address with the watermark suffix appended, so the
    // saved file is the marked one.
    expect(page.scripts.download.lastCall).toEqual({ url: `https://img.test/explain.png${imgWater()}` })
    expect(page.records.savedToAlbum).toHaveLength(1)
    expect(toasts(page)).toEqual(['复制成功', '保存成功'])
    // The loading indicator has to be closed again once the picture is saved.
    expect(page.records.loading).toBeNull()
  })

  it('hands in the filled steps once per tap, then shows the status the server reports', async () => {
    const c = detailContainer(1)
    let answer!: () => void
    // The single-use answer serves the first request, and the standing handler the next one, which
    // stays open until `answer` is called.
    c.http.once('POST', '/api/verify', reply.fail(-1, '提交失败'))
    c.http.on('POST', '/api/verify', () => new Promise((done) => (answer = () => done(reply.ok()))))
    const page = await openDetail(c)
    // The label changes with the countdown, so the button is found by its class and not by its
    // text.
    const submit = () => page.tap('.bar__button:not(.plain)')
    // Nothing is filled in yet: the page refuses by itself and sends no request, which the count
    // of two calls below confirms.
    await submit()
    expect(toasts(page)).toEqual(['请按照步骤完善相关信息'])
    page.scripts.chooseImage.next(picked('/tmp/mine.png'))
    await page.tap('[data-test=proof]')
    await page.input('[name=answer]', '13800000000')
    await submit()
    // Set before the successful try, because the page reloads the task after it and has to find
    // status 2 then.
    c.http.on('GET', '/api/taskInfo', reply.ok(task(2)))
    await submit()
    // The request of the previous tap is still open, so this tap must not send another.
    await submit()
    const calls = page.http.calls('POST', '/api/verify')
    expect(calls).toHaveLength(2)
    // A try after a refusal is a new request and carries a new id.
    expect(calls[1].data?.request_id).not.toBe(calls[0].data?.request_id)
    expect(calls[1].data).toMatchObject({ task_id: '7' })
    // The whole step list goes back as JSON text in its original order. Only the proof picture and
    // the answer gain a `value`; the picture's is its uploaded path, not the local one.
    expect(JSON.parse(String(calls[1].data?.verify))).toEqual([
      steps[0],
      steps[1],
      { ...steps[2], value: '/files/u/1/mine.png' },
      { ...steps[3], value: '13800000000' },
    ])
    answer()
    await page.flush()
    expect(toasts(page).at(-1)).toBe('提交审核成功，请等待任务审核')
    expect(barTexts(page)).toEqual(['联系商家', '审核中'])
  })

  it('takes the task and starts over with the order the detail shows, else the one it was opened with', async () => {
    const c = detailContainer(0)
    c.http.on('GET', '/api/getTask', reply.ok())
    c.http.on('GET', '/api/redo', reply.ok())
    // Opened from the hall: no order in the address, the detail names the viewer's order.
    const page = await openDetail(c)
    // Swapped in after mounting, so the reload after taking the task shows a rejected order with
    // its number, and "重新提交" appears.
    c.http.on('GET', '/api/taskInfo', reply.ok(task(3, { order_id: 52 })))
    await page.tapText('领取任务')
    expect(page.http.lastData('GET', '/api/getTask')).toEqual({ task_id: '7' })
    await page.tapText('重新提交')
    // The detail's 52 is a number, but the request carries it as text, like an order number from
    // the address.
    expect(page.http.lastData('GET', '/api/redo')).toEqual({ order_id: '52' })
    // Without `order_id` in the detail the page falls back to `orderId` from its address, here 31.
    c.http.on('GET', '/api/taskInfo', reply.ok(task(3)))
    const withOrder = await openDetail(c, { id: '7', orderId: '31' })
    await withOrder.tapText('重新提交')
    expect(withOrder.http.lastData('GET', '/api/redo')).toEqual({ order_id: '31' })
  })

  it('shows the three-step guide to a new taker; "不再提示" tells the server on closing', async () => {
    const c = detailContainer(0, {}, 1)
    c.http.on('GET', '/api/setPop', reply.ok())
    const page = await openDetail(c)
    expect(page.wrapper.get('[data-test=guide]').isVisible()).toBe(true)
    await page.tap('[data-test=no-more]')
    await page.tapText('开始赚钱')
    // Ticking the box and closing together make one call, not one each.
    expect(page.http.calls('GET', '/api/setPop')).toHaveLength(1)
    expect(page.wrapper.get('[data-test=guide]').isVisible()).toBe(false)
  })

  it('follows the publisher with a message and unfollows without one', async () => {
    const c = detailContainer(0)
    c.http.on('POST', '/api/attention', reply.ok())
    c.http.on('POST', '/api/cancelAttention', reply.ok())
    const page = await openDetail(c)
    c.http.on('GET', '/api/taskInfo', reply.ok(task(0, { is_attention: 1 })))
    await page.tapText('关注Ta')
    // `follower_id` carries the publisher's `uid` from the task, not the viewer's id.
    expect(page.http.lastData('POST', '/api/attention')).toEqual({ follower_id: 1001 })
    await page.tapText('已关注')
    expect(page.http.lastData('POST', '/api/cancelAttention')).toEqual({ follower_id: 1001 })
    expect(toasts(page)).toEqual(['关注成功'])
    // One load on opening and one after each of the two actions: the button's state comes from the
    // server and is not switched locally.
    expect(page.http.calls('GET', '/api/taskInfo')).toHaveLength(3)
  })

  it('offers no follow button to the publisher on his own task', async () => {
    const c = detailContainer(0)
    // The address still says `key` 99, so here the server's `is_own` flag has to hide the button.
    c.http.on('GET', '/api/taskInfo', reply.ok(task(0, { is_own: true })))
    const page = await openDetail(c)
    expect(page.wrapper.text()).toContain('发布者')
    expect(page.wrapper.find('.head__follow').exists()).toBe(false)
  })
})
