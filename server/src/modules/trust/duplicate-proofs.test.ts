/*
 * Tests the screenshot comparison at two levels: directly, on fingerprints of drawn and altered
 * pictures, and through a running server, where takers hand in proofs and the publisher reads the
 * resulting marks. The server tests share one server, publisher and funded task, and handed-in
 * orders stay in its database. A later proof on the shared task is therefore compared with earlier
 * ones too, so the tests draw different pages or takers to keep matches apart. A hand-in helper
 * waits for the background comparison, so marks can be read as soon as it returns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PHASE_API, USER_API } from '../../../../contract/catalogue.ts'
import { CONSOLE_API, consolePath, type QueueItem } from '../../../../contract/console.ts'
import { ownPicture } from '../task/appeal/test-fixtures.ts'
import { COMPLAINT_REMARK } from '../complaint/service.ts'
import { readyOperator } from '../console/test-fixtures.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { changeScreenshot, drawScreenshot, type Change, type Shot } from '../../test/screenshots.ts'
import { createUser, fund, type TestUser } from '../../test/fixtures.ts'
import { publishTask, take } from '../task/test-fixtures.ts'
import type { StoredStep } from '../task/steps.ts'
import { fingerprintOf, isSameScreenshot } from '../upload/fingerprint.ts'
import { checksSettled, runDueChecks } from './duplicate-checks.ts'
import { queueCheck } from './duplicate-repository.ts'

/**
 * Builds what `isSameScreenshot` takes for each side: the fingerprint and a function that gives
 * the file's bytes. A picture without a fingerprint throws here, so a broken drawing is not
 * mistaken for two pictures that differ.
 */
async function picture(file: Buffer) {
  const print = await fingerprintOf(file)
  if (!print) throw new Error('no fingerprint')
  return { print, file: async () => file }
}

const detail: Shot = { page: 'taskDetail', taker: 1, clock: '09:41' }
/**
 * Edges are fractions of the picture, so 0.04 cuts 4 %. The spread comes last, so edges left out
 * stay at 0.
 */
const crop = (edges: Partial<Record<'top' | 'right' | 'bottom' | 'left', number>>): Change => ({
  kind: 'crop',
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  ...edges,
})

describe('the fingerprint tells the same screenshot from another', () => {
  const cases: { name: string; base?: Shot; other: Shot; change?: Change; same: boolean }[] = [
    { name: 'cropped 4 % off two edges', other: detail, change: crop({ top: 0.04, left: 0.04 }), same: true },
    { name: 'scaled to half, another clock', other: { ...detail, clock: '23:59' }, change: { kind: 'scale', factor: 0.5 }, same: true },
    { name: 'JPEG 60', other: detail, change: { kind: 'jpeg', quality: 60 }, same: true },
    {
      name: "another taker's screenshot of the same page",
      base: { page: 'followDone', taker: 3, clock: '09:41' },
      other: { page: 'followDone', taker: 2, clock: '09:41' },
      same: false,
    },
    // Told apart by the finest look only: a name of the same length in white on red, a few digits in faint small print.
    { name: 'the same page but for a name of the same length', base: { ...detail, taker: 2 }, other: { ...detail, taker: 3 }, same: false },
    {
      name: 'the same page but for digits in faint small print',
      base: { page: 'signedIn', taker: 7, clock: '09:41' },
      other: { page: 'signedIn', taker: 4, clock: '09:41' },
      same: false,
    },
    { name: 'another page of the app', other: { page: 'wallet', taker: 1, clock: '09:41' }, same: false },
  ]
  // Only the handed-in side is altered; the base is drawn afresh and is `detail` unless the case
  // names another.
  it.each(cases)('$name', async ({ base = detail, other, change, same }) => {
    const drawn = await drawScreenshot(other)
    const handedIn = change ? await changeScreenshot(drawn, change) : drawn
    expect(await isSameScreenshot(await picture(await drawScreenshot(base)), await picture(handedIn))).toBe(same)
  })

  it('gives no fingerprint, and no error, for what is no picture or too large to read', async () => {
    const png = await drawScreenshot(detail)
    expect(await fingerprintOf(Buffer.from('not a picture'))).toBeNull()
    // The first 200 bytes still hold the PNG's header, so this input starts like a picture and
    // breaks off, unlike the plain text above.
    expect(await fingerprintOf(png.subarray(0, 200))).toBeNull()
    // A PNG header claiming 100,000 × 100,000 pixels.
    const bomb = Buffer.from(png)
    // In a PNG the width is the big-endian number at byte 16 and the height the one at byte 20.
    // Only these change, so the buffer stays small while claiming a huge picture.
    bomb.writeUInt32BE(100_000, 16)
    bomb.writeUInt32BE(100_000, 20)
    expect(await fingerprintOf(bomb)).toBeNull()
  })
})

