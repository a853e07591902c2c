/*
 * Mounts the tutorial video page on an in-memory container and checks the clip address, the
 * loading overlay and the player's attributes for a good and a refused answer.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryContainer, reply } from '@/container/memory'
import { mountPage } from '@/test/harness'

describe('tutorial video', () => {
  it.each([
    [reply.ok({ video: 'http://localhost/static/video/task-flow.mp4' }), 'http://localhost/static/video/task-flow.mp4'],
    [reply.fail(-1, '暂无视频'), undefined],
  ])("plays the server's clip, and closes the overlay either way", async (answer, src) => {
    const c = createMemoryContainer()
    c.http.on('GET', '/api/video', answer)
    const page = await mountPage('/pages/task/taskVideo', { container: c })
    expect(c.records.loadings).toEqual([{ title: '加载中...', mask: true }])
    // The overlay was recorded once above and is gone here, after the refusal too.
    expect(c.records.loading).toBeNull()
    const video = page.wrapper.get('video')
    expect(video.attributes('src')).toBe(src)
    expect(video.attributes()).toHaveProperty('controls')
    expect(video.attributes()).toHaveProperty('autoplay')
  })
})
