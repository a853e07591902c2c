/*
 * Simulates touches on the pull-down wrapper and checks its head text, its `refresh` event and its
 * offset. The component asks for a refresh by event, while its owner says through `modelValue`
 * whether one is running.
 */
import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import PullDown from './pull-down.vue'

function mountPull(props: { modelValue?: boolean; disabled?: boolean; scrollTop?: number } = {}) {
  const wrapper = mount(PullDown, {
    props: { modelValue: props.modelValue ?? false, disabled: props.disabled ?? false },
    slots: { default: '<p>页面</p>' },
    attachTo: document.body,
  })
  // The page's scroll area is the parent.
  Object.defineProperty(wrapper.element.parentElement, 'scrollTop', { value: props.scrollTop ?? 0 })
  return wrapper
}

/**
 * The head is read before `touchend`, while the finger is still down, because releasing may change
 * or hide it.
 */
async function pull(wrapper: ReturnType<typeof mountPull>, by: number) {
  await wrapper.trigger('touchstart', { touches: [{ clientY: 100 }] })
  await wrapper.trigger('touchmove', { touches: [{ clientY: 100 + by }] })
  const head = wrapper.find('.pull-down__head').text()
  await wrapper.trigger('touchend')
  return head
}

// Columns are the name, props, pull distance in pixels, head text during the pull and number of
// refreshes; the trigger distance lies between 30 and 140.
it.each([
  ['a pull past the head refreshes', {}, 140, '释放即可刷新...', 1],
  ['a short pull springs back', {}, 30, '下拉即可刷新...', 0],
  ['a pull where refresh is off does nothing', { disabled: true }, 140, '', 0],
  ['a pull while the page is scrolled down does nothing', { scrollTop: 200 }, 140, '', 0],
  ['a pull while refreshing does not refresh again', { modelValue: true }, 140, '加载中...', 0],
])('%s', async (_name, props, by, head, refreshes) => {
  const wrapper = mountPull(props)
  expect(await pull(wrapper, by)).toBe(head)
  expect(wrapper.emitted('refresh') ?? []).toHaveLength(refreshes)
  expect(wrapper.text()).toContain('页面')
})

it('keeps the head shown while refreshing and puts it away when told', async () => {
  const wrapper = mountPull()
  await pull(wrapper, 140)
  // Setting the prop plays the owner's part: the head stays out until `modelValue` turns false
  // again.
  await wrapper.setProps({ modelValue: true })
  expect(wrapper.find('.pull-down__head').text()).toBe('加载中...')
  expect(wrapper.find('.pull-down__track').attributes('style')).toContain('translate3d(0, 50px, 0)')
  await wrapper.setProps({ modelValue: false })
  expect(wrapper.find('.pull-down__track').attributes('style') ?? '').not.toContain('translate3d')
})
