/**
 * An appeal's life as a table of moves: from a state reached by the
 * arrangement, a move by someone, the order's state after it, the money,
 * the appeal record, the platform's lines and the messages to each side.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PHASE_API } from '../../../../../contract/catalogue.ts'
import { startTestServer, type TestServer } from '../../../test/server.ts'
import type { ConsoleClient } from '../../console/test-fixtures.ts'
import { readyOperator } from '../../console/test-fixtures.ts'
import { expectConserved, orderStatus, userFen } from '../test-fixtures.ts'
import { appealState, content, decide, messageCount, ownPicture, reason, rejectedOrder, type Dispute } from './test-fixtures.ts'

/**
 * The rows share this server and its clock, so time moved on by one row stays moved for the next.
 */
let server: TestServer
/**
 * Signed in once for the table; the rows in which he decides stand before those that advance the
 * clock.
 */
let reviewer: ConsoleClient
const HOUR = 3_600_000

beforeAll(async () => {
  server = await startTestServer()
  reviewer = await readyOperator(server, 'appeal-reviewer', 'reviewer')
})
afterAll(() => server.close())

/**
 * A step resolves to the reply's code and message, so arrangement and tested move can be checked
 * in the same way.
 */
type Step = (d: Dispute) => Promise<{ body: { code: number; msg: string } }>
/**
 * The taker's first reason on a rejected order is what opens the appeal; there is no separate call
 * for it. Several pictures travel as one comma-joined string.
 */
const open: Step = (d) =>
  reason(server, d, d.taker, '我按要求完成了', [ownPicture(server, d.taker, 'a'), ownPicture(server, d.taker, 'b')].join(','))
const answer: Step = (d) => reason(server, d, d.publisher, '截图不是本人账号', ownPicture(server, d.publisher, 'c'))
/**
 * The same call as `open`, but made on an order already at 8, so it adds to the conversation.
 */
const more: Step = (d) => reason(server, d, d.taker, '补充一张截图')
const withdraw: Step = (d) => server.post(PHASE_API.CANCEL_APPEAL, { order_id: d.orderId }, d.taker.token)
/**
 * The publisher's ordinary pass of the order; made during an appeal, it also ends the appeal for
 * the taker.
 */
const giveIn: Step = (d) => server.get(PHASE_API.CHECK_SUCCES, { order_id: d.orderId }, d.publisher.token)
const forTaker: Step = (d) => decide(server, reviewer, d.orderId, 'for_taker')
const forPublisher: Step = (d) => decide(server, reviewer, d.orderId, 'for_publisher')
/** The clock passes the given hours; reading the conversation applies what is due. */
const after =
  (hours: number): Step =>
  (d) => {
    // The extra second puts the clock beyond the deadline, not on it: 24 hours become 86,401,000
    // ms.
    server.clock.advance(hours * HOUR + 1000)
    return content(server, d, d.taker)
  }
/**
 * The steps that lead from a freshly rejected order to each `from` state, run in the order listed.
 * State 3 needs none because `rejectedOrder` already ends there.
 */
const reach: Record<string, Step[]> = { 3: [], 8: [open], '8 answered': [open, answer], 9: [open, withdraw] }

async function residue(taskId: number): Promise<number> {
  return (await server.db.selectFrom('tasks').select('residue_num').where('id', '=', taskId).executeTakeFirstOrThrow()).residue_num
}

