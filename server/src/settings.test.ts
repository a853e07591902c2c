/*
 * Loads settings from hand-made environments, passed in place of process.env so the machine's own
 * variables cannot change a result. Each load names the same temporary data folder, because
 * loading keeps generated secrets there: the first load creates them, later ones read them back.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { loadSettings } from './settings.ts'

const dataDir = mkdtempSync(join(tmpdir(), 'orvana-settings-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

describe('adapters', () => {
  it('an unknown adapter name stops the start with a message naming the setting', () => {
    // Secrets are made before the adapter names are checked, so even this refused load writes to
    // the folder.
    expect(() => loadSettings({ ORVANA_DATA_DIR: dataDir, ORVANA_PAYOUT_ADAPTER: 'bank' })).toThrow(
      'ORVANA_PAYOUT_ADAPTER=bank is not known here; use one of: sandbox',
    )
    expect(loadSettings({ ORVANA_DATA_DIR: dataDir }).adapters).toEqual({
      sms: 'outbox',
      pay: 'sandbox',
      oauth: 'sandbox',
      payout: 'sandbox',
    })
  })
})

describe('public addresses', () => {
  it('serve the client from its own origin unless a base URL is configured', () => {
    const s = loadSettings({ ORVANA_DATA_DIR: dataDir, ORVANA_PORT: '9000' })
    expect([s.apiBaseUrl, s.imageBaseUrl, s.uploadHost, s.serviceUrl]).toEqual(['', '/files/', '/upload', '/service.html'])
    // With no base URL, this address and the watermark's must still be absolute, so they fall back
    // to localhost and the port.
    expect(s.siteUrl).toBe('http://localhost:9000')
    expect(s.watermarkUrl).toBe('http://localhost:9000/static/watermark.png')
  })

  it('derive every address from a configured base URL', () => {
    // The trailing slash is stripped before the paths are appended; kept, it would make the image
    // base end in //files/.
    const s = loadSettings({ ORVANA_DATA_DIR: dataDir, ORVANA_API_BASE_URL: 'https://orvana.example/' })
    expect([s.apiBaseUrl, s.siteUrl, s.imageBaseUrl, s.uploadHost]).toEqual([
      'https://orvana.example',
      'https://orvana.example',
      'https://orvana.example/files/',
      'https://orvana.example/upload',
    ])
  })
})

describe('listening address', () => {
  it('is the loopback unless ORVANA_HOST opens it wider', () => {
    expect(loadSettings({ ORVANA_DATA_DIR: dataDir }).host).toBe('127.0.0.1')
    expect(loadSettings({ ORVANA_DATA_DIR: dataDir, ORVANA_HOST: '0.0.0.0' }).host).toBe('0.0.0.0')
  })
})
