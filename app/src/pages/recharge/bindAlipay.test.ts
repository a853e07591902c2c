/*
 * Drives the Alipay binding page through its two inputs and its confirm button, with a withdrawal
 * screen placed beneath it in the page stack. The checks cover refused input, a successful binding
 * and a refusal by the server. Success has a fixed order: the request, the toast, the reload of
 * the screen beneath, and then the way back.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryContainer, reply } from '@/container/memory'
import { mountPage, type PageHarness } from '@/test/harness'

async function open() {
  const c = createMemoryContainer()
  c.http.on('POST', '/api/bindZfb', reply.ok())
  return mountPage('/pages/recharge/bindAlipay', { container: c, beneath: ['/pages/recharge/withdrawal?type=1'] })
}

async function fill(page: PageHarness, account: string, name: string) {
  await page.input('[name=zfb_account]', account)
  await page.input('[name=zfb_name]', name)
  await page.tapText('确定绑定')
}

describe('Alipay binding', () => {
  // With both fields empty the name message comes up, so the name is checked before the account.
  it.each([
    ['', '', '请输入您的姓名'],
    ['13800000000', '', '请输入您的姓名'],
    ['', '张三', '请输入您的支付宝账号'],
  ])('account "%s", name "%s": %s, nothing sent', async (account, name, message) => {
    const page = await open()
    await fill(page, account, name)
    expect(page.records.toasts.map((t) => t.title)).toEqual([message])
    expect(page.http.requests).toEqual([])
  })

  it('binds, lets the screen below reload its user and only then goes back', async () => {
    const page = await open()
    let reloaded!: () => void
    const steps: string[] = []
    // Stands in for the method the withdrawal screen exposes. Its promise stays open until the
    // test calls reloaded, which freezes the page between the toast and the way back.
    page.below()!.exposed.value = {
      getUserInfo: () => new Promise<void>((done) => (reloaded = () => (steps.push('reloaded'), done()))),
    }
    await fill(page, 'zhang@example.com', '张三')
    expect(page.http.lastData('POST', '/api/bindZfb')).toEqual({ zfb_name: '张三', zfb_account: 'zhang@example.com' })
    expect(page.records.toasts.map((t) => t.title)).toEqual(['绑定成功'])
    // Still empty because the reload has not finished; a page that did not wait for it would fail
    // here.
    expect(page.records.navigations).toEqual([])
    reloaded()
    await page.flush()
    expect(steps).toEqual(['reloaded'])
    expect(page.records.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
  })

  it('stays after a refused binding', async () => {
    const page = await open()
    // Replaces the accepting answer that open() registered, so it must come before the button is
    // tapped.
    page.http.on('POST', '/api/bindZfb', reply.fail(-1, '支付宝账号已绑定，如需修改请联系客服'))
    await fill(page, 'zhang@example.com', '张三')
    expect(page.records.toasts.map((t) => t.title)).toEqual(['支付宝账号已绑定，如需修改请联系客服'])
    expect(page.records.navigations).toEqual([])
  })
})
