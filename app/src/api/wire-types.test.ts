// The typed wire as a page meets it: a typo in a request field, a missing
// required field or a reply field the wire does not have fails the app's
// typecheck (`vue-tsc -p tsconfig.app.json`); the calls themselves run against
// the memory container.
import { beforeEach, expect, expectTypeOf, it } from 'vitest'
import { PHASE_API } from './catalogue'
import { installContainer } from '@/container/current'
import { createMemoryContainer, reply, type MemoryContainer } from '@/container/memory'
import { usePagingList } from '@/mixin/paging'
import { http } from './client'

let c: MemoryContainer
beforeEach(() => {
  c = createMemoryContainer()
  installContainer(c)
})

it('types a request by its path and its reply by the wire', async () => {
  c.http.on('GET', PHASE_API.TASK_DETAIL, reply.ok({ id: 7, title: '关注公众号' }))
  c.http.on('POST', PHASE_API.MY_GET_TASKLIST, reply.ok([]))
  c.http.on('GET', PHASE_API.CHECK_PASS, reply.ok(null))

  const detail = await http.get(PHASE_API.TASK_DETAIL, { task_id: '7' })
  expectTypeOf(detail.data.title).toEqualTypeOf<string>()
  expectTypeOf<typeof detail.data.publisher_record.pass_percent>().toEqualTypeOf<number>()
  // @ts-expect-error a reply field the wire does not have
  void detail.data.titel
  expect(detail.data.title).toBe('关注公众号')

  // Fields with a default (status, page, limit) may be left out.
  await http.post(PHASE_API.MY_GET_TASKLIST)
  // @ts-expect-error a typo in a request field
  await http.post(PHASE_API.MY_GET_TASKLIST, { statsu: 1 })
  // @ts-expect-error a required field left out
  await http.get(PHASE_API.CHECK_PASS, { order_id: 3 })
  // @ts-expect-error a text where the wire wants a number
  await http.get(PHASE_API.CHECK_PASS, { order_id: 3, rebut_msg: 5 })
  // @ts-expect-error the request is required when it has a required field
  await http.get(PHASE_API.TASK_DETAIL)
  // @ts-expect-error an endpoint that reads no field takes none
  await http.get(PHASE_API.SET_POP, { pop: 0 })
  expect(c.http.calls('POST', PHASE_API.MY_GET_TASKLIST)).toHaveLength(2)
})

// A paged list of the wire: its own parameters and its rows (typed only: a list needs a page to run in).
export function pagedListTypes() {
  const { list } = usePagingList(PHASE_API.TASK_LIST, { type_id: 0, order: 4 })
  expectTypeOf(list.value[0].price).toEqualTypeOf<string>()
  // @ts-expect-error a typo in a list's own parameter
  usePagingList(PHASE_API.TASK_LIST, { tpye_id: 0 })
  // @ts-expect-error a list's required parameter left out
  usePagingList(PHASE_API.GET_STATUS_LIST, { status: 2 })
}
