/*
 * Mounts a small page around the paging hook on an in-memory container and drives it by page
 * events and direct calls. getPagingList(true) starts again from page 1, while a call without an
 * argument loads the next page and appends it. The tests read the outcome from the requests sent
 * and from the hook's list, params, total and statusMore. Replies held open by hand show what
 * happens to calls made while a load is in flight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryContainer, reply, type HttpAnswer } from '@/container/memory'
import { onPullDownRefresh } from '@/container/page-events'
import { mountPage } from '@/test/harness'
import { remainingText, usePagingList } from './paging'

const URL = '/api/taskList'

/** A page using the list, with its own pull-down reaction that refreshes too. */
function listPage(url = URL) {
  return defineComponent({
    setup(_, { expose }) {
      const paging = usePagingList(url, { type_id: 0 })
      // The hook reacts to pull-down by itself as well, so one pull on this page asks for two
      // refreshes; the in-flight test relies on that.
      onPullDownRefresh(() => paging.getPagingList(true))
      expose({ paging })
      return () =>
        h(
          'ul',
          paging.list.value.map((row: any) => h('li', row.id)),
        )
    },
  })
}

/** Answers page n with `limit` rows (fewer on the last) of a list of `total` rows. */
function serveRows(total: number, sendTotal = total) {
  // With 45 rows and a limit of 20, page 3 gives min(20, 45 - 40) = 5 rows, ids 41 to 45; page 4
  // would give -15, which is raised to 0, an empty page. `sendTotal` lets a test report a total
  // other than the real one.
  return (req: { data?: Record<string, unknown> }): HttpAnswer => {
    const page = Number(req.data!.page)
    const limit = Number(req.data!.limit)
    const ids = Array.from({ length: Math.max(0, Math.min(limit, total - (page - 1) * limit)) }, (_, i) => (page - 1) * limit + i + 1)
    return reply.ok(
      ids.map((id) => ({ id })),
      sendTotal,
    )
  }
}

async function mountList(path = '/pages/newSend/list') {
  const page = await mountPage(listPage(), { path })
  return { page, paging: page.exposed!.paging as ReturnType<typeof usePagingList<any, { type_id: number }>> }
}

