/*
 * Mounts the success page and checks its message, then that tapping 返回首页 makes one navigation, a
 * switch to the home tab.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test/harness'

describe('the success page', () => {
  it('says the operation succeeded and goes back to the home tab', async () => {
    const page = await mountPage('/pages/success/index')
    expect(page.has('操作成功')).toBe(true)
    await page.tapText('返回首页')
    expect(page.records.navigations).toEqual([{ kind: 'switchTab', url: '/pages/tab-bar/home/index' }])
  })
})
