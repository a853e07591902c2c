/*
 * Mounts the whole app over a memory container and checks the frame around the pages: title bar,
 * tab bar, page stack, consent dialog, pull-down and scrolling. `mountShell` prepares the
 * container and opens the first page before mounting, and the tests then act either through the
 * container or by clicking. Tests that need a page with visible state replace one route's
 * component with `CountingPage`, in a copy of the page table so that the shared one stays
 * unchanged.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import App from '@/App.vue'
import { installContainer } from '@/container/current'
import { createMemoryContainer } from '@/container/memory'
import { onLoad } from '@/container/page-events'
import { setTabBadge } from '@/container/title-bar'
import { pageRoutes } from '@/pages'
import { flush } from '@/test/harness'
import PullDown from './pull-down.vue'

const home = '/pages/tab-bar/home/index'
const message = '/pages/tab-bar/message/index'

/** A page that counts taps, remembers its query and exposes a reload operation. */
const CountingPage = defineComponent({
  setup(_props, { expose }) {
    const taps = ref(0)
    const id = ref('')
    onLoad((query) => (id.value = query.id ?? ''))
    expose({ getUserInfo: () => 'reloaded' })
    // The label joins query and count, so "7:1" shows in one check that both the loaded id and the
    // tap are still there.
    return () => h('button', { class: 'counter', onClick: () => taps.value++ }, `${id.value}:${taps.value}`)
  },
})

async function mountShell(url: string, routes = new Map(pageRoutes), { consented = true } = {}) {
  const c = createMemoryContainer(routes)
  installContainer(c)
  // Stored before mounting, this counts as consent already given; without it the dialog appears
  // and covers the tab bar.
  if (consented) c.storage.setSync('isGreen', 1)
  c.pages.reLaunch(url)
  // Empties the record in place, so tests see only the navigations made after the opening
  // `reLaunch`.
  c.records.navigations.splice(0)
  const wrapper = mount(App, { props: { onMidButtonTap: () => c.tapMidButton() }, attachTo: document.body })
  await flush()
  // Searches anew on each call, because frames come and go as pages are opened and closed.
  const frame = (path: string) => wrapper.find(`[data-path="${path}"]`)
  return { c, wrapper, frame }
}

