/*
 * Saves a three-byte blob of each type through `media` and checks the download name on the link
 * that gets clicked.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { registerFile } from './files'
import { media } from './media'

afterEach(() => vi.restoreAllMocks())

it.each([
  ['image/jpeg', /^orvana-\d+\.jpg$/],
  ['image/webp', /^orvana-\d+\.webp$/],
  ['image/png', /^orvana-\d+\.png$/],
  ['', /^orvana-\d+\.png$/],
])('saves a picture of type "%s" under a name of its type', async (type, name) => {
  const saved: string[] = []
  // The link is removed right after its click, so the name is caught during it; `this` is the
  // link, which an arrow function would not receive.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    saved.push(this.download)
  })
  const path = registerFile(new Blob([new Uint8Array([1, 2, 3])], { type }))
  expect(await media.saveImageToPhotosAlbum(path)).toEqual({ errMsg: 'saveImageToPhotosAlbum:ok' })
  expect(saved).toHaveLength(1)
  expect(saved[0]).toMatch(name)
})
