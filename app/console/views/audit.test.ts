/*
 * Mounts the audit log screen over a faked `fetch` and follows one record from the server's answer
 * to the text on the page, then follows the typed filters back out into addresses. `queues` is
 * filled before each test because the screen takes a queue decision's name from that shared list.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { AuditLine } from '../../../contract/console.ts'
import { queues } from '../queues.ts'
import { click, fakeApi, mountConsole, ok, pageText, type } from '../test/fake-api.ts'
import AuditView from './AuditView.vue'

const line: AuditLine = {
  id: 9,
  operator: 'lin',
  action: 'queue.payouts.reject',
  target_type: 'payout',
  target_id: 7,
  before: '{"status":"pending"}',
  after: '{"status":"rejected"}',
  reason: '收款账户与实名不符',
  create_time: '2026-12-23 10:00:00',
}

beforeEach(() => {
  queues.value = [{ key: 'payouts', title: '兑换审核', count: 0, actions: [{ key: 'reject', label: '驳回并退回', reason: 'required' }] }]
})

describe('the audit log', () => {
  it('names each action, and filters the list and the CSV alike', async () => {
    const api = fakeApi()
    api.on('GET', '/console/api/audit', ok([line], 1))
    const view = await mountConsole(AuditView)
    expect(pageText()).toContain('兑换审核：驳回并退回')
    expect(pageText()).toContain('queue.payouts.reject')
    expect(pageText()).toContain('兑换 7')

    await type('operator', ' lin ')
    await type('action', 'queue.payouts.reject')
    // An ID that is not a number is left out of the query: `x7` leaves no `target_id` in either
    // address below, while ` lin ` arrives trimmed as `lin`.
    await type('target_id', 'x7')
    await click('筛选')
    const reads = api.calls.filter((call) => call.path.startsWith('/console/api/audit'))
    expect(reads.at(-1)!.path).toBe('/console/api/audit?operator=lin&action=queue.payouts.reject&page=1&limit=50')
    // The CSV link carries the same filters but no `page` or `limit`.
    expect(view.find('a.csv').attributes('href')).toBe('/console/api/audit.csv?operator=lin&action=queue.payouts.reject')
  })
})
