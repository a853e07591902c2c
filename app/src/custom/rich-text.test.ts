import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

// happy-dom answers Node.prototype's nodeName getter with '' for elements
// (real browsers give the element's name), and the sanitiser reads names
// through that getter. Its URL checks (javascript: links) still do not work
// in happy-dom, so they are left to the browser tests.
vi.hoisted(() => {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')!.get!
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get
        if (own) return own.call(this)
      }
      return base.call(this)
    },
  })
})

const { default: RichText } = await import('./rich-text.vue')

describe('rich-text', () => {
  it('keeps the formatting of server HTML', () => {
    const wrapper = mount(RichText, { props: { nodes: '<p>规则<b>一</b><img src="/a.png"></p>' } })
    expect(wrapper.get('p').text()).toBe('规则一')
    expect(wrapper.get('img').attributes('src')).toBe('/a.png')
  })

  it.each([
    ['<h3>发布规则</h3><p>a</p><h4>一</h4>', ['2', '3']],
    ['<h2>一、账号</h2><h3>1</h3>', [null, null]],
  ])('reads the headings of %s below the page title', (nodes, levels) => {
    const wrapper = mount(RichText, { props: { nodes } })
    expect(wrapper.findAll('h2, h3, h4').map((h) => h.attributes('aria-level') ?? null)).toEqual(levels)
  })

  it.each([
    ['<p>a<img src="/a.png" onerror="alert(1)"></p>', /onerror/],
    ['<p>a</p><script>alert(2)</script>', /script/],
    ['<p>a</p><object data="/x.swf"></object>', /object/],
  ])('removes what could run code: %s', (nodes, unsafe) => {
    const wrapper = mount(RichText, { props: { nodes } })
    expect(wrapper.html()).not.toMatch(unsafe)
    expect(wrapper.get('p').text()).toBe('a')
  })
})
