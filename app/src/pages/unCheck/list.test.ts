/*
 * Opens the review list of task 7 under three statuses and taps its one row. The status in the
 * page's query decides the request, the title, the row label and the page a tap leads to, so one
 * fixture row serves all three cases.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryContainer, reply } from '@/container/memory'
import { mountPage } from '@/test/harness'

const rows = [{ id: 31, uid: 5, head_img: '', name: '接单人', create_time: '2026-12-23 10:00:00' }]

async function openList(type: string) {
  const c = createMemoryContainer()
  c.http.on('POST', '/api/getGetTaskListByTaskId', reply.ok(rows, 1))
  const page = await mountPage('/pages/unCheck/list', { container: c, query: { id: '7', type } })
  await page.wrapper.get('[data-test=row]').trigger('click')
  return page
}

describe('review list', () => {
  it.each([
    ['2', '审核列表', '待审核', '/pages/task/auditTask?type=2&id=31'],
    ['8', '申诉中', '申诉中', '/pages/appeal/list?type=2&tid=31&uid=5'],
    ['4', '已完成', '已完成', null],
  ])('status %s: titled %s, rows labelled %s, a tap opens %s', async (type, title, label, opened) => {
    const page = await openList(type)
    // The query carries the status as text and the request must send a number, "2" becoming 2,
    // while the task id stays the string "7".
    expect(page.http.lastData('POST', '/api/getGetTaskListByTaskId')).toEqual({ task_id: '7', status: Number(type), page: 1, limit: 20 })
    expect(page.container.pages.state.titles[page.entry.id]).toBe(title)
    expect(page.text('[data-test=row]')).toContain(label)
    expect(page.text('[data-test=row]')).toContain('ID:5')
    // A null target stands for a row that opens nothing when tapped.
    expect(page.records.navigations.map((n) => n.url)).toEqual(opened ? [opened] : [])
  })
})
