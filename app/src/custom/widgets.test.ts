/*
 * Checks two small presentational widgets by mounting them alone: the modal's visibility and slot
 * content, and the empty-state block's defaults and overrides.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import MyModal from './modal/myModal.vue'
import LosePage from './lose-page.vue'

describe('myModal', () => {
  it('is out of the way while hidden and shows the page content when shown', async () => {
    // Attached to the document because isVisible is reliable only for elements that are really in
    // it.
    const wrapper = mount(MyModal, {
      props: { isShow: false },
      slots: { default: () => h('button', '好的') },
      attachTo: document.body,
    })
    // `get` throws on a missing element, so this also proves that a hidden modal stays rendered
    // and is merely not visible.
    expect(wrapper.get('.my-modal').isVisible()).toBe(false)
    await wrapper.setProps({ isShow: true })
    expect(wrapper.get('.my-modal').isVisible()).toBe(true)
    expect(wrapper.get('.my-modal__box').text()).toBe('好的')
  })
})

describe('losePage', () => {
  it('shows the default tip and no second line', () => {
    const wrapper = mount(LosePage)
    expect(wrapper.get('.lose-page__tips').text()).toBe('这里空空如也')
    expect(wrapper.find('.lose-page__other').exists()).toBe(false)
    expect(wrapper.get('img').attributes('src')).toBe('/static/banner/quesheng3.png')
    expect(wrapper.get('.lose-page').attributes('style')).toContain('height: 400px')
  })

  it('shows the given tip, second line and height', () => {
    const wrapper = mount(LosePage, { props: { tips: '你没有任何粉丝', other: '快去发布吧', height: 300 } })
    // The tip and the second line follow each other without a separator in the text. The numeric
    // height ends up as pixels in the style.
    expect(wrapper.text()).toBe('你没有任何粉丝快去发布吧')
    expect(wrapper.get('.lose-page').attributes('style')).toContain('height: 300px')
  })
})
