/*
 * Checks that pictures reach the reviewer in an item's `pictures`, grouped by label, and not
 * inside the text of its `fields`. Each test starts from a rejected order, files an appeal reason
 * or a complaint as its taker with a picture of his own, and then reads the queue as a reviewer.
 * Both use one server with the task market switched on.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { PHASE_API } from '../../../../contract/catalogue.ts'
import { CONSOLE_API, consolePath, type QueueItem } from '../../../../contract/console.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { appealId, ownPicture, reason, rejectedOrder } from '../task/appeal/test-fixtures.ts'
import { COMPLAINT_REMARK } from '../complaint/service.ts'
import { readyOperator, type ConsoleClient } from './test-fixtures.ts'

let server: TestServer
let reviewer: ConsoleClient
beforeAll(async () => {
  server = await startTestServer({ settings: { taskMarket: true } })
  reviewer = await readyOperator(server, 'pia', 'reviewer')
})
afterAll(() => server.close())

test("an appeal's proof and the pictures of its reasons come as pictures, not as their list's text", async () => {
  const d = await rejectedOrder(server)
  const picture = ownPicture(server, d.taker, 'a')
  // The reason has to be accepted first, or the list below would hold no picture of it.
  expect((await reason(server, d, d.taker, '我按要求完成了', picture)).body.code).toBe(200)
  const items = await reviewer.call<QueueItem[]>('GET', consolePath(CONSOLE_API.QUEUE_ITEMS, { queue: 'appeals' }), undefined, {
    query: { page: 1, limit: 100 },
  })
  // The item is found by its taker, and the next line ties it to this order's appeal.
  const item = items.body.data.find((i) => i.user_id === d.taker.id)!
  expect(item.id).toBe(await appealId(server, d.orderId))
  expect(item.pictures?.['1. 图片']).toEqual([picture])
  expect(item.pictures?.['验证图']?.length).toBeGreaterThan(0)
  // All field texts are joined, so a picture path under any label would be caught.
  expect(Object.values(item.fields).join()).not.toContain('/u/')
})

test("a task complaint's pictures come as pictures", async () => {
  const d = await rejectedOrder(server)
  const picture = ownPicture(server, d.taker, 'b')
  const filed = await server.post(
    PHASE_API.TASK_COMPLAIN_API,
    { task_id: d.taskId, content: '虚假任务', img: picture, remark: COMPLAINT_REMARK.task },
    d.taker.token,
  )
  expect(filed.body.code).toBe(200)
  const items = await reviewer.call<QueueItem[]>('GET', consolePath(CONSOLE_API.QUEUE_ITEMS, { queue: 'task_complaints' }), undefined, {
    query: { page: 1, limit: 100 },
  })
  const item = items.body.data.find((i) => i.user_id === d.taker.id)!
  // Compared as a whole: a second label or an extra picture would fail too.
  expect(item.pictures).toEqual({ 图片: [picture] })
  expect(Object.values(item.fields).join()).not.toContain('/u/')
})
