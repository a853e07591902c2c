/*
 * Runs the handler of the tab bar's middle button without drawing the shell, on a container
 * installed as the current one. Each case sets the server's switch and the stored city flag and
 * then reads which form was opened from the recorded navigations.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installContainer } from '@/container/current'
import { createMemoryContainer, reply, type HttpAnswer, type MemoryContainer } from '@/container/memory'
import { flush } from '@/test/harness'
import { onPublishTap } from './mid-button'

let c: MemoryContainer
beforeEach(() => {
  c = createMemoryContainer()
  installContainer(c)
  c.pages.reLaunch('/pages/tab-bar/home/index')
  // Launching the home page may leave a record of its own; it is dropped so that the list holds
  // just what the button opens.
  c.records.navigations.splice(0)
})

describe('the middle button', () => {
  it.each([
    { taskHidden: 1, isShowCity: true, opens: '/pages/task/newTask' },
    { taskHidden: 1, isShowCity: undefined, opens: '/pages/envelopes/send' },
    { taskHidden: 0, isShowCity: true, opens: '/pages/envelopes/send' },
    { taskHidden: false, isShowCity: false, opens: '/pages/envelopes/send' },
  ])('task_hidden $taskHidden, isShowCity $isShowCity → $opens', async ({ taskHidden, isShowCity, opens }) => {
    c.http.on('GET', '/api/switchs', reply.ok({ task_hidden: taskHidden }))
    // An undefined flag leaves the key unset, which is a different case from a stored false; both
    // lead to the red-packet form.
    if (isShowCity !== undefined) c.storage.setSync('isShowCity', isShowCity)
    await onPublishTap()
    expect(c.records.navigations).toEqual([{ kind: 'navigateTo', url: opens }])
  })

  it('opens nothing when the switch request fails; the client toast is the only feedback', async () => {
    c.http.on('GET', '/api/switchs', reply.status(500))
    await onPublishTap()
    expect(c.records.navigations).toEqual([])
    expect(c.records.toasts.map((t) => t.title)).toEqual(['服务器异常，请稍后再试，或联系客服人员'])
  })

  it('is never blocked: each tap makes its own request', async () => {
    let answered = 0
    // The answers come by timer, so the first request is still open when the second tap is made.
    c.http.on('GET', '/api/switchs', () => new Promise<HttpAnswer>((r) => setTimeout(() => r(reply.ok({ task_hidden: 0 })), answered++)))
    const taps = [onPublishTap(), onPublishTap()]
    await flush()
    expect(c.http.calls('GET', '/api/switchs')).toHaveLength(2)
    await Promise.all(taps)
    expect(c.records.navigations).toHaveLength(2)
  })
})
