/*
 * Mounts the carousel under fake timers and reads its position from the track's inline style,
 * where the second picture stands at translateX(-100%). One test follows two pictures through the
 * timer, the wrap-around and a swipe; the other lets time pass over a single picture and expects
 * no movement and no dots.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import Carousel from './carousel.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const shown = (wrapper: ReturnType<typeof mount>) => wrapper.find('.carousel__track').attributes('style')

it('turns every interval, round from the last picture to the first, with the dots following', async () => {
  const wrapper = mount(Carousel, {
    props: { pictures: ['/a.png', '/b.png'], interval: 3000, indicatorColor: '#3B73F6', inactiveColor: '#EEEEEE' },
  })
  expect(shown(wrapper)).toContain('translateX(0%)')
  await vi.advanceTimersByTimeAsync(3000)
  expect(shown(wrapper)).toContain('translateX(-100%)')
  expect(wrapper.findAll('.carousel__dot').map((dot) => dot.attributes('style'))).toEqual(['background: #EEEEEE;', 'background: #3B73F6;'])
  await vi.advanceTimersByTimeAsync(3000)
  expect(shown(wrapper)).toContain('translateX(0%)')
  // No time is advanced between the two touches, so the move to -100% comes from the swipe itself:
  // clientX goes from 300 to 100, 200 px to the left.
  await wrapper.trigger('touchstart', { touches: [{ clientX: 300 }] })
  await wrapper.trigger('touchend', { changedTouches: [{ clientX: 100 }] })
  expect(shown(wrapper)).toContain('translateX(-100%)')
  wrapper.unmount()
})

it('a single picture stands still, without dots', async () => {
  const wrapper = mount(Carousel, { props: { pictures: ['/banner.png'] } })
  await vi.advanceTimersByTimeAsync(10_000)
  expect([shown(wrapper), wrapper.findAll('.carousel__dot').length, wrapper.find('img').attributes('src')]).toEqual([
    expect.stringContaining('translateX(0%)'),
    0,
    '/banner.png',
  ])
})
