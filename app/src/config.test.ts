/*
 * Checks which parts of a settings reply reach the shared `config` object. `loadConfig` writes
 * into that one object, so each test starts from reset settings and a fresh memory container,
 * whose answer for /config.json is registered before the load.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installContainer } from './container/current'
import { createMemoryContainer, reply, type MemoryContainer } from './container/memory'
import { config, defaultConfig, loadConfig, resetConfig } from './config'

let c: MemoryContainer
beforeEach(() => {
  resetConfig()
  c = createMemoryContainer()
  installContainer(c)
})

describe('loadConfig', () => {
  it('takes the text settings the server sends and ignores the rest', async () => {
    // `supportQQ` is a known key but 42 is not text, so its default stays; `extra` is not a key of
    // `defaultConfig` and is not copied.
    c.http.on('GET', '/config.json', reply.status(200, { imageBaseUrl: 'https://img.test/', supportQQ: 42, extra: 'x' }))
    await loadConfig()
    expect(config).toEqual({ ...defaultConfig, imageBaseUrl: 'https://img.test/' })
  })

  it.each([
    ['an HTTP error', reply.status(404)],
    ['a failed transfer', reply.transferFailed()],
    ['a body that is not an object', reply.status(200, ['x'])],
  ])('keeps the same-origin defaults after %s', async (_, answer) => {
    c.http.on('GET', '/config.json', answer)
    await loadConfig()
    expect(config).toEqual(defaultConfig)
  })
})
