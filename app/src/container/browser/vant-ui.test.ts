import { beforeEach, expect, it, vi } from 'vitest'
import { closeToast } from 'vant'
import { vantUi } from './vant-ui'

// Vant draws one toast at a time; what matters here is when it is told to close.
vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
}))

beforeEach(() => {
  vantUi.hideToast()
  vi.mocked(closeToast).mockClear()
})

it('hiding the loading overlay leaves the message that replaced it on screen', () => {
  vantUi.showLoading({ title: '数据加载中...', mask: true })
  vantUi.showToast({ title: '服务器异常，请稍后再试，或联系客服人员', icon: 'none', duration: 2600 })
  vantUi.hideLoading()
  expect(closeToast).not.toHaveBeenCalled()
})

it('hiding the loading overlay closes it while it is still up, once', () => {
  vantUi.showLoading({ title: '数据加载中...' })
  vantUi.hideLoading()
  vantUi.hideLoading()
  expect(closeToast).toHaveBeenCalledTimes(1)
})
