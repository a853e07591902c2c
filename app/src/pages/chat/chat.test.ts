/*
 * Checks that the service page hands the configured `serviceUrl` to its web view unchanged, and
 * puts the configuration back after each test so it cannot leak.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { resetConfig, setConfig } from '@/config'
import { mountPage } from '@/test/harness'

afterEach(resetConfig)

describe('customer service', () => {
  it('shows the hosted page of the setting in the web view', async () => {
    setConfig({ serviceUrl: 'https://kf.example.com/service.html' })
    const page = await mountPage('/pages/chat/chat')
    expect(page.wrapper.get('.web-view').attributes('data-src')).toBe('https://kf.example.com/service.html')
  })
})
