/*
 * Mounts the upload widget on an in-memory container, whose scripts answer the picker, the upload
 * and the dialog, and whose records keep toasts and previews. Adding a picture runs from the
 * tile's click through the picker and the token request to the upload, and ends with the picture's
 * URL in its list entry. The tests compare the list, the emitted updates and the tiles. A scripted
 * answer has to be queued before the click that uses it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { installContainer } from '@/container/current'
import { cancel, createMemoryContainer, picked, reply, uploaded, type MemoryContainer } from '@/container/memory'
import type { UploadResponse } from '@/container/types'
import { resetConfig, setConfig } from '@/config'
import { flush } from '@/test/harness'
import UpImage, { type PictureEntry } from './up-image.vue'

const TOKEN = '/api/getQiniuToken'
let c: MemoryContainer

beforeEach(() => {
  resetConfig()
  setConfig({ imageBaseUrl: 'https://img.test/' })
  c = createMemoryContainer()
  installContainer(c)
  c.http.on('POST', TOKEN, reply.ok('upload-token'))
})

function mountWidget(entries: PictureEntry[] = [], props: Record<string, unknown> = {}) {
  // The update handler collects the emitted lists and never writes them back, so what the tests
  // find in `list` was put there by the widget changing the reactive array in place.
  const list = reactive(entries) as PictureEntry[]
  const updates: PictureEntry[][] = []
  const wrapper = mount(UpImage, { props: { list, 'onUpdate:list': (l: PictureEntry[]) => updates.push(l), ...props } })
  // Waits for the flush, not for the upload: when a test holds the upload open, this returns with
  // the tile still pending.
  const add = async () => {
    await wrapper.get('.up-image__add').trigger('click')
    await flush()
  }
  return { wrapper, list, updates, add }
}

describe('upImage', () => {
  it('uploads each picked picture in order into its own entry', async () => {
    const { list, updates, add, wrapper } = mountWidget()
    c.scripts.chooseImage.next(picked('/tmp/a.png', '/tmp/b.png'))
    await add()
    expect(c.scripts.chooseImage.lastCall).toEqual({ count: 4, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    expect(list).toEqual([{ src: 'https://img.test/u/1/a.png' }, { src: 'https://img.test/u/1/b.png' }])
    expect(updates).toHaveLength(2)
    expect(c.scripts.upload.calls.map((u) => u.formData?.token)).toEqual(['upload-token', 'upload-token'])
    expect(wrapper.find('img').attributes('src')).toBe('https://img.test/u/1/a.png?x-oss-process=image/resize,m_fill,w_118,h_118')
  })

  it('offers the remaining slots and hides the add tile when full', async () => {
    const { add, wrapper, list } = mountWidget(['https://x/1.png', 'https://x/2.png', 'https://x/3.png'])
    c.scripts.chooseImage.next(picked('/tmp/d.png'))
    await add()
    // Three of the default four slots are taken, so the picker is offered 4 - 3 = 1.
    expect(c.scripts.chooseImage.lastCall?.count).toBe(1)
    expect(list).toHaveLength(4)
    expect(wrapper.find('.up-image__add').exists()).toBe(false)
  })

  it('with count 1 a later picture replaces the earlier one', async () => {
    // The count arrives as a string here, and the picker hands back two pictures for one slot: the
    // second overwrites the first instead of being appended.
    const { list, add, wrapper } = mountWidget([], { count: '1' })
    c.scripts.chooseImage.next(picked('/tmp/first.png', '/tmp/second.png'))
    await add()
    expect(list).toEqual([{ src: 'https://img.test/u/1/second.png' }])
    expect(wrapper.find('.up-image__add').exists()).toBe(false)
  })

  it('a failed token request takes the tile away and adds none of the later pictures', async () => {
    c.http.on('POST', TOKEN, reply.fail(-1, '令牌失败'))
    const { list, add, wrapper, updates } = mountWidget()
    c.scripts.chooseImage.next(picked('/tmp/a.png', '/tmp/b.png'))
    await add()
    expect(list).toEqual([])
    // Two updates for one picture: its entry is added, then removed when the token fails. The
    // second picture never gets an entry, and no upload is sent.
    expect(updates).toHaveLength(2)
    expect(c.records.toasts.map((t) => t.title)).toEqual(['令牌失败'])
    expect(wrapper.findAll('.up-image__tile:not(.up-image__add)')).toHaveLength(0)
    expect(c.scripts.upload.calls).toEqual([])
  })

  // Builds a token whose third part is the policy as URL-safe base64, with + and / swapped for -
  // and _. The widget takes the limit for its message from there: 5242880 / 1024 / 1024 = 5, hence
  // 5MB. The plain 'upload-token' carries no policy, so a 413 then gets the message without a
  // size.
  const policyToken = (policy: object) => `ak:sig:${btoa(JSON.stringify(policy)).replace(/\+/g, '-').replace(/\//g, '_')}`

  it.each<[string, UploadResponse, string, string?]>([
    ['a refused upload', { statusCode: 500, data: '{"error":"x"}', errMsg: 'uploadFile:ok' }, '图片上传失败，请重试'],
    ['a reply without a key', { statusCode: 200, data: '{}', errMsg: 'uploadFile:ok' }, '图片上传失败，请重试'],
    ['a failed transfer', { errMsg: 'uploadFile:fail timeout' }, '图片上传失败，请重试'],
    [
      'a file over the limit the token names',
      { statusCode: 413, data: '{}', errMsg: 'uploadFile:ok' },
      '图片不能超过5MB',
      policyToken({ saveKey: 'u/1/$(etag)', fsizeLimit: 5242880 }),
    ],
    ['a file over an unnamed limit', { statusCode: 413, data: '{}', errMsg: 'uploadFile:ok' }, '图片大小超过限制'],
  ])('%s takes its tile away, says why and goes on with the next picture', async (_, answer, message, token) => {
    if (token) c.http.on('POST', TOKEN, reply.ok(token))
    // Scripts one upload only. The second picture gets the container's ordinary successful answer,
    // which shows that the loop goes on after a failure.
    c.scripts.upload.next(answer)
    const { list, add, wrapper } = mountWidget(['https://x/keep.png'])
    c.scripts.chooseImage.next(picked('/tmp/big.jpg', '/tmp/b.png'))
    await add()
    expect(list).toEqual(['https://x/keep.png', { src: 'https://img.test/u/1/b.png' }])
    expect(wrapper.findAll('.up-image__thumb')).toHaveLength(2)
    expect(c.records.toasts.map((t) => [t.title, t.duration])).toEqual([[message, 1500]])
  })

  it('shows the picked picture and the share sent on its tile while it uploads', async () => {
    // Assigned inside the promise's executor, which runs when the widget starts the upload, so it
    // may be called only after add().
    let finish!: (r: UploadResponse) => void
    c.scripts.upload.next((req) => {
      req.onProgress?.(40)
      return new Promise<UploadResponse>((r) => (finish = r))
    })
    const { list, add, wrapper } = mountWidget()
    c.scripts.chooseImage.next(picked('blob:local/a'))
    await add()
    // The entry takes its slot with an empty src while the upload runs; the URL is filled in when
    // it finishes.
    expect(list).toEqual([{ src: '' }])
    expect(wrapper.get('[data-test=progress]').text()).toBe('40%')
    expect(wrapper.get('.up-image__pending img').attributes('src')).toBe('blob:local/a')
    finish(uploaded('u/1/a.png'))
    await flush()
    expect(wrapper.find('[data-test=progress]').exists()).toBe(false)
    expect(list).toEqual([{ src: 'https://img.test/u/1/a.png' }])
  })

  it('drops the result of an upload whose entry was deleted meanwhile', async () => {
    let finish!: (r: UploadResponse) => void
    c.scripts.upload.next(() => new Promise<UploadResponse>((r) => (finish = r)))
    const { list, add, wrapper } = mountWidget(['https://x/keep.png'])
    c.scripts.chooseImage.next(picked('/tmp/a.png'))
    await add()
    // Index 1 is the entry still uploading, as index 0 is the kept picture. The late result must
    // neither bring the deleted entry back nor land in its neighbour.
    await wrapper.findAll('.up-image__delete')[1].trigger('click')
    await flush()
    finish(uploaded('u/1/a.png'))
    await flush()
    expect(list).toEqual(['https://x/keep.png'])
  })

  it('keeps the entry when the delete dialog is cancelled', async () => {
    c.scripts.modal.next(cancel)
    const { list, wrapper, updates } = mountWidget(['https://x/1.png'])
    await wrapper.get('.up-image__delete').trigger('click')
    await flush()
    expect(list).toEqual(['https://x/1.png'])
    expect(updates).toEqual([])
  })

  it('opens the viewer over plain URL entries at the tapped one', async () => {
    const { wrapper } = mountWidget(['https://x/1.png', { src: 'https://x/2.png' }])
    await wrapper.findAll('img')[1].trigger('click')
    // String and object entries are both reduced to plain URLs, and `current` is the tapped
    // picture's index, not its URL.
    expect(c.records.previews).toEqual([{ urls: ['https://x/1.png', 'https://x/2.png'], current: 1 }])
  })

  it('shows the counter after the title and the sub-title', () => {
    const { wrapper } = mountWidget(['https://x/1.png'], { title: '上传截图', isSubTil: true, subTil: '最多四张' })
    expect(wrapper.get('.up-image__title').text()).toBe('上传截图(1/4)')
    expect(wrapper.get('.up-image__sub-title').text()).toBe('最多四张(1/4)')
  })
})
