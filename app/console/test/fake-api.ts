/**
 * For the console's component tests: `fetch` answered from a table of
 * `METHOD path` → envelope (or a function of the request), every call
 * recorded with its body and headers, and a mount with Element Plus.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { afterEach, vi } from 'vitest'
import type { Component } from 'vue'

enableAutoUnmount(afterEach)

export interface Call {
  method: string
  path: string
  body: unknown
  headers: Record<string, string>
}

type Envelope = { code: number; msg: string; data: unknown; total?: number }
type Answer = Envelope | ((call: Call) => Envelope)

export const ok = (data: unknown, total = 0): Envelope => ({ code: 200, msg: '成功', data, total })
export const refused = (msg: string, code = 400): Envelope => ({ code, msg, data: null })

export function fakeApi() {
  const answers = new Map<string, Answer>()
  const calls: Call[] = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const method = init.method ?? 'GET'
    const call: Call = {
      method,
      path: url,
      body: init.body ? JSON.parse(String(init.body)) : undefined,
      headers: { ...(init.headers as Record<string, string>) },
    }
    calls.push(call)
    const answer = answers.get(`${method} ${url}`) ?? answers.get(`${method} ${url.split('?')[0]}`)
    const envelope = typeof answer === 'function' ? answer(call) : (answer ?? refused('请求的地址不存在', 404))
    const status = envelope.code === 401 ? 401 : envelope.code === 404 ? 404 : 200
    return new Response(JSON.stringify({ total: 0, ...envelope }), { status, headers: { 'content-type': 'application/json' } })
  })
  return {
    calls,
    on(method: 'GET' | 'POST', path: string, answer: Answer) {
      answers.set(`${method} ${path}`, answer)
    },
    /** The calls that changed something (every POST). */
    posts: () => calls.filter((call) => call.method === 'POST'),
  }
}

export async function mountConsole(component: Component, props: Record<string, unknown> = {}) {
  const wrapper = mount(component, { props, attachTo: document.body, global: { plugins: [ElementPlus] } })
  await settle()
  return wrapper
}

/** Lets requests, async components and renders finish. */
export async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

/** Types into the input or textarea named `name` anywhere on the page (dialogs are teleported to the body). */
export async function type(name: string, value: string) {
  const field = document.body.querySelector<HTMLInputElement>(`[name="${name}"]`)
  if (!field) throw new Error(`no field named ${name}`)
  field.value = value
  field.dispatchEvent(new Event('input'))
  await settle()
}

/** Clicks the first shown button whose text is `text` (a table keeps a hidden copy of its column templates). */
export async function click(text: string, root: ParentNode = document.body) {
  const shown = (el: HTMLElement) => !el.closest('[style*="display: none"], .hidden-columns')
  const button = [...root.querySelectorAll<HTMLElement>('button')].find((el) => el.textContent?.trim() === text && shown(el))
  if (!button) throw new Error(`no button ${text}`)
  button.click()
  await settle()
}

export const pageText = () => document.body.textContent ?? ''
