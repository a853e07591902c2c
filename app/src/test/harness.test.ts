/*
 * Tests the page harness and the in-memory HTTP answers. A probe page logs its lifecycle events
 * and offers one field and one button, so a single mount shows event order, input, tapping and
 * recorded navigation. The HTTP test asks a container directly, without mounting a page.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { Button, Field } from 'vant'
import { onLoad, onReady, onShow } from '@/container/page-events'
import { openPage } from '@/container/navigation'
import { createMemoryContainer, reply } from '@/container/memory'
import { mountPage } from './harness'

/**
 * Outlives a single test, and each mount of `Probe` appends to it, so a test comparing the whole
 * array must empty it first.
 */
const events: string[] = []
const Probe = defineComponent({
  setup(_, { expose }) {
    const name = ref('')
    onLoad((query) => events.push(`load:${query.id}`))
    onShow(() => events.push('show'))
    onReady(() => events.push('ready'))
    expose({ reload: () => 'reloaded' })
    // The click handler reads `name.value` at the tap, so text typed before it reaches the url.
    return () =>
      h('div', [
        h(Field, { modelValue: name.value, 'onUpdate:modelValue': (v: string) => (name.value = v), name: 'name' }),
        h(Button, { onClick: () => openPage(`/pages/feedback/index?name=${name.value}`) }, () => '提交'),
      ])
  },
})

describe('mountPage', () => {
  it('fires load with the query, show and ready in order, and renders Vant controls', async () => {
    events.splice(0)
    const page = await mountPage(Probe, { query: { id: '7' } })
    expect(events).toEqual(['load:7', 'show', 'ready'])
    await page.input('input[name=name]', 'abc')
    await page.tapText('提交')
    // Only the tap's navigation is left, as `mountPage` empties the records after opening the
    // page.
    expect(page.records.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/feedback/index?name=abc' }])
    expect(page.exposed?.reload).toBeTypeOf('function')
  })

  it('puts the page above the given pages so prePage finds them', async () => {
    const page = await mountPage(Probe, { beneath: ['/pages/feedback/index'], query: { id: '1' } })
    // With two entries on the stack, the default depth 2 reads index 2 - 2 = 0.
    expect(page.below()?.path).toBe('/pages/feedback/index')
  })
})

describe('memory http', () => {
  it('answers once-answers first, then the standing one, and 404 for unknown requests', async () => {
    const c = createMemoryContainer()
    c.http.on('GET', '/api/x', reply.ok('standing')).once('GET', '/api/x', reply.fail(-1, 'first'))
    // The answers are registered for /api/x, yet they match with ?a=1 on the url.
    const ask = () => c.request({ url: '/api/x?a=1', method: 'GET' })
    expect((await ask()).data).toEqual({ code: -1, msg: 'first' })
    expect((await ask()).data).toMatchObject({ data: 'standing' })
    const missing = await c.request({ url: '/api/none', method: 'POST' })
    expect(missing.statusCode).toBe(404)
    expect(c.http.unmatched).toHaveLength(1)
  })
})
