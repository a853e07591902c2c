/*
 * Checks the lottery page together with its wheel: loading the prizes, drawing, turning to the
 * prize and announcing it. The server picks the prize by id, the page translates that into a
 * position in the list, and the wheel turns there and reports when it stops. Only then does the
 * page show the result and set the position back to -1, the value for no target. Timers are faked
 * so that a test decides when the turn ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryContainer, reply } from '@/container/memory'
import { mountPage, type PageHarness } from '@/test/harness'

const LIST = '/api/lotteryIndex'
const DRAW = '/api/lottery'
/**
 * An id of 0 is an ordinary entry here: the last prize has it and a draw can name it, so it must
 * not be read as missing.
 */
const prizes = [
  { id: 4, name: '1元红包', value: '1.00', probability: 10, create_time: '2027-01-01 10:00:00' },
  { id: 5, name: '刷新1次', value: 'refresh:1', probability: 20, create_time: '2027-01-01 10:00:00' },
  { id: 0, name: '谢谢参与', value: '0', probability: 70, create_time: '' },
]

function server(list: unknown[] = prizes, left = 2) {
  const c = createMemoryContainer()
  c.storage.setSync('accessToken', 'tok')
  c.http.on('POST', LIST, reply.ok({ lottery_num: left, list }))
  return c
}
const open = (c = server()) => mountPage('/pages/luckPage/luckPage', { container: c })

async function press(page: PageHarness) {
  await page.tap('[data-test=wheel-start]')
}

describe('the lottery', () => {
  // Only setTimeout and Date are replaced, and all other timing functions stay real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] }))
  afterEach(() => vi.useRealTimers())

  it('loads the prizes behind the overlay and hands each to the wheel with the fixed stock and weight', async () => {
    const c = server()
    const page = await open(c)
    expect(c.records.loadings).toEqual([{ title: '奖品准备中...', mask: false }])
    expect(c.records.loading).toBeNull()
    expect(page.text('[data-test=num]')).toBe('2次')
    const wheel = page.wrapper.findComponent({ name: 'PrizeWheel' })
    expect(wheel.props('prizeList')).toEqual(
      prizes.map((p) => ({
        prizeId: p.id,
        name: p.name,
        value: p.value,
        probability: p.probability,
        create_time: p.create_time,
        stock: 10,
        weight: 0,
      })),
    )
    expect(wheel.props()).toMatchObject({ prizeIndex: -1, ringCount: 2, duration: 1, fontSize: 18 })
  })

  it('shows no wheel for an empty prize list', async () => {
    const page = await open(server([]))
    expect(page.wrapper.find('[data-test=wheel-start]').exists()).toBe(false)
  })

  it("turns to the prize the server named, announces it when it stops, toasts the wheel's message and clears the target", async () => {
    const c = server()
    c.http.on('POST', DRAW, reply.ok({ id: 5, name: '刷新1次', lottery_num: 1 }))
    const page = await open(c)
    await press(page)
    const wheel = page.wrapper.findComponent({ name: 'PrizeWheel' })
    // The server answered id 5, which sits at position 1 of the list.
    expect(wheel.props('prizeIndex')).toBe(1)
    const disc = page.wrapper.get('[data-test=wheel-disc]')
    // Two full turns and the second of three entries under the pointer at the top.
    expect(disc.attributes('style')).toContain('rotate(900deg)')
    expect(page.has('恭喜您抽中')).toBe(false)
    // One second matches the duration of 1 given to the wheel.
    await vi.advanceTimersByTimeAsync(1000)
    await page.flush()
    expect(page.text('[data-test=won]')).toBe('恭喜您抽中刷新1次')
    expect(c.records.toasts.at(-1)).toMatchObject({ title: '恭喜您抽中刷新1次', duration: 2000, mask: true, icon: 'none' })
    expect(wheel.props('prizeIndex')).toBe(-1)
    expect(wheel.emitted()).toHaveProperty('draw-end')
    // The count is not fetched again after a draw.
    expect(page.text('[data-test=num]')).toBe('2次')
    expect(c.http.calls('POST', LIST)).toHaveLength(1)

    // A new draw clears the line as soon as it starts.
    c.http.on('POST', DRAW, reply.ok({ id: 0 }))
    await press(page)
    expect(page.has('恭喜您抽中')).toBe(false)
  })

  it.each([
    ['a refused draw', reply.fail(400, '您没有抽奖机会了，邀请好友可获得抽奖机会')],
    ['a prize not in the list', reply.ok({ id: 99 })],
  ])('does not turn after %s', async (_name, answer) => {
    const c = server()
    c.http.on('POST', DRAW, answer)
    const page = await open(c)
    await press(page)
    expect(page.wrapper.findComponent({ name: 'PrizeWheel' }).props('prizeIndex')).toBe(-1)
    expect(page.wrapper.get('[data-test=wheel-disc]').attributes('style')).toContain('rotate(0deg)')
    // Waiting out the length of a full turn shows that no announcement comes late.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.has('恭喜您抽中')).toBe(false)
  })

  it('closes the overlay when the page is left', async () => {
    const c = server()
    const page = await open(c)
    // The overlay of the first load is closed by now, so one is opened by hand to give the unload
    // something to close.
    c.ui.showLoading({ title: 'x', mask: false })
    await page.fire('unload')
    expect(c.records.loading).toBeNull()
  })
})
