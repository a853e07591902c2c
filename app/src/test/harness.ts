/**
 * The one harness for page tests. It installs an in-memory container, opens
 * the page on the real page stack, mounts it in a page frame and fires
 * load(query), show and ready, as the container would.
 *
 *   const page = await mountPage('/pages/login/phoneLogin', { query: { key: '绑定' } })
 *   page.http.on('POST', '/api/auth/sendSms', reply.ok())
 *   await page.input('input[name=phone]', '13800000000')
 *   await page.tapText('发送验证码')
 *   expect(page.records.toasts).toEqual([])
 *
 * Unanswered requests get HTTP 404 (see memory/http.ts), so answer the ones
 * a page makes on load before mounting: pass your own `container`.
 */
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { installContainer } from '@/container/current'
import { createMemoryContainer, type MemoryContainer } from '@/container/memory'
import { providePage } from '@/container/page-events'
import { formatUrl, type PageEntry, type PageEvent, type PageRoute } from '@/container/page-stack'
import type { Query } from '@/container/types'
import ListEnd from '@/shell/list-end.vue'

enableAutoUnmount(afterEach)

export interface MountOptions {
  query?: Query
  container?: MemoryContainer
  /** The route the component is mounted at, when a component is given (default a test route). */
  path?: string
  /** Page urls opened beneath the page (not mounted), bottom first; see `below`. */
  beneath?: string[]
}

/** Lets pending promise chains and Vue's render queue run to the end. */
export async function flush() {
  for (let i = 0; i < 100; i++) await Promise.resolve()
  await nextTick()
}

async function resolveComponent(component: PageRoute['component']): Promise<Component> {
  if (typeof component !== 'function') return component
  const loaded = (await (component as () => Promise<unknown>)()) as { default?: Component }
  return loaded.default ?? (loaded as Component)
}

export async function mountPage(target: string | Component, options: MountOptions = {}) {
  const container = options.container ?? createMemoryContainer()
  installContainer(container)
  const path = typeof target === 'string' ? target : (options.path ?? '/pages/test/page')
  if (!container.routes.has(path)) {
    if (typeof target === 'string') throw new Error(`No page is registered at ${path}`)
    container.routes.set(path, { path, component: target })
  }
  const component = typeof target === 'string' ? await resolveComponent(container.routes.get(path)!.component) : target

  const url = formatUrl(path, options.query ?? {})
  const [first, ...rest] = options.beneath ?? []
  if (first) {
    container.pages.reLaunch(first)
    rest.forEach((u) => container.pages.navigateTo(u))
    container.pages.navigateTo(url)
  } else {
    container.pages.reLaunch(url)
  }
  container.records.navigations.splice(0)
  const entry = container.pages.top!

  const page = ref<Record<string, unknown> | null>(null)
  const Frame = defineComponent({
    name: 'PageFrame',
    setup() {
      providePage(entry)
      return () => [h(component, { ref: page }), h(ListEnd, { entry })]
    },
  })
  const wrapper: VueWrapper = mount(Frame, { attachTo: document.body })
  entry.exposed.value = page.value
  container.pages.start(entry)
  await flush()

  const elementsWithText = (text: string) => wrapper.findAll('*').filter((el) => el.text().trim() === text)

  return {
    wrapper,
    container,
    records: container.records,
    http: container.http,
    scripts: container.scripts,
    entry,
    /** What the page exposes to the pages above it. */
    exposed: page.value,
    flush,
    /** Fires a page event and waits for its effects. */
    async fire(event: PageEvent, arg?: unknown) {
      entry.fire(event, arg)
      await flush()
    },
    /** A pull-down by the user: the indicator shows and the page's handlers run. */
    async pullDown() {
      container.pages.startPullDownRefresh(entry)
      await flush()
    },
    /** Whether the pull-down indicator of this page is showing. */
    get refreshing() {
      return !!container.pages.state.refreshing[entry.id]
    },
    /** The page entry `depth` places from the top (2 = the page below). */
    below(depth = 2): PageEntry | undefined {
      const stack = container.pages.visibleStack
      return stack[stack.length - depth]
    },
    text: (selector?: string) => (selector ? wrapper.get(selector).text() : wrapper.text()),
    has: (text: string) => wrapper.text().includes(text),
    async tap(selector: string) {
      await wrapper.get(selector).trigger('click')
      await flush()
    },
    /** Taps the innermost element whose whole text is `text`. */
    async tapText(text: string) {
      const found = elementsWithText(text)
      if (!found.length) throw new Error(`Nothing on the page reads "${text}":\n${wrapper.text()}`)
      await found[found.length - 1].trigger('click')
      await flush()
    },
    async input(selector: string, value: string) {
      await wrapper.get(selector).setValue(value)
      await flush()
    },
  }
}

export type PageHarness = Awaited<ReturnType<typeof mountPage>>