describe('the moves of an appeal', () => {
  // `to` and `appeal` are final values, while `paid` (in fen), `back`, `lines` and `told` are
  // changes made by the move. When the operator decides for the publisher, the order ends at 7,
  // the taker's balance stays put, one place returns to the task, and each side gets one message.
  it.each([
    // appeal: the record's status after (1 open, 2 for the taker, 3 for the publisher, 4 withdrawn); lines: platform lines added
    { from: '3', move: 'opens', by: 'taker', step: open, to: 8, paid: 0, back: 0, appeal: 1, lines: 1, told: { taker: 1, publisher: 1 } },
    {
      from: '8',
      move: 'answers',
      by: 'publisher',
      step: answer,
      to: 8,
      paid: 0,
      back: 0,
      appeal: 1,
      lines: 1,
      told: { taker: 1, publisher: 1 },
    },
    {
      from: '8',
      move: 'adds a reason',
      by: 'taker',
      step: more,
      to: 8,
      paid: 0,
      back: 0,
      appeal: 1,
      lines: 0,
      told: { taker: 0, publisher: 1 },
    },
    {
      from: '8',
      move: 'withdraws',
      by: 'taker',
      step: withdraw,
      to: 9,
      paid: 0,
      back: 0,
      appeal: 4,
      lines: 1,
      told: { taker: 0, publisher: 1 },
    },
    {
      from: '8',
      move: 'gives in',
      by: 'publisher',
      step: giveIn,
      to: 4,
      paid: 150,
      back: 0,
      appeal: 2,
      lines: 1,
      told: { taker: 1, publisher: 1 },
    },
    {
      from: '8 answered',
      move: 'decides for the taker',
      by: 'platform',
      step: forTaker,
      to: 4,
      paid: 150,
      back: 0,
      appeal: 2,
      lines: 1,
      told: { taker: 1, publisher: 1 },
    },
    {
      from: '8 answered',
      move: 'decides for the publisher',
      by: 'platform',
      step: forPublisher,
      to: 7,
      paid: 0,
      back: 1,
      appeal: 3,
      lines: 1,
      told: { taker: 1, publisher: 1 },
    },
    {
      from: '8',
      move: 'finds no answer in 24 hours',
      by: 'clock',
      step: after(24),
      to: 4,
      paid: 150,
      back: 0,
      appeal: 2,
      lines: 1,
      told: { taker: 1, publisher: 1 },
    },
    {
      from: '8 answered',
      move: 'waits: answered, 24 hours no longer decide',
      by: 'clock',
      step: after(24),
      to: 8,
      paid: 0,
      back: 0,
      appeal: 1,
      lines: 0,
      told: { taker: 0, publisher: 0 },
    },
    {
      from: '8 answered',
      move: 'finds no decision in 48 hours',
      by: 'clock',
      step: after(48),
      to: 4,
      paid: 150,
      back: 0,
      appeal: 2,
      lines: 1,
      told: { taker: 1, publisher: 1 },
    },
    {
      from: '9',
      move: 'ends the withdrawn appeal with the window',
      by: 'clock',
      step: after(24),
      to: 6,
      paid: 0,
      back: 1,
      appeal: 4,
      lines: 0,
      told: { taker: 1, publisher: 0 },
    },
  ])('$from → $to: the $by $move', async ({ from, step, to, paid, back, appeal, lines, told }) => {
    const d = await rejectedOrder(server)
    // A failed arrangement stops the test here, so it cannot be mistaken for a fault of the move
    // under test.
    for (const s of reach[from]!) expect((await s(d)).body.code).toBe(200)
    // Measured after the arrangement, because its steps write lines and messages too: opening
    // alone adds one platform line and a message to each side.
    const before = {
      balance: await userFen(server, d.taker.id),
      left: await residue(d.taskId),
      lines: (await appealState(server, d.orderId)).lines,
      taker: await messageCount(server, d.taker.id),
      publisher: await messageCount(server, d.publisher.id),
    }
    const res = await step(d)
    // The second argument makes a failure print the server's own message beside the code.
    expect(res.body.code, res.body.msg).toBe(200)
    expect(await orderStatus(server, d.orderId)).toBe(to)
    expect(await userFen(server, d.taker.id)).toBe(before.balance + paid)
    expect(await residue(d.taskId)).toBe(before.left + back)
    expect(await appealState(server, d.orderId)).toEqual({ status: appeal, lines: before.lines + lines })
    // Both sides are compared at once, so a message sent to the wrong side fails the row even when
    // the total is right.
    expect({
      taker: (await messageCount(server, d.taker.id)) - before.taker,
      publisher: (await messageCount(server, d.publisher.id)) - before.publisher,
    }).toEqual(told)
    await expectConserved(server, [d.taskId])
  })
})
