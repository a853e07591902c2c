/**
 * Random sequences of the task road and the publisher's desk for a few
 * users, through the real server: recharges, publishing, the platform's
 * review, takings, proofs, passes and rejections, starting over and giving
 * up, deadlines swept by the clock, adding completions, raising the bounty,
 * top placement, recommendation, refreshes and bags, pausing, resuming,
 * take-downs and deletions, memberships and the weekly awards, appeals
 * (opened, answered, withdrawn, given in, decided by the platform) and the
 * platform's take-downs of tasks that orders still hold. After every
 * step the money adds up, no balance or escrow is below 0, and every task's
 * escrows hold what its open completions are owed.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { PHASE_API, USER_API } from '../../../contract/catalogue.ts'
import type { AppContext } from '../context.ts'
import { payRankingAwards } from '../modules/task/ranking.ts'
import { SANDBOX_NOTIFY_PATH } from '../modules/recharge/sandbox.ts'
import { createUsers, type TestUser } from '../test/fixtures.ts'
import { settleDue } from '../modules/task/due.ts'
import { reviewTask, takeDownByPlatform } from '../modules/task/review.ts'
import { decideAppeal } from '../modules/task/appeal/decide.ts'
import { inTransaction } from '../db/transaction.ts'
import { expectConserved, proofFor, taskForm } from '../modules/task/test-fixtures.ts'
import { conservationProblems, moneyAudit } from '../test/money-audit.ts'
import { startTestServer, type TestServer } from '../test/server.ts'

/**
 * One server and one database serve all the generated runs, so rows of earlier runs are still
 * there when a later run is checked. That is why each run makes its own users and keeps its own
 * list of tasks.
 */
let server: TestServer
let ctx: AppContext
beforeAll(async () => {
  server = await startTestServer({ settings: { autoReview: false } })
  // Handed to the functions that are called directly instead of over HTTP. It shares the server's
  // clock, so advancing that clock moves both. Only these three fields are filled: the cast hides
  // the rest from the type checker, and a called function that reads another field gets undefined.
  ctx = { db: server.db, settings: server.settings, now: server.clock.now } as unknown as AppContext
})
afterAll(() => server.close())

const HOUR = 3_600_000
const USERS = 3
const who = fc.integer({ min: 0, max: USERS - 1 })
/**
 * An arbitrary natural number, because the number of tasks is not known when the sequence is
 * generated. It is reduced modulo the length of the task list when the step runs.
 */
const task = fc.nat()
const order = fc.nat()
/**
 * The weights add up to 50, so taking, submitting and deciding each come up in about 5 of 50
 * steps. They are the heaviest because the later stages, such as redo or appeal, find nothing to
 * act on until orders have come that far.
 */
const step = fc.oneof(
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('recharge' as const), user: who, yuan: fc.integer({ min: 10, max: 200 }) }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('publish' as const),
      user: who,
      num: fc.integer({ min: 10, max: 12 }),
      fen: fc.integer({ min: 100, max: 200 }),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('review' as const), task, pass: fc.boolean() }) },
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('take' as const), user: who, task }) },
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('submit' as const), order }) },
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('decide' as const), order, pass: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('redo' as const), order }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('abandon' as const), order }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('addNum' as const), task, num: fc.integer({ min: 1, max: 3 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('addPrice' as const), task, fen: fc.integer({ min: 1, max: 50 }) }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('placement' as const), task, top: fc.boolean(), hour: fc.integer({ min: 1, max: 30 }) }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('refresh' as const), task }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('buyBag' as const), user: who, bag: fc.integer({ min: 1, max: 3 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('status' as const), task, status: fc.constantFrom(2, 3, 4) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('delete' as const), task }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('member' as const), user: who }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('clock' as const), hours: fc.integer({ min: 1, max: 80 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('week' as const) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('appeal' as const), order }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('dispute' as const), user: who, task }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('answer' as const), order }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('withdraw' as const), order }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('giveIn' as const), order }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('platformDecides' as const), order, forTaker: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('platformTakesDown' as const), task }) },
)
/**
 * Derived from the generator, so a new kind of step is at once part of the union. The `as const`
 * on every kind keeps the literals, without which `run` could not narrow a step to its own fields.
 */
