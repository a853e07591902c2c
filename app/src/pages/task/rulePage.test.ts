/*
 * Checks that the rules page picks its rule request from the type in its query, and that an
 * unlisted or absent type sends no request and leaves the page blank.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryContainer, reply } from '@/container/memory'
import { mountPage } from '@/test/harness'

const RULES = ['/api/getIssueRule', '/api/getOrderRule', '/api/getTaskRule', '/api/getNewRule']

describe('rules page', () => {
  it.each([
    ['1', '/api/getIssueRule'],
    ['2', '/api/getOrderRule'],
    ['4', '/api/getNewRule'],
    ['5', null],
    ['', null],
  ])('type %s asks %s and shows its text', async (type, asked) => {
    const c = createMemoryContainer()
    // Each rule answers with its own address, so the text on the page proves which one was shown.
    for (const url of RULES) c.http.on('GET', url, reply.ok(`<p>${url}</p>`))
    const page = await mountPage('/pages/task/rulePage', { container: c, query: type ? { type } : {} })
    expect(c.http.requests.map((r) => new URL(r.url, 'http://x').pathname)).toEqual(asked ? [asked] : [])
    expect(page.text()).toBe(asked ?? '')
  })
})
