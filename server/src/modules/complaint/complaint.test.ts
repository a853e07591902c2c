/** Complaints about tasks and about takers: who may file them, their limits, and what the publisher reads. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PHASE_API } from '../../../../contract/catalogue.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { neverUploaded, ownPicture, rejectedOrder, type Dispute } from '../task/appeal/test-fixtures.ts'
import { createUser, type TestUser } from '../../test/fixtures.ts'
import { COMPLAINT_REMARK } from './service.ts'

/**
 * One task, its publisher and its taker serve all the tests, and complaints pile up from one test
 * to the next, so their order matters.
 */
let server: TestServer
let d: Dispute
let other: TestUser
const DAY = 86_400_000

beforeAll(async () => {
  server = await startTestServer()
  d = await rejectedOrder(server)
  other = await createUser(server)
})
afterAll(() => server.close())

/**
 * `extra` is spread last, so a case can replace any field of an otherwise valid complaint.
 */
const aboutTask = (user: TestUser, extra: Record<string, unknown> = {}) =>
  server.post(
    PHASE_API.TASK_COMPLAIN_API,
    { task_id: d.taskId, content: '虚假任务', img: '', remark: COMPLAINT_REMARK.task, ...extra },
    user.token,
  )
/**
 * Sent with the publisher's token, since the complaint is about someone who took his task;
 * `by_uid` names that taker.
 */
const aboutTaker = (extra: Record<string, unknown> = {}) =>
  server.post(
    PHASE_API.TASK_COMPLAIN_API,
    { task_id: d.taskId, content: '恶意提交', img: '', remark: COMPLAINT_REMARK.taker, by_uid: d.taker.id, ...extra },
    d.publisher.token,
  )
/**
 * Read from the publisher's own task list, so it checks the number he is shown and not the rows in
 * the table.
 */
const complainNum = async () => {
  const list = await server.post(PHASE_API.MY_SEND, { status: 0, page: 1, limit: 20 }, d.publisher.token)
  return list.body.data.find((t: { id: number }) => t.id === d.taskId)?.complain_num
}

describe('complaints', () => {
  it('a taker about a listed task: once a day; the publisher sees the count and the list, nobody else the list', async () => {
    const pictures = [ownPicture(server, other, 'a'), ownPicture(server, other, 'b')].join(',')
    expect((await aboutTask(other, { img: pictures })).body.code).toBe(200)
    expect((await aboutTask(other)).body).toMatchObject({ code: 400, msg: '今天已经投诉过了，请明天再试' })
    // The limit goes by the stored `day`, so moving the server's clock 86,400,000 ms on opens a
    // new day for the same user and task.
    server.clock.advance(DAY)
    expect((await aboutTask(other)).body.code).toBe(200)
    expect(await complainNum()).toBe(2)
    const list = await server.post(PHASE_API.TASK_COMPLAIN_LIST, { task_id: d.taskId, page: 1, limit: 20 }, d.publisher.token)
    expect(list.body).toMatchObject({ code: 200, total: 2 })
    // The list is newest first: index 1 is the complaint of the first day, the one with pictures.
    expect(list.body.data[1]).toMatchObject({
      uid: other.id,
      name: expect.any(String),
      head_img: '',
      content: '虚假任务',
      img: pictures,
      create_time: expect.stringMatching(/^\d{4}-/),
    })
    // Neither having complained nor having taken the task opens the list, and the refusal reads
    // the same as for a task that does not exist.
    for (const user of [other, d.taker]) {
      expect((await server.post(PHASE_API.TASK_COMPLAIN_LIST, { task_id: d.taskId, page: 1, limit: 20 }, user.token)).body).toMatchObject({
        code: 400,
        msg: '任务不存在',
      })
    }
  })

  it('a publisher about a taker who held an order of his task, once a day; complaints about takers leave the count alone', async () => {
    // Compared with the count as it stands, because the test above has already left two complaints
    // about the task.
    const before = await complainNum()
    expect((await aboutTaker()).body.code).toBe(200)
    expect((await aboutTaker()).body.msg).toBe('今天已经投诉过了，请明天再试')
    expect(await complainNum()).toBe(before)
  })

  // Each case is a function because the table is built before beforeAll has filled `d` and
  // `other`. The picture cases use the taker, who has filed no complaint about the task yet, so
  // the daily limit cannot be what refuses them.
  it.each([
    ['its own task', () => aboutTask(d.publisher), '不能投诉自己发布的任务'],
    ['an unknown remark', () => aboutTask(other, { remark: '别的' }), '投诉类型不正确'],
    ['a taker without by_uid', () => aboutTaker({ by_uid: 0 }), '请选择要投诉的用户'],
    ['a user who never took the task', () => aboutTaker({ by_uid: other.id }), '该用户没有领取过您的任务'],
    [
      "another publisher's taker",
      () =>
        server.post(
          PHASE_API.TASK_COMPLAIN_API,
          { task_id: d.taskId, content: '恶意', remark: COMPLAINT_REMARK.taker, by_uid: d.taker.id },
          other.token,
        ),
      '任务不存在',
    ],
    [
      'five pictures',
      () => aboutTask(d.taker, { img: [1, 2, 3, 4, 5].map((n) => ownPicture(server, d.taker, `p${n}`)).join(',') }),
      '图片最多4张',
    ],
    ["another's pictures", () => aboutTask(d.taker, { img: ownPicture(server, other, 'p') }), '图片只能使用您本人上传的图片'],
    ['a picture never uploaded', () => aboutTask(d.taker, { img: neverUploaded(server, d.taker) }), '图片上传失败，请重新上传'],
    ['an unknown task', () => aboutTask(d.taker, { task_id: 999_999 }), '任务不存在'],
  ])('refuses a complaint about %s and stores nothing', async (_name, send, msg) => {
    // Counts the whole table, so a row stored under any user or kind would show.
    const count = async () =>
      Number(
        (
          await server.db
            .selectFrom('complaints')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    const before = await count()
    expect((await send()).body).toMatchObject({ code: 400, msg })
    expect(await count()).toBe(before)
  })

  // Stays last: the task is left paused, and the tests above need it listed.
  it('refuses a complaint about a task that is not listed', async () => {
    const paused = await server.post(PHASE_API.UNDATE_TASK_STATUS, { task_id: d.taskId, status: 4 }, d.publisher.token)
    // Checked first, so that a pause that failed is not mistaken for a fault in the complaint
    // rule.
    expect(paused.body.code).toBe(200)
    expect((await aboutTask(d.taker)).body.msg).toBe('该任务未上架，不能投诉')
  })
})
