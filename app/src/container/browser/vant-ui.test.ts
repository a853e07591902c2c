import { afterEach, expect, it, vi } from 'vitest'
import { vantUi } from './vant-ui'

afterEach(() => {
  vantUi.hideToast()
  vi.useRealTimers()
})

const toastText = () => document.querySelector('.van-toast')?.textContent?.trim()
const visible = () => {
  const el = document.querySelector<HTMLElement>('.van-toast')
  return !!el && el.style.display !== 'none'
}
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
  await new Promise((r) => setTimeout(r, 0))
}

it('hiding the loading overlay leaves the message that replaced it on screen', async () => {
  vantUi.showLoading({ title: '数据加载中...', mask: true })
  vantUi.showToast({ title: '服务器异常，请稍后再试，或联系客服人员', icon: 'none', duration: 2600 })
  vantUi.hideLoading()
  await settle()
  expect(toastText()).toBe('服务器异常，请稍后再试，或联系客服人员')
  expect(visible()).toBe(true)
})

it('hiding the loading overlay closes it while it is still up', async () => {
  vantUi.showLoading({ title: '数据加载中...' })
  await settle()
  vantUi.hideLoading()
  await settle()
  expect(visible()).toBe(false)
})