describe('usePagingList', () => {
  it.each([
    { total: 45, pages: [1, 2, 3], rows: 45 },
    { total: 40, pages: [1, 2], rows: 40 },
  ])('loads $total rows in pages $pages, then sends nothing more', async ({ total, pages, rows }) => {
    const { page, paging } = await mountList()
    page.http.on('POST', URL, serveRows(total))
    await paging.getPagingList(true)
    // More events than pages, so the surplus must send nothing. With 40 rows, page 2 reaches the
    // total exactly, and no empty page 3 is asked for.
    for (let i = 0; i < 5; i++) await page.fire('reachBottom')
    expect(page.http.calls('POST', URL).map((r) => r.data!.page)).toEqual(pages)
    expect(page.http.lastData('POST', URL)).toMatchObject({ limit: 20, type_id: 0 })
    expect(paging.list.value).toHaveLength(rows)
    expect(paging.statusMore.value).toBe('noMore')
    expect(paging.total.value).toBe(total)
  })

  it('a refresh after noMore starts again from page 1', async () => {
    const { page, paging } = await mountList()
    page.http.on('POST', URL, serveRows(10))
    await paging.getPagingList(true)
    expect(paging.statusMore.value).toBe('noMore')
    await paging.getPagingList(true)
    expect(page.http.calls('POST', URL).map((r) => r.data!.page)).toEqual([1, 1])
    // Ten rows, not twenty: the refresh replaces the list instead of appending to it.
    expect(paging.list.value).toHaveLength(10)
  })

  it('a failed refresh leaves an empty list at page 1', async () => {
    const { page, paging } = await mountList()
    page.http.on('POST', URL, serveRows(45))
    await paging.getPagingList(true)
    // Moves past page 1 first, so that the failing refresh has both rows and a page number to
    // reset.
    await paging.getPagingList()
    page.http.on('POST', URL, reply.fail(500, '出错了'))
    await paging.getPagingList(true)
    expect(paging.list.value).toEqual([])
    expect(paging.params.page).toBe(1)
    expect(page.records.toasts.at(-1)?.title).toBe('出错了')
  })

  it('without a total it keeps asking until a page comes back empty, and retries that page', async () => {
    const { page, paging } = await mountList()
    // A reported total of 0 counts as unknown. The 25 rows fill page 1 and part of page 2; page 3
    // comes back empty and the page number stays there, so the fourth call asks for 3 again.
    page.http.on('POST', URL, serveRows(25, 0))
    await paging.getPagingList(true)
    await paging.getPagingList()
    await paging.getPagingList()
    await paging.getPagingList()
    expect(page.http.calls('POST', URL).map((r) => r.data!.page)).toEqual([1, 2, 3, 3])
    expect(paging.statusMore.value).toBe('loading')
    expect(paging.list.value).toHaveLength(25)
  })

  it('says "加载中..." under the list while the next page loads and "没有更多了" after the last; nothing under an empty list', async () => {
    const { page, paging } = await mountList()
    const end = () => (page.wrapper.find('[data-test=list-end]').exists() ? page.text('[data-test=list-end]') : '')
    page.http.on('POST', URL, serveRows(0))
    await paging.getPagingList(true)
    expect(end()).toBe('')
    let answer = () => {}
    page.http.on('POST', URL, serveRows(25))
    await paging.getPagingList(true)
    expect(end()).toBe('')
    // Holds the next reply until answer() is called, then builds it from the request itself, so
    // page 2 brings rows 21 to 25.
    page.http.once('POST', URL, (req) => new Promise<HttpAnswer>((resolve) => (answer = () => resolve(serveRows(25)(req)))))
    const appending = paging.getPagingList()
    // Lets the request go out, which sets `answer`, and the loading text render before it is read.
    await page.flush()
    expect(end()).toBe('加载中...')
    answer()
    await appending
    await page.flush()
    expect(end()).toBe('没有更多了')
  })

  it('drops a second load of the same list while the first is in flight', async () => {
    const { page } = await mountList()
    page.http.on('POST', URL, serveRows(5))
    await page.pullDown() // the shared reaction and the page's own both refresh
    expect(page.http.calls('POST', URL)).toHaveLength(1)
  })

  it('drops a reply for a tab the user left while it loaded, and reloads the tab chosen now', async () => {
    const { page, paging } = await mountList()
    let answerFirst: (answer: HttpAnswer) => void = () => {}
    // Keeps the reply for type 0 open, so that the tab can change while it loads. Once it arrives,
    // the hook sees that type_id is now 2, discards the rows and sends a second request by itself;
    // `loading` settles only after that reload.
    page.http.once('POST', URL, () => new Promise<HttpAnswer>((resolve) => (answerFirst = resolve)))
    page.http.on('POST', URL, (req) => reply.ok([{ id: `type ${req.data!.type_id}` }], 1))
    const loading = paging.getPagingList(true)
    paging.params.type_id = 2
    await paging.getPagingList(true) // dropped by the guard
    answerFirst(reply.ok([{ id: 'type 0' }], 1))
    await loading
    expect(page.http.calls('POST', URL).map((r) => r.data!.type_id)).toEqual([0, 2])
    expect(paging.list.value).toEqual([{ id: 'type 2' }])
  })

  it('does not hold up another list while one is loading', async () => {
    const container = createMemoryContainer()
    const first = await mountPage(listPage('/api/slow'), { container })
    // This reply never comes, so the first list stays in flight for the whole test. A guard shared
    // by all lists would drop the second list's load and leave it empty.
    container.http.on('POST', '/api/slow', () => new Promise<HttpAnswer>(() => {}))
    container.http.on('POST', URL, serveRows(3))
    void (first.exposed as any).paging.getPagingList(true)
    const second = await mountPage(listPage(), { container })
    await (second.exposed as any).paging.getPagingList(true)
    expect((second.exposed as any).paging.list.value).toHaveLength(3)
  })

  describe('pull-down indicator', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('stops 200 ms after the refresh has completed, on a route that enables pull-down', async () => {
      const { page } = await mountList('/pages/newSend/list')
      page.http.on('POST', URL, serveRows(5))
      await page.pullDown()
      expect(page.refreshing).toBe(true)
      // 199 ms and then 1 ms pin the delay to exactly 200 ms.
      await vi.advanceTimersByTimeAsync(199)
      expect(page.refreshing).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      expect(page.refreshing).toBe(false)
    })
  })
})

describe('remainingText', () => {
  // A fixed reference time. 11:30:30 is 90 minutes 30 seconds later, and the seconds are dropped:
  // 1 hour 30 minutes. Hours are not carried into days, so two days read as 48 hours. Under a
  // minute still gives a text, whereas a past or empty time gives the number 0.
  const now = new Date('2024/05/01 10:00:00').getTime()
  it.each([
    ['2024-05-01 11:30:30', '1小时30分钟'],
    ['2024-05-01 10:00:59', '0小时0分钟'],
    ['2024-05-03 10:05:00', '48小时5分钟'],
    ['2024-05-01 09:59:00', 0],
    ['', 0],
  ])('%s → %s', (value, text) => {
    expect(remainingText(value, now)).toBe(text)
  })

  it('converts the rows of a page only when its first row has both times', async () => {
    // The hook converts against the current time, so the clock is set to `now` to make the texts
    // predictable.
    vi.useFakeTimers({ now })
    try {
      const { page, paging } = await mountList()
      page.http.on(
        'POST',
        URL,
        reply.ok(
          [
            { id: 1, top_time: '2024-05-01 11:30:30', commend_time: '2024-04-30 10:00:00' },
            { id: 2, top_time: '', commend_time: '' },
          ],
          2,
        ),
      )
      await paging.getPagingList(true)
      expect(paging.list.value).toEqual([
        { id: 1, top_time: '1小时30分钟', commend_time: 0 },
        { id: 2, top_time: 0, commend_time: 0 },
      ])
      // The first row has no top_time, so the page is left as it came, including a commend_time
      // that could be converted. In the page before, the first row had both times, so the second
      // row's empty strings became 0 too.
      page.http.on('POST', URL, reply.ok([{ id: 3, top_time: '', commend_time: '2024-05-01 11:00:00' }], 1))
      await paging.getPagingList(true)
      expect(paging.list.value).toEqual([{ id: 3, top_time: '', commend_time: '2024-05-01 11:00:00' }])
    } finally {
      vi.useRealTimers()
    }
  })
})
