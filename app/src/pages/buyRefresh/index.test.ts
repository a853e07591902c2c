/*
 * Tests the page that sells refresh bags against an in-memory server that keeps a running count.
 * The count is served afresh on each request and raised by each purchase, so the number on screen
 * shows whether the page read it again after buying.
 */
import { describe, expect, it } from 'vitest'
import { LOW_BALANCE_CODE } from '../../../../contract/envelope'
import { createMemoryContainer, reply } from '@/container/memory'
import { mountPage } from '@/test/harness'

/**
 * `left` belongs to one call, so each server starts at 2. A purchase adds 10 whichever bag is
 * sent.
 */
function server(
  bags: unknown[] = [
    { id: 1, num: 10, price: '9.90' },
    { id: 2, num: 30, price: '25.00' },
  ],
) {
  const c = createMemoryContainer()
  c.http.on('GET', '/api/refreshList', reply.ok(bags))
  let left = 2
  c.http.on('GET', '/api/refreshNum', () => reply.ok(left))
  c.http.on('GET', '/api/buyRefresh', () => ((left += 10), reply.ok()))
  return c
}

const open = (c = server()) => mountPage('/pages/buyRefresh/index', { container: c })

describe('refresh bags', () => {
  // Yuan are cut, not rounded: '9.90' shows 9. A bag without `num` or `price` shows zeros.
  it('shows the count left and each bag with its whole yuan, the first chosen', async () => {
    const page = await open(server([{ id: 1, num: 10, price: '9.90' }, { id: 2 }]))
    expect(page.text('[data-test=left]')).toBe('剩余刷新次数:2')
    expect(page.wrapper.findAll('[data-test=bag]').map((b) => b.text())).toEqual(['10次/9元', '0次/0元'])
    expect(page.wrapper.find('.chip.on').text()).toBe('10次/9元')
  })

  it('buys the chosen bag twice as two purchases and reads the count after each', async () => {
    const page = await open()
    await page.tapText('30次/25元')
    await page.tapText('确定购买')
    await page.tapText('确定购买')
    const buys = page.http.calls('GET', '/api/buyRefresh').map((r) => r.data)
    expect(buys).toEqual([
      { id: 2, request_id: expect.any(String) },
      { id: 2, request_id: expect.any(String) },
    ])
    // Equal ids would make the second purchase pass for a retry of the first.
    expect(buys[0]?.request_id).not.toBe(buys[1]?.request_id)
    expect(page.records.toasts.map((t) => t.title)).toEqual(['购买成功', '购买成功'])
    // 2 + 10 + 10 = 22. Adding the bag's own 30 twice on the page would give 62.
    expect(page.text('[data-test=left]')).toBe('剩余刷新次数:22')
  })

  it('on a refusal keeps the count, and with no bag sends nothing', async () => {
    const c = server()
    // Refuses the first purchase only.
    c.http.once('GET', '/api/buyRefresh', reply.fail(LOW_BALANCE_CODE, '余额不足，请先充值'))
    const page = await open(c)
    await page.tapText('确定购买')
    // The single call is the one made on opening.
    expect(page.http.calls('GET', '/api/refreshNum')).toHaveLength(1)
    const empty = await open(server([]))
    await empty.tapText('确定购买')
    expect(empty.http.calls('GET', '/api/buyRefresh')).toEqual([])
  })
})
