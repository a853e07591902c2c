/**
 * Payment and WeChat authorisation in the browser. Real WeChat Pay, Alipay
 * and WeChat login need the native app; in a browser they are available
 * only against the server's sandbox adapters, through clearly labelled
 * sandbox screens.
 *
 * The sandbox payment expects the order information
 * `{ sandbox: true, notifyUrl, payload, amount?, orderNo? }`: paying posts
 * `payload` as JSON to `notifyUrl` and succeeds when the reply is HTTP 200.
 */
import type { Component } from 'vue'
import type { OAuthResult, PaymentRequest } from '../types'
import { request } from './http'
import { showOverlay } from './overlays/mount'
import { storage } from './storage'
import { coverToasts } from './toast'

export interface SandboxSettings {
  payAdapter?: string
  oauthAdapter?: string
}

interface SandboxOrder {
  sandbox: true
  notifyUrl: string
  payload: Record<string, unknown>
  amount?: string | number
  orderNo?: string
}

function sandboxOrder(orderInfo: unknown): SandboxOrder | null {
  let info = orderInfo
  if (typeof info === 'string') {
    try {
      info = JSON.parse(info)
    } catch {
      return null
    }
  }
  const order = info as Partial<SandboxOrder> | null
  return order?.sandbox === true && typeof order.notifyUrl === 'string' ? (order as SandboxOrder) : null
}

const orderField = (order: SandboxOrder, ...keys: string[]) => {
  for (const key of keys) {
    const value = (order as unknown as Record<string, unknown>)[key] ?? order.payload?.[key]
    if (value !== undefined && value !== null && value !== '') return String(value)
  }
  return undefined
}

/** Shows a sandbox screen over the whole phone, as the app it stands in for would be. */
async function showSandboxScreen<T>(component: Component, props: Record<string, unknown>): Promise<T> {
  coverToasts(true)
  try {
    return await showOverlay<T>(component, props)
  } finally {
    coverToasts(false)
  }
}

export async function requestPayment(req: PaymentRequest, settings: SandboxSettings): Promise<{ errMsg: string }> {
  const order = sandboxOrder(req.orderInfo)
  if (settings.payAdapter !== 'sandbox' || !order) return { errMsg: 'requestPayment:fail not supported in a browser' }
  const { default: sheet } = await import('./overlays/sandbox-payment-sheet.vue')
  const pay = async () => {
    const reply = await request({ url: order.notifyUrl, method: 'POST', data: order.payload })
    return reply.statusCode === 200
  }
  const outcome = await showSandboxScreen<'ok' | 'fail' | 'cancel'>(sheet, {
    provider: req.provider,
    amount: orderField(order, 'amount', 'money'),
    orderNo: orderField(order, 'orderNo', 'order_no', 'out_trade_no'),
    pay,
  })
  return { errMsg: `requestPayment:${outcome === 'ok' ? 'ok' : outcome === 'cancel' ? 'fail cancel' : 'fail'}` }
}

export async function getProvider(service: 'oauth' | 'payment', settings: SandboxSettings): Promise<string[] | null> {
  if (service === 'oauth') return settings.oauthAdapter === 'sandbox' ? ['weixin'] : null
  return settings.payAdapter === 'sandbox' ? ['wxpay', 'alipay'] : null
}

const randomText = (length: number) => {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789'
  const bytes = crypto.getRandomValues(new Uint8Array(length))
  return [...bytes].map((byte) => alphabet[byte % alphabet.length]).join('')
}

/** The sandbox WeChat account of this browser: the same openid on every authorisation. */
function sandboxOpenid(): string {
  const key = 'sandboxOpenid'
  const known = storage.getSync<string>(key)
  if (known) return known
  const openid = `sandbox-${randomText(16)}`
  storage.setSync(key, openid)
  return openid
}

export async function login(provider: 'weixin', settings: SandboxSettings): Promise<OAuthResult> {
  if (provider !== 'weixin' || settings.oauthAdapter !== 'sandbox') throw new Error('login:fail not supported in a browser')
  const { default: dialog } = await import('./overlays/sandbox-wechat-dialog.vue')
  if (!(await showSandboxScreen<boolean>(dialog, {}))) throw new Error('login:fail cancel')
  return { authResult: { access_token: `sandbox-${randomText(24)}`, openid: sandboxOpenid() } }
}
