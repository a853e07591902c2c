/*
 * Drives requestPayment, getProvider and login much as a user would: a call is started without
 * awaiting it, a button is tapped by its text, and then the answer is awaited. The settings
 * argument decides whether a screen opens at all; `sandbox` switches both adapters on. The payment
 * cases stub fetch, since confirming posts the payload to notifyUrl. The last group checks how a
 * loading overlay left up is stacked and hidden beneath a screen.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flush } from '@/test/harness'
import { getProvider, login, requestPayment } from './sandbox'
import { hideLoading, showLoading } from './toast'
import { loadVantUi } from './ui'

// Vant's dialogs load on first use; load them once up front.
beforeAll(() => loadVantUi(), 30000)
// A closed dialog unmounts once its closing transition ends: let the last
// ones end before the page goes, or they unmount on a torn-down document.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 500)))

const sandbox = { payAdapter: 'sandbox', oauthAdapter: 'sandbox' }
/**
 * The amount and order number sit inside payload as money and out_trade_no, which requestPayment
 * falls back to.
 */
const order = { sandbox: true, notifyUrl: '/api/sandbox/notify', payload: { out_trade_no: 'R1', money: '12.00' } }

afterEach(() => {
  vi.unstubAllGlobals()
  localStorage.clear()
})

/** Taps the newest shown button with the text, waiting for it to appear. */
async function tap(text: string) {
  // The last match wins because a dialog closed earlier may still be in the document; buttons
  // inside a display: none element are skipped.
  const find = () =>
    [...document.querySelectorAll<HTMLElement>('button')]
      .filter((b) => b.textContent?.includes(text) && b.closest('[style*="display: none"]') === null)
      .pop()
  await flush()
  // The screens arrive by dynamic import, so this polls every 10 ms, up to 300 times, about 3
  // seconds.
  for (let i = 0; i < 300 && !find(); i++) await new Promise((resolve) => setTimeout(resolve, 10))
  const button = find()
  if (!button) throw new Error(`No button ${text}`)
  button.click()
  await flush()
}

describe('sandbox payment', () => {
  it.each([
    ['confirmed and accepted', '确认支付', 200, 'requestPayment:ok'],
    ['cancelled', '取消', 200, 'requestPayment:fail cancel'],
  ])('resolves when %s', async (_name, button, status, errMsg) => {
    const fetch = vi.fn(async () => new Response('{}', { status }))
    vi.stubGlobal('fetch', fetch)
    const paying = requestPayment({ provider: 'wxpay', orderInfo: JSON.stringify(order) }, sandbox)
    await tap(button)
    expect(document.body.textContent).toContain('沙箱支付')
    expect(await paying).toEqual({ errMsg })
    if (button === '确认支付') {
      expect(fetch).toHaveBeenCalledWith('/api/sandbox/notify', expect.objectContaining({ body: JSON.stringify(order.payload) }))
    } else {
      expect(fetch).not.toHaveBeenCalled()
    }
  })

  it('fails without a sheet outside the sandbox', async () => {
    expect(await requestPayment({ provider: 'alipay', orderInfo: order }, {})).toEqual({
      errMsg: 'requestPayment:fail not supported in a browser',
    })
    expect(await getProvider('oauth', {})).toBeNull()
    expect(await getProvider('oauth', sandbox)).toEqual(['weixin'])
  })
})

describe('sandbox WeChat authorisation', () => {
  it('answers with the same openid for this browser on every consent, and rejects on refusal', async () => {
    const first = login('weixin', sandbox)
    await tap('同意授权')
    const second = login('weixin', sandbox)
    await tap('同意授权')
    const [a, b] = [await first, await second]
    expect(a.authResult.openid).toMatch(/^sandbox-[a-z0-9]{16}$/)
    expect(b.authResult.openid).toBe(a.authResult.openid)
    // The access token is drawn afresh on each consent, while the openid is stored on the first
    // and read back after.
    expect(a.authResult.access_token).not.toBe(b.authResult.access_token)
    const refused = login('weixin', sandbox)
    await tap('拒绝')
    await expect(refused).rejects.toThrow('login:fail cancel')
  })
})

describe('sandbox screens over a loading overlay', () => {
  const level = (element: Element | null | undefined) => Number((element as HTMLElement | null)?.style.zIndex)

  it.each([
    ['the WeChat authorisation', () => login('weixin', sandbox), '.van-dialog', '拒绝'],
    ['the payment sheet', () => requestPayment({ provider: 'wxpay', orderInfo: order }, sandbox), '.van-popup', '取消'],
  ])('shows %s above the overlay the page left up, which it hides until it closes', async (_name, open, selector, close) => {
    showLoading({ title: '微信授权中..' })
    const loading = document.querySelector<HTMLElement>('.toast-host')!
    // Refusing makes login reject while requestPayment resolves; the catch lets both rows be
    // awaited alike.
    const answer = open().catch(() => undefined)
    await tap(close)
    // The screen can still be found after the tap, as showOverlay unmounts it only 300 ms after
    // its done event.
    const screen = [...document.querySelectorAll(selector)].pop()
    expect(level(screen)).toBeGreaterThan(level(loading))
    expect(level(screen?.previousElementSibling)).toBeGreaterThan(level(loading))
    expect(loading.style.visibility).toBe('hidden')
    await answer
    // The screen's finally block uncovers the toasts before the answer settles, so the overlay is
    // visible again here.
    expect(loading.style.visibility).toBe('')
    hideLoading()
  })
})