type Step = typeof step extends fc.Arbitrary<infer S> ? S : never

test('money is conserved, nothing is below 0 and every escrow holds what it owes after every step of random task sequences', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(step, { minLength: 10, maxLength: 40 }), async (steps) => {
      const users: TestUser[] = await createUsers(server, USERS)
      // Tasks the server accepted in this run, in order of publishing. Entries stay after a
      // deletion or take-down, so later steps also hit tasks that are gone and the server has to
      // cope with them.
      const tasks: { id: number; owner: TestUser }[] = []

      // Every answer is an envelope, a refusal included: never a server error.
      const get = async (path: string, query: Record<string, string | number>, token: string) => {
        // Random steps are often not allowed, so a refusal passes here. Only a 500, as HTTP status
        // or as envelope code, fails the run, with the path and the server's message in the
        // failure.
        const res = await server.get(path, query, token)
        expect([res.status, res.body.code], `${path} ${res.body.msg}`).not.toContain(500)
        return res
      }
      const post = async <T = unknown>(path: string, body: Record<string, unknown>, token: string) => {
        const res = await server.post<T>(path, body, token)
        expect([res.status, res.body.code], `${path} ${res.body.msg}`).not.toContain(500)
        return res
      }
      /** One of this run's orders in one of the states, picked by `pick`, with its taker. */
      async function orderIn(statuses: number[], pick: number) {
        // Without tasks there can be no orders of this run, and the query below would get an empty
        // `in` list.
        if (tasks.length === 0) return undefined
        // Looks only at orders of this run's tasks, so those of earlier runs are never picked. The
        // sort by id makes the same pick choose the same order from the same rows.
        const orders = await server.db
          .selectFrom('task_orders')
          .select(['id', 'task_id', 'user_id'])
          .where(
            'task_id',
            'in',
            tasks.map((t) => t.id),
          )
          .where('status', 'in', statuses)
          .orderBy('id')
          .execute()
        // Pick 7 among 3 orders gives index 1. With no orders the divisor becomes 1, index 0 finds
        // nothing, and the undefined result turns the step into a no-op.
        const chosen = orders[pick % Math.max(orders.length, 1)]
        return (
          chosen && {
            ...chosen,
            taker: users.find((u) => u.id === chosen.user_id)!,
            publisher: tasks.find((t) => t.id === chosen.task_id)!.owner,
          }
        )
      }

      // Carries out one step. Kinds that need no listed task, or that look for an order instead,
      // return early; the others fall through to the task lookup and the switch. The order steps
      // pick by status: 1 to hand in, 2 to decide, 3 to redo or appeal, 8 for what happens to a
      // running appeal.
      async function run(s: Step): Promise<void> {
        if (s.kind === 'recharge') {
          const order = await post<{ payload: unknown }>(
            USER_API.RECHARGE_API,
            { payment_type: 1, money: String(s.yuan), type: 1 },
            users[s.user]!.token,
          )
          // Unlike the other requests a recharge must succeed, since the confirmation below needs
          // the payload of its reply.
          expect(order.body.code, order.body.msg).toBe(200)
          // Posting the payload back plays the payment channel's notice. It goes out by plain
          // `fetch`, as it carries no user token.
          const sent = await fetch(server.url + SANDBOX_NOTIFY_PATH, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(order.body.data.payload),
          })
          expect(sent.status).toBe(200)
          return
        }
        if (s.kind === 'publish') {
          // The generator counts in fen and the form takes yuan as text: 105 fen is sent as
          // '1.05'.
          const form = taskForm(server, { task_num: String(s.num), price: (s.fen / 100).toFixed(2) })
          const res = await post<{ task_id: number }>(PHASE_API.SEND_TASK, form, users[s.user]!.token)
          if (res.body.code === 200) tasks.push({ id: res.body.data.task_id, owner: users[s.user]! })
          return
        }
        if (s.kind === 'buyBag') return void (await get(PHASE_API.BUY_REFRESH_BAG, { id: s.bag }, users[s.user]!.token))
        if (s.kind === 'member') {
          const user = users[s.user]!
          // Membership is written straight into the row, so this step itself moves no money. The
          // end lies 30 days ahead on the test clock, not the real one.
          await server.db
            .updateTable('users')
            .set({ meal_end: server.clock.now() + 30 * 24 * HOUR })
            .where('id', '=', user.id)
            .execute()
          return
        }
        if (s.kind === 'clock' || s.kind === 'week') {
          // A week is 7 × 24 hours, 604,800,000 ms. Time moves only through these two kinds of
          // step.
          server.clock.advance(s.kind === 'clock' ? s.hours * HOUR : 7 * 24 * HOUR)
          // Run here directly, so that whatever fell due is settled before this step's audit. An
          // exception is not caught and fails the run.
          await settleDue(ctx)
          // The awards may find the platform's fees short: then the week is left to be paid later.
          if (s.kind === 'week') await payRankingAwards(ctx).catch(() => false)
          return
        }
        if (s.kind === 'submit') {
          const o = await orderIn([1], s.order)
          if (o)
            await post(PHASE_API.SEND_TASK_DATA, { task_id: o.task_id, verify: await proofFor(server, o.id, o.taker.id) }, o.taker.token)
          return
        }
        if (s.kind === 'decide') {
          const o = await orderIn([2], s.order)
          // Mind the endpoint names: CHECK_SUCCES passes the proof, while CHECK_PASS rejects it
          // and takes the reason.
          if (o && s.pass) await get(PHASE_API.CHECK_SUCCES, { order_id: o.id }, o.publisher.token)
          if (o && !s.pass) await get(PHASE_API.CHECK_PASS, { order_id: o.id, rebut_msg: '截图不清楚' }, o.publisher.token)
          return
        }
        if (s.kind === 'appeal') {
          const o = await orderIn([3], s.order)
          if (o) await post(PHASE_API.ADVICE_API, { order_id: o.id, content: '我按要求完成了', img: '' }, o.taker.token)
          return
        }
        if (s.kind === 'answer' || s.kind === 'withdraw' || s.kind === 'giveIn' || s.kind === 'platformDecides') {
          const o = await orderIn([8], s.order)
          if (!o) return
          // The same endpoint opens an appeal when the taker calls it on a rejected order. Here
          // the publisher's token and an order already in status 8 make it the answer.
          if (s.kind === 'answer') await post(PHASE_API.ADVICE_API, { order_id: o.id, content: '截图不符', img: '' }, o.publisher.token)
          if (s.kind === 'withdraw') await post(PHASE_API.CANCEL_APPEAL, { order_id: o.id }, o.taker.token)
          // Giving in is the same call as passing a proof, made while the order is under appeal.
          if (s.kind === 'giveIn') await get(PHASE_API.CHECK_SUCCES, { order_id: o.id }, o.publisher.token)
          if (s.kind === 'platformDecides') {
            // An order in status 8 must have an appeal row; if there is none, this throws and the
            // run fails.
            const appeal = await server.db.selectFrom('appeals').select('id').where('order_id', '=', o.id).executeTakeFirstOrThrow()
            // A direct call reports a refusal by throwing, not by an envelope, so the exception is
            // dropped. The audit after the step still shows whether a failed decision left money
            // half moved.
            await decideAppeal(ctx, appeal.id, s.forTaker, '核实截图').catch(() => undefined)
          }
          return
        }
        if (s.kind === 'redo' || s.kind === 'abandon') {
          // Starting over is tried only on orders in status 3, giving up on those in 1 or 3.
          const o = await orderIn(s.kind === 'redo' ? [3] : [1, 3], s.order)
          if (o) await get(s.kind === 'redo' ? PHASE_API.TASK_TRY_AGAIN : PHASE_API.GIVE_UP_TASK, { order_id: o.id }, o.taker.token)
          return
        }
        if (tasks.length === 0) return
        // Task number 7 with 2 tasks picks index 1.
        const { id, owner } = tasks[s.task % tasks.length]!
        const publisher = owner.token
        switch (s.kind) {
          case 'review':
            // Later reviews may hit a task that was already reviewed or deleted. Whatever is
            // thrown is dropped, and the money is audited all the same.
            return void (await reviewTask(ctx, id, s.pass ? { pass: true } : { pass: false, reason: '内容不符' }).catch(() => undefined))
          // The offset from the publisher is 1 or 2 and so never wraps back to them among 3 users.
          // With the publisher at index 2 and `s.user` 1, (2 + 1 + 1) % 3 gives the user at index
          // 1.
          case 'take': {
            // Someone other than the publisher.
            const taker = users[(users.indexOf(owner) + 1 + (s.user % (USERS - 1))) % USERS]!
            return void (await get(PHASE_API.GET_TASK, { task_id: id }, taker.token))
          }
          case 'dispute': {
            // Taken, handed in, rejected and appealed in one go, where each step is allowed.
            const taker = users[(users.indexOf(owner) + 1 + (s.user % (USERS - 1))) % USERS]!
            const taken = await get(PHASE_API.GET_TASK, { task_id: id }, taker.token)
            // A refused taking has no order to go on with. The three calls after it are sent
            // regardless of each other's outcome.
            if (taken.body.code !== 200) return
            const orderId = (taken.body.data as { order_id: number }).order_id
            await post(PHASE_API.SEND_TASK_DATA, { task_id: id, verify: await proofFor(server, orderId, taker.id) }, taker.token)
            await get(PHASE_API.CHECK_PASS, { order_id: orderId, rebut_msg: '截图不清楚' }, publisher)
            return void (await post(PHASE_API.ADVICE_API, { order_id: orderId, content: '我按要求完成了', img: '' }, taker.token))
          }
          case 'addNum':
            return void (await post(PHASE_API.ADD_REDNUM, { task_id: id, num: s.num }, publisher))
          case 'addPrice':
            return void (await post(PHASE_API.ADDPRICE, { task_id: id, price: (s.fen / 100).toFixed(2) }, publisher))
          case 'placement':
            return void (await post(s.top ? PHASE_API.TASK_TOP : PHASE_API.TASK_COMMEND, { task_id: id, hour: s.hour }, publisher))
          case 'refresh':
            return void (await post(PHASE_API.TASK_REFRESH, { task_id: id }, publisher))
          case 'status':
            return void (await post(PHASE_API.UNDATE_TASK_STATUS, { task_id: id, status: s.status }, publisher))
          case 'delete':
            return void (await get(PHASE_API.DELETE_TASK, { task_id: id }, publisher))
          case 'platformTakesDown':
            // The function works on a transaction its caller opens. Nothing is caught here, so
            // unlike in the review step an exception fails the run.
            return void (await inTransaction(ctx.db, (trx) => takeDownByPlatform(trx, id, ctx.now())))
        }
      }

      // Every run starts with money in every balance and a listed task of the first two users.
      const prelude: Step[] = [
        ...users.map((_u, user) => ({ kind: 'recharge' as const, user, yuan: 100 })),
        { kind: 'publish', user: 0, num: 10, fen: 150 },
        { kind: 'publish', user: 1, num: 10, fen: 120 },
        { kind: 'review', task: 0, pass: true },
        { kind: 'review', task: 1, pass: true },
      ]
      // The 7 prelude steps go through the same `run` and are audited too. Their reviews name
      // tasks 0 and 1, so they count on both publications being accepted: the first asks for 10 ×
      // 150 fen, 15 yuan of bounty before any fee, out of 100 yuan recharged.
      for (const s of [...prelude, ...steps]) {
        await run(s)
        // Checked after each step rather than once at the end, so the message names the very step
        // that broke the books.
        expect(conservationProblems(await moneyAudit(server.db)), JSON.stringify(s)).toEqual([])
        await expectConserved(
          server,
          tasks.map((t) => t.id),
        )
      }
    }),
    // The database is shared by the runs, so the first failing sequence is reported as it ran, unshrunk.
    { numRuns: 25, endOnFailure: true },
  )
}, 90_000)