describe('a proof handed in twice is marked for the publisher', () => {
  let server: TestServer
  let publisher: TestUser
  let taskId: number

  beforeAll(async () => {
    server = await startTestServer()
    publisher = await createUser(server)
    await fund(server, publisher.id, 100_000)
    taskId = await publishTask(server, publisher.token)
  })
  afterAll(() => server.close())

  async function upload(user: TestUser, file: Buffer): Promise<string> {
    const uploadToken = (await server.post<string>(USER_API.GET_QN_TOKEN, {}, user.token)).body.data
    const form = new FormData()
    form.append('token', uploadToken)
    form.append('file', new Blob([new Uint8Array(file)]), 'shot')
    return ((await (await fetch(`${server.url}/upload`, { method: 'POST', body: form })).json()) as { key: string }).key
  }

  // Goes the way a taker does: takes the order, uploads the picture, fills in the steps and sends
  // them. Answers with the order's id, which the marks are looked up by.
  async function handIn(taker: TestUser, file: Buffer, task = taskId): Promise<number> {
    const orderId = await take(server, taker.token, task)
    const key = await upload(taker, file)
    const order = await server.db.selectFrom('task_orders').select('step').where('id', '=', orderId).executeTakeFirstOrThrow()
    const base = server.settings.imageBaseUrl
    // The steps come from the order's own row and only their values are filled: the picture's
    // address for type 1, a text for type 4, empty otherwise. The address must start with the
    // image base, since `stepPictures` passes over pictures that don't.
    const verify = (JSON.parse(order.step) as StoredStep[]).map((s) => ({
      ...s,
      value: s.type === 1 ? base + key : s.type === 4 ? '张三' : '',
    }))
    const res = await server.post(PHASE_API.SEND_TASK_DATA, { task_id: task, verify: JSON.stringify(verify) }, taker.token)
    expect(res.body.code).toBe(200)
    // The comparison runs after the answer.
    await checksSettled(server.db)
    return orderId
  }

  const review = async (orderId: number) =>
    (
      await server.get<{ duplicates: { text: string; matched_order_id: number | null }[]; duplicates_pending: boolean }>(
        PHASE_API.TASK_STATUS_DETAIL,
        { order_id: orderId, type: 2 },
        publisher.token,
      )
    ).body.data

  // A check writes marks for its own order only. B is compared before C exists, so C's later match
  // points back to B and leaves B unmarked. D is the same page drawn for taker 5 instead of 4,
  // which must not match.
  it("marks taker C's proof that is B's screenshot re-encoded, and leaves B's and D's own unmarked", async () => {
    const shot = await drawScreenshot({ page: 'followDone', taker: 4, clock: '10:02' })
    const b = await handIn(await createUser(server), shot)
    const c = await handIn(await createUser(server), await changeScreenshot(shot, crop({ bottom: 0.05, right: 0.05 })))
    const d = await handIn(await createUser(server), await drawScreenshot({ page: 'followDone', taker: 5, clock: '10:02' }))
    expect((await review(c)).duplicates).toMatchObject([{ text: `疑似重复截图：与订单 #${b} 的第 1 张相同`, matched_order_id: b }])
    expect((await review(b)).duplicates).toEqual([])
    expect((await review(d)).duplicates).toEqual([])

    // A complaint about the task brings the mark, with both pictures, to the console's queue.
    const complainer = await createUser(server)
    const img = ownPicture(server, complainer, 'evidence')
    await server.post(
      PHASE_API.TASK_COMPLAIN_API,
      { task_id: taskId, content: '有人盗用截图', img, remark: COMPLAINT_REMARK.task },
      complainer.token,
    )
    const reviewer = await readyOperator(server, 'duplicate-reviewer', 'reviewer')
    const list = (
      await reviewer.call<QueueItem[]>('GET', consolePath(CONSOLE_API.QUEUE_ITEMS, { queue: 'task_complaints' }), undefined, {
        query: { page: 1, limit: 100 },
      })
    ).body.data
    const base = server.settings.imageBaseUrl
    // The complaint just made is expected last in the list. The label names the marked order C and
    // its picture, the text names B, and the two addresses are C's picture followed by B's.
    expect(list.at(-1)).toMatchObject({
      fields: { [`订单 #${c} 第 1 张`]: `疑似重复截图：与订单 #${b} 的第 1 张相同` },
      pictures: {
        [`订单 #${c} 第 1 张`]: [expect.stringMatching(new RegExp(`^${base}u/`)), expect.stringMatching(new RegExp(`^${base}u/`))],
      },
    })
  })

  // The task is new and has no other orders, and so is the taker, so the sample is the only
  // picture to match. A match with a sample has no order, hence the null and the other wording.
  it("marks a proof that is the task's own sample picture, scaled down", async () => {
    const sample = await drawScreenshot({ page: 'profile', taker: 6, clock: '08:00' })
    const base = server.settings.imageBaseUrl
    const step = JSON.stringify([{ type: 1, content: base + (await upload(publisher, sample)), desc: '截图个人页', value: '' }])
    const task = await publishTask(server, publisher.token, { step })
    const order = await handIn(await createUser(server), await changeScreenshot(sample, { kind: 'scale', factor: 0.6 }), task)
    expect((await review(order)).duplicates).toMatchObject([{ text: '疑似重复截图：与任务样图相同', matched_order_id: null }])
  })

  it('marks a hand-in whose comparison the server never ran (stopped after answering) by the job', async () => {
    const shot = await drawScreenshot({ page: 'wallet', taker: 6, clock: '11:30' })
    const b = await handIn(await createUser(server), shot)
    const c = await handIn(await createUser(server), await changeScreenshot(shot, { kind: 'jpeg', quality: 70 }))
    // What a stop right after the hand-in's transaction leaves: the check queued, no marks.
    await queueCheck(server.db, c, server.clock.now())
    expect(await review(c)).toMatchObject({ duplicates: [], duplicates_pending: true })
    const ctx = { settings: server.settings, db: server.db, now: server.clock.now } as Parameters<typeof runDueChecks>[0]
    // Only C's check is queued, so the run ends one. Ending a check deletes its row, so the second
    // run finds nothing and answers 0.
    expect(await runDueChecks(ctx)).toBe(1)
    expect(await review(c)).toMatchObject({ duplicates: [{ matched_order_id: b }], duplicates_pending: false })
    expect(await runDueChecks(ctx)).toBe(0)

    // A check that failed every try is given up: no longer taken, no longer said to be under way.
    await queueCheck(server.db, c, server.clock.now())
    // Five is the limit of tries, and both the job and the pending flag look for fewer than that.
    // The marks stay empty because queuing removed them and no run wrote new ones.
    await server.db.updateTable('duplicate_checks').set({ tries: 5 }).where('order_id', '=', c).execute()
    expect(await runDueChecks(ctx)).toBe(0)
    expect(await review(c)).toMatchObject({ duplicates: [], duplicates_pending: false })
  })
})