describe('the shell', () => {
  it('draws the title bar of the page table and reports a tap on its button', async () => {
    const { c, frame } = await mountShell('/pages/userInfo/index')
    const bar = frame('/pages/userInfo/index').find('.title-bar')
    expect(bar.find('.title').text()).toBe('个人资料')
    expect(bar.attributes('style')).toMatch(/background: #0A42CB/i)
    // A page opened by `reLaunch` is alone on the stack, so there is nothing for an arrow to go
    // back to.
    expect(bar.find('.back').exists()).toBe(false)
    const button = bar.find('.right')
    expect(button.text()).toBe('保存')
    expect(button.attributes('style')).toMatch(/color: #ffffff/i)
    const tapped = vi.fn()
    c.pages.top!.on('navigationBarButtonTap', tapped)
    await button.trigger('click')
    expect(tapped).toHaveBeenCalledTimes(1)
  })

  it('shows the run-time title, and no title bar on pages that draw their own', async () => {
    const { c, wrapper, frame } = await mountShell('/pages/appeal/list')
    c.pages.setTitle(c.pages.top!, '申述详情')
    await flush()
    expect(frame('/pages/appeal/list').find('.title').text()).toBe('申述详情')
    c.pages.navigateTo('/pages/search/index')
    await flush()
    expect(frame('/pages/search/index').find('.title-bar').exists()).toBe(false)
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
  })

  it('keeps the page below mounted with its state, hidden, and goes back with the arrow', async () => {
    const routes = new Map(pageRoutes)
    routes.set('/pages/feedback/index', { ...routes.get('/pages/feedback/index')!, component: CountingPage })
    const { c, frame } = await mountShell('/pages/feedback/index?id=7', routes)
    await frame('/pages/feedback/index').find('.counter').trigger('click')
    c.pages.navigateTo('/pages/set/set')
    await flush()
    // With no argument `prePage` gives the page below the top, whose exposed operations must stay
    // callable while it is hidden.
    expect(c.pages.prePage()).toMatchObject({ getUserInfo: expect.any(Function) })
    const below = frame('/pages/feedback/index')
    // Hiding by `visibility` keeps the component mounted; removing it would lose the count and the
    // exposed method.
    expect(below.attributes('style')).toContain('visibility: hidden')
    expect(below.find('.counter').text()).toBe('7:1')
    await frame('/pages/set/set').find('.back').trigger('click')
    await flush()
    expect(frame('/pages/set/set').exists()).toBe(false)
    expect(frame('/pages/feedback/index').attributes('style')).toContain('visibility: visible')
  })

  it('switches tabs from the tab bar, keeping the left tab page alive', async () => {
    const { c, wrapper, frame } = await mountShell(home)
    const tabs = wrapper.findAll('.tab-bar .tab')
    expect(tabs.map((tab) => tab.text())).toEqual(['首页', '邀请', '消息', '我的'])
    expect(tabs[0].find('img').attributes('src')).toBe('/static/tabbar/home2.png')
    await tabs[2].trigger('click')
    await flush()
    expect(c.pages.state.currentTab).toBe(message)
    expect(frame(home).attributes('style')).toContain('visibility: hidden')
    expect(wrapper.findAll('.tab-bar .tab')[2].find('img').attributes('src')).toBe('/static/tabbar/xx2.png')
  })

  it("draws a tab's badge while it has one", async () => {
    const { wrapper } = await mountShell(home)
    setTabBadge(message, 120)
    await flush()
    // Each tab yields its badge text or false, so one array shows both the capped "99+" and that
    // the other tabs have no badge.
    expect(
      wrapper.findAll('.tab-bar .tab').map((tab) => tab.find('[data-test=tab-badge]').exists() && tab.get('[data-test=tab-badge]').text()),
    ).toEqual([false, false, '99+', false])
    setTabBadge(message, 0)
    await flush()
    expect(wrapper.find('[data-test=tab-badge]').exists()).toBe(false)
  })

  it('lets no tab tap through while the consent dialog waits for an answer', async () => {
    const { c, wrapper } = await mountShell(home, undefined, { consented: false })
    // The dialog may take longer to appear than one `flush`, so the test polls for up to five
    // seconds.
    await vi.waitFor(() => expect(wrapper.find('.consent').isVisible()).toBe(true), { timeout: 5000 })
    const bar = wrapper.get('.tab-bar')
    expect(bar.classes()).toContain('covered')
    expect(bar.attributes('inert')).toBeDefined()
    // A triggered click is dispatched straight to the element, which `inert` does not prevent, so
    // the shell itself has to ignore it.
    await wrapper.findAll('.tab-bar .tab')[3].trigger('click')
    await wrapper.get('.tab-bar .mid').trigger('click')
    await flush()
    expect(c.pages.state.currentTab).toBe(home)
    expect(c.records.navigations).toEqual([])

    await wrapper
      .findAll('.consent button')
      .find((b) => b.text() === '同意')!
      .trigger('click')
    await flush()
    expect(wrapper.get('.tab-bar').classes()).not.toContain('covered')
    // The same tab now opens, which shows that the open dialog was what held the earlier tap back.
    await wrapper.findAll('.tab-bar .tab')[3].trigger('click')
    await flush()
    expect(c.pages.state.currentTab).toBe('/pages/tab-bar/user/index')
  })

  it('refreshes on pull-down only where the table enables it, and reports reaching the bottom once', async () => {
    const routes = new Map(pageRoutes)
    routes.set(home, { ...routes.get(home)!, component: CountingPage })
    const { c, frame } = await mountShell(home, routes)
    const entry = c.pages.top!
    const events: string[] = []
    entry.on('pullDownRefresh', () => events.push('pullDownRefresh'))
    entry.on('reachBottom', () => events.push('reachBottom'))
    const pull = frame(home).findComponent(PullDown)
    expect(pull.props('disabled')).toBe(false)
    // Emitting from the component skips the touch gesture; what is tested is that the shell passes
    // the event to the page and holds `modelValue` true until told to stop.
    pull.vm.$emit('refresh')
    await flush()
    expect(pull.props('modelValue')).toBe(true)
    c.pages.stopPullDownRefresh()
    await flush()
    expect(pull.props('modelValue')).toBe(false)

    const area = frame(home).find('.page-scroll')
    // Fixed sizes give a scroll range of 1000 − 600 = 400, so the distance left to the bottom is
    // 400 minus `scrollTop`.
    Object.defineProperties(area.element, { scrollHeight: { value: 1000 }, clientHeight: { value: 600 } })
    // The distances left are 100, 40, 20, 300 and 30: 40 reports, 20 is still the same visit, 300
    // leaves the bottom and 30 reports again, making two events.
    for (const top of [300, 360, 380, 100, 370]) {
      area.element.scrollTop = top
      await area.trigger('scroll')
    }
    expect(events).toEqual(['pullDownRefresh', 'reachBottom', 'reachBottom'])

    c.pages.navigateTo('/pages/set/set')
    await flush()
    expect(frame('/pages/set/set').findComponent(PullDown).props('disabled')).toBe(true)
  })

  it('scrolls a page where it asks, each time it asks', async () => {
    const routes = new Map(pageRoutes)
    routes.set(home, { ...routes.get(home)!, component: CountingPage })
    const { c, frame } = await mountShell(home, routes)
    const area = frame(home).find('.page-scroll').element
    // Asking for 0 twice matters: a shell that reacted only to a changed value would miss the
    // second request.
    for (const asked of [0, 0]) {
      area.scrollTop = 400
      // Confirms that the area really moved away, since otherwise the check for 0 below would pass
      // without any scrolling.
      expect(area.scrollTop).toBe(400)
      c.pages.scrollTo(c.pages.top!, asked)
      await flush()
      expect(area.scrollTop).toBe(asked)
    }
  })

  it('calls the middle-button handler on every tap', async () => {
    const { c, wrapper } = await mountShell(home)
    const handler = vi.fn()
    c.onTabBarMidButtonTap(handler)
    const mid = wrapper.find('.tab-bar .mid')
    expect(mid.text()).toBe('发布')
    await mid.trigger('click')
    await mid.trigger('click')
    expect(handler).toHaveBeenCalledTimes(2)
  })
})
