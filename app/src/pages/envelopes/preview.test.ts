/*
 * Checks the preview page, which takes its red packet from the `preView` storage entry and its
 * avatar from the user request. The entry must therefore be stored before mounting, which
 * `withPreview` does.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryContainer, reply } from '@/container/memory'
import { mountPage } from '@/test/harness'

const handedOver = {
  title: '春节红包',
  content: '新年快乐',
  img: '/files/a.png,/files/b.png',
  red_num: '100',
  price: '0.5',
  link_url: 'https://example.com/a',
  mate_object: 3,
}

function withPreview(user: Record<string, unknown>) {
  const c = createMemoryContainer()
  // The record is stored as JSON text, not as an object, the form in which the page reads it.
  c.storage.setSync('preView', JSON.stringify(handedOver))
  c.http.on('POST', '/api/user/getUserInfo', reply.ok(user))
  return c
}

describe('red-packet preview', () => {
  it('shows the handed-over packet with the user avatar and opens the pictures from the first', async () => {
    const page = await mountPage('/pages/envelopes/preview', { container: withPreview({ avatar: '/files/me.png', status: 1 }) })
    for (const text of ['春节红包', '新年快乐', 'https://example.com/a', '复制链接', '打开链接', '关注TA', '分享给朋友'])
      expect(page.has(text)).toBe(true)
    expect(page.wrapper.get('.avatar').attributes('src')).toBe('/files/me.png')
    const pictures = page.wrapper.findAll('.picture')
    expect(pictures.map((p) => p.attributes('src'))).toEqual(['/files/a.png', '/files/b.png'])
    // The second picture is clicked, yet the viewer is expected to start at index 0. The hand-over
    // also stays in storage after being shown.
    await pictures[1].trigger('click')
    expect(page.records.previews).toEqual([{ urls: ['/files/a.png', '/files/b.png'], current: 0 }])
    expect(page.container.storageMap.has('preView')).toBe(true)
  })

  it('sends a disabled account to the login page', async () => {
    const page = await mountPage('/pages/envelopes/preview', { container: withPreview({ avatar: '', status: 2 }) })
    expect(page.records.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/index' }])
  })

  it('stays empty and loads no user without a hand-over', async () => {
    // Without a container of its own the page finds no entry, so it must render nothing and skip
    // the user request too.
    const page = await mountPage('/pages/envelopes/preview')
    expect(page.text()).toBe('')
    expect(page.http.requests).toEqual([])
  })
})
