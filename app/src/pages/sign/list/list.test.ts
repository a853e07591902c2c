/*
 * Mounts the sign list page on an in-memory container and checks both the request it sends and the
 * line it renders.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryContainer, reply } from '@/container/memory'
import { mountPage } from '@/test/harness'

describe('the reward record', () => {
  it('lists the sign-in and duty reward lines of the statement', async () => {
    const c = createMemoryContainer()
    c.storage.setSync('accessToken', 'tok')
    c.http.on(
      'POST',
      '/api/incomeList',
      reply.ok([{ id: 3, mark: '签到奖励', money: '0.10', create_time: '2027-01-02 09:00:00', direction: 1 }], 1),
    )
    const page = await mountPage('/pages/sign/list/list', { container: c })
    expect(c.http.lastData('POST', '/api/incomeList')).toMatchObject({ type: 2, rewards: 1, page: 1 })
    // The reply's '0.10' is rendered as 0.1, so the page drops the trailing zero before it appends
    // 元.
    expect(page.text('[data-test=line]')).toBe('签到奖励2027-01-02 09:00:000.1元')
  })
})
