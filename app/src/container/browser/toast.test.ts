/*
 * Checks the toast module against the real DOM under fake timers, so durations are stepped through
 * exactly. The module keeps the one shown toast in a variable that outlives a test, so each test
 * ends by closing it, before real timers return.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { hideLoading, hideToast, showLoading, showToast } from './toast'

const box = () => document.querySelector('[role=status]')
const shownText = () => box()?.textContent ?? null

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  hideToast()
  vi.useRealTimers()
})

it('shows one toast at a time, as text, and closes it after its duration', () => {
  showToast({ title: '第一条', icon: 'none' })
  showToast({ title: '<b>发布成功</b>', duration: 2000 })
  expect(document.querySelectorAll('[role=status]')).toHaveLength(1)
  // The title is set through textContent, so its tags show as characters; the icon falls back to
  // success, hence the svg.
  expect([shownText(), box()?.querySelector('b'), box()?.querySelector('svg')]).toEqual(['<b>发布成功</b>', null, expect.anything()])
  vi.advanceTimersByTime(1999)
  expect(box()).not.toBeNull()
  vi.advanceTimersByTime(1)
  expect(box()).toBeNull()
})

it('hiding the loading overlay leaves the message that replaced it on screen', () => {
  showLoading({ title: '数据加载中...', mask: true })
  showToast({ title: '服务器异常，请稍后再试，或联系客服人员', icon: 'none', duration: 2600 })
  hideLoading()
  expect(shownText()).toBe('服务器异常，请稍后再试，或联系客服人员')
})

it('the loading overlay stays until hidden, and a mask keeps taps off the page', () => {
  showLoading({ title: '数据加载中...', mask: true })
  // A loading overlay opens with duration 0, which sets no timer.
  vi.advanceTimersByTime(60_000)
  expect(shownText()).toBe('数据加载中...')
  expect(box()?.parentElement?.classList.contains('toast-host--mask')).toBe(true)
  hideLoading()
  expect(box()).toBeNull()
})

it('an earlier toast’s timer does not close the one that replaced it', () => {
  showToast({ title: '一', duration: 1000 })
  vi.advanceTimersByTime(900)
  showToast({ title: '二', duration: 1000 })
  // Now at 1400 ms: the first toast's timer was due at 1000, the second's is due at 1900.
  vi.advanceTimersByTime(500)
  expect(shownText()).toBe('二')
})
