/*
 * Tests the account statement: which month and kind it asks for, how lines are drawn, and what the
 * two pickers change. The clock is fixed in December 2025, so the default request has to cross the
 * year boundary. open() supplies the login token and the four lines, and asked() returns the body
 * of the latest request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryContainer, reply } from '@/container/memory'
import { mountPage, type PageHarness } from '@/test/harness'

/**
 * Two lines have a real note, one has an empty note and one has none at all, which covers the
 * three cases of drawing it.
 */
const lines = [
  { id: 4, mark: '兑换退回', direction: 1, money: '10.00', create_time: '2025-12-21 10:00:00', note: '退回原因：账户信息有误' },
  { id: 3, mark: '发布豆兑换', direction: 2, money: '10.00', create_time: '2025-12-21 09:00:00', note: '手续费0.50，到账9.50' },
  { id: 2, mark: '红包收入', direction: 1, money: '0.30', create_time: '2025-12-20 09:00:00', note: '' },
  { id: 1, mark: '发布红包', direction: 2, money: '10.00', create_time: '2025-12-02 18:30:00' },
]

async function open() {
  const c = createMemoryContainer()
  c.storage.setSync('accessToken', 'tok')
  c.http.on('POST', '/api/incomeList', reply.ok(lines, 2))
  return mountPage('/pages/userInfo/incomeDetail', { container: c })
}

const asked = (page: PageHarness) => page.http.lastData('POST', '/api/incomeList')

beforeEach(() => {
  // Only Date is faked; timers stay real, so waits that rely on them still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0 here, so 11 is December.
  vi.setSystemTime(new Date(2025, 11, 15, 12, 0, 0))
})
afterEach(() => vi.useRealTimers())

describe('account statement', () => {
  it('starts on the current month, December, up to January of the next year', async () => {
    const page = await open()
    expect(page.text('[data-test=month-picker]')).toBe('2025年12月')
    expect(page.text('[data-test=type-picker]')).toBe('全部')
    expect(asked(page)).toEqual({ page: 1, limit: 20, start_time: '2025-12', end_time: '2026-01', type: 0 })
  })

  it('shows income with "+" and spending with "-"', async () => {
    const page = await open()
    // Removing whitespace makes the comparison independent of layout, which is why date and time
    // run together in the expected texts.
    const shown = page.wrapper.findAll('[data-test=line]').map((l) => l.text().replace(/\s+/g, ''))
    expect(shown).toEqual([
      '兑换退回退回原因：账户信息有误2025-12-2110:00:00+10.00',
      '发布豆兑换手续费0.50，到账9.502025-12-2109:00:00-10.00',
      '红包收入2025-12-2009:00:00+0.30',
      '发布红包2025-12-0218:30:00-10.00',
    ])
    expect(page.wrapper.findAll('[data-test=note]')).toHaveLength(2)
    // Direction 1 gives the plus sign and the income class; direction 2 gives the minus sign and
    // no such class.
    expect(page.wrapper.findAll('.money.income').map((m) => m.text())).toEqual(['+10.00', '+0.30'])
  })

  it('offers 60 years before to 2 after the current one and reloads a picked month from page 1', async () => {
    const page = await open()
    // The picker answers with positions, not values: 1965 + 59 is 2024, and position 8 is
    // September.
    page.scripts.picker.next([59, 8])
    await page.tap('[data-test=month-picker]')
    const years = page.scripts.picker.lastCall!.columns[0].values.map((v) => v.value)
    expect([years[0], years.at(-1), years.length]).toEqual([1965, 2027, 63])
    // The picker opens on the current choice: position 60 is 2025 and 11 is December.
    expect(page.scripts.picker.lastCall!.value).toEqual([60, 11])
    expect(page.text('[data-test=month-picker]')).toBe('2024年09月')
    expect(asked(page)).toMatchObject({ page: 1, start_time: '2024-09', end_time: '2024-10' })
  })

  it('sends the position of the picked kind: "红包" is 2', async () => {
    const page = await open()
    page.scripts.picker.next([2])
    await page.tap('[data-test=type-picker]')
    expect(page.scripts.picker.lastCall!.columns[0].values.map((v) => v.text)).toEqual(['全部', '充值余额', '红包', '佣金'])
    expect(page.text('[data-test=type-picker]')).toBe('红包')
    // The month bounds stay as they were when only the kind changes.
    expect(asked(page)).toMatchObject({ page: 1, type: 2, start_time: '2025-12', end_time: '2026-01' })
  })

  // No picker answer is scripted, which counts as cancelling, so the single request is the one
  // made on opening.
  it('keeps everything when a picker is cancelled', async () => {
    const page = await open()
    await page.tap('[data-test=month-picker]')
    await page.tap('[data-test=type-picker]')
    expect(page.http.calls('POST', '/api/incomeList')).toHaveLength(1)
  })
})
