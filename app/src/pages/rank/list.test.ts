/*
 * Mounts the ranking page on an in-memory container whose ranking request gets a scripted answer,
 * then reads the rendered podium and table. The takers are generated from their place number, so
 * an expected text can be computed from the place alone. The first block varies the length of the
 * list, the second covers records with absent fields and a refused request.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryContainer, reply } from '@/container/memory'
import { mountPage } from '@/test/harness'

/**
 * Place 1 gives 用户1 with 19 finished and an award of 10; place 4 gives uid 104, 16 and 7. Changing
 * these formulas changes the literal texts expected below.
 */
const taker = (n: number) => ({ head_img: '', username: `用户${n}`, uid: 100 + n, finish_num: 20 - n, award: 11 - n })

async function open(answer: ReturnType<typeof reply.ok>) {
  const c = createMemoryContainer()
  c.http.on('GET', '/api/finishRanking', answer)
  return mountPage('/pages/rank/list', { container: c })
}

const takers = (count: number) => Array.from({ length: count }, (_, i) => taker(i + 1))

describe('ranking', () => {
  it.each([
    [1, ['place-1'], 0],
    [2, ['place-2', 'place-1'], 0],
    [5, ['place-2', 'place-1', 'place-3'], 2],
  ])('with %s entries shows %o on the podium and %s table rows', async (count, places, rows) => {
    const page = await open(reply.ok(takers(count)))
    expect(page.has('1.排行榜每周一凌晨0:00更新')).toBe(true)
    // Compares the order in the markup, where second place stands before first, so sorting the
    // places here would hide a layout change.
    expect(page.wrapper.findAll('.step').map((s) => s.attributes('data-test'))).toEqual(places)
    expect(page.text('[data-test=place-1]')).toBe('1用户119奖励：10元')
    const table = page.wrapper.findAll('[data-test=row]').map((r) => r.findAll(':scope > span').map((cell) => cell.text()))
    expect(table).toEqual(
      [
        ['4', '用户4ID:104', '16', '7'],
        ['5', '用户5ID:105', '15', '6'],
      ].slice(0, rows),
    )
    // The closing line is expected while the podium holds the whole list, that is with fewer than
    // four takers.
    expect(page.has('没有更多了')).toBe(count < 4)
  })

  it('shows 0 for a missing count in second place only, and an empty list on a refusal', async () => {
    const page = await open(reply.ok([{ username: 'a' }, { username: 'b' }, { username: 'c', award: 0 }, { username: 'd', uid: 4 }]))
    expect(page.text('[data-test=place-2] .count')).toBe('0')
    expect(page.text('[data-test=place-1] .count')).toBe('')
    expect(page.text('[data-test=place-3] .count')).toBe('')
    expect(page.wrapper.get('[data-test=place-1] .avatar').attributes('src')).toBe('/static/avatar.png')
    expect(page.wrapper.get('[data-test=row]').text()).toContain('0')
    const refused = await open(reply.fail(-1, '稍后再试'))
    expect(refused.wrapper.findAll('.step')).toEqual([])
    expect(refused.has('没有更多了')).toBe(true)
  })
})
