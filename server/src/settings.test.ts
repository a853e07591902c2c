import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { loadSettings } from './settings.ts'

const dataDir = mkdtempSync(join(tmpdir(), 'orvana-settings-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

describe('public addresses', () => {
  it('serve the client from its own origin unless a base URL is configured', () => {
    const s = loadSettings({ ORVANA_DATA_DIR: dataDir, ORVANA_PORT: '9000' })
    expect([s.apiBaseUrl, s.imageBaseUrl, s.uploadHost, s.serviceUrl]).toEqual(['', '/files/', '/upload', '/service.html'])
    expect(s.siteUrl).toBe('http://localhost:9000')
    expect(s.watermarkUrl).toBe('http://localhost:9000/static/watermark.png')
  })

  it('derive every address from a configured base URL', () => {
    const s = loadSettings({ ORVANA_DATA_DIR: dataDir, ORVANA_API_BASE_URL: 'https://orvana.example/' })
    expect([s.apiBaseUrl, s.siteUrl, s.imageBaseUrl, s.uploadHost]).toEqual([
      'https://orvana.example',
      'https://orvana.example',
      'https://orvana.example/files/',
      'https://orvana.example/upload',
    ])
  })
})
