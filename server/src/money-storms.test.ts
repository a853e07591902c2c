/**
 * Storms of grabs and takes with every move that changes a pool racing them
 * (a raise, an add, the publisher's take-down, the expiry, the platform's
 * take-down, an abandon), on two server processes on one PostgreSQL
 * database, or on SQLite one server with its writer thread: afterwards
 * every fen of every pool is accounted for and each refusal gives the
 * reason a user would expect.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { PHASE_API, RED_PAG_API } from '../../contract/catalogue.ts'
import type { AppContext } from './context.ts'
import { inTransaction } from './db/transaction.ts'
import { expireRedPackets } from './modules/red-packet/expiry.ts'
import { GRAB_MSG } from './modules/red-packet/grab.ts'
import { takeDownPacket } from './modules/red-packet/review.ts'
import { publish } from './modules/red-packet/test-fixtures.ts'
import { ORDER_MSG } from './modules/task/orders.ts'
import { takeDownByPlatform } from './modules/task/review.ts'
import { expectConserved, publishTask } from './modules/task/test-fixtures.ts'
import { createUser, createUsers, fund, type TestUser } from './test/fixtures.ts'
import { testEngine } from './test/engine.ts'
import { moneyAudit } from './test/money-audit.ts'
import { startServerProcesses, type ServerProcesses } from './test/server-processes.ts'
import { startTestServer } from './test/server.ts'

// The same three tests run on either engine. They reach the servers through `via` and inspect the
// outcome directly in the database; where the engines store shares and slots differently, the
// checks branch on `testEngine`.
describe(
  testEngine === 'postgres'
    ? 'money storms through two servers on one PostgreSQL database'
    : 'money storms on SQLite with the writer thread',
  () => {
    // Narrowed to the three members the tests use, so that a single in-process server can stand in
    // for a group of processes.
    let cluster: Pick<ServerProcesses, 'servers' | 'db' | 'close'>
    beforeAll(async () => {
      if (testEngine === 'postgres') cluster = await startServerProcesses(2)
      else {
        const server = await startTestServer({ settings: { sqliteWriteThread: true } })
        cluster = { servers: [server], db: server.db, close: () => server.close() }
      }
    }, 60_000)
    // The optional call matters when the start-up failed: `cluster` is then unset, and a second
    // error here would blur the first.
    afterAll(() => cluster?.close())

    // Spreads requests by index: with two servers, 3 goes to the second one and 4 to the first;
    // with one server every index lands on it.
    const via = (i: number) => cluster.servers[i % cluster.servers.length]!
    const now = () => via(0).clock.now()
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

    // A transfer takes from one wallet what it gives to another, and money from outside is drawn
    // from a wallet too, so the sum over the wallets must stay zero whatever the storm did.
    async function expectAudited(): Promise<void> {
      const audit = await moneyAudit(cluster.db)
      expect({
        sum: audit.walletsSumFen,
        negative: audit.negativeWallets,
        ledger: audit.ledgerMismatches,
        endedPools: audit.endedPoolsWithMoney,
      }).toEqual({ sum: 0, negative: 0, ledger: 0, endedPools: 0 })
    }

    /** Grabbed + refunded + held = paid in, each pool wallet holding exactly its open shares, and the count left equal to them. */
    async function expectPacketExact(redId: number): Promise<void> {
      const db = cluster.db
      const packet = await db
        .selectFrom('red_packets')
        .select(['status', 'left_num', 'paid_fen', 'red_num'])
        .where('id', '=', redId)
        .executeTakeFirstOrThrow()
      const grabbed = (await db.selectFrom('red_grabs').select('amount_fen').where('red_id', '=', redId).execute()).reduce(
        (s, g) => s + g.amount_fen,
        0,
      )
      // A packet may own several wallets, so what it holds is a sum over them, and their ids are
      // needed below to tell refunds from payments into the pool.
      const wallets = await db
        .selectFrom('wallets')
        .select(['id', 'balance_fen'])
        .where('owner_type', '=', 'red_packet')
        .where('owner_id', '=', redId)
        .execute()
      const held = wallets.reduce((s, w) => s + w.balance_fen, 0)
      // Refunds are the credits that refer to this packet but land outside its own wallets.
      // Leaving out those wallets drops the money paid in, and leaving out the grab mark drops the
      // money already counted in `grabbed`.
      const refunded = (
        await db
          .selectFrom('ledger')
          .select('amount_fen')
          .where('ref_type', '=', 'red_packet')
          .where('ref_id', '=', redId)
          .where('amount_fen', '>', 0)
          .where(
            'wallet_id',
            'not in',
            wallets.map((w) => w.id),
          )
          .where('mark', '<>', '领取红包')
          .execute()
      ).reduce((s, l) => s + l.amount_fen, 0)
      const grabs = (
        await db
          .selectFrom('red_grabs')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('red_id', '=', redId)
          .executeTakeFirstOrThrow()
      ).n
      // On SQLite the check ends here without reading `red_shares`: the count left is derived from
      // the grabs instead, so 100 shares with 40 grabs must leave 60. In a status other than 2 or
      // 4 nothing may be left or held.
      if (testEngine !== 'postgres') {
        expect({ redId, sum: grabbed + refunded + held }).toEqual({ redId, sum: packet.paid_fen })
        if (packet.status === 2 || packet.status === 4) expect(packet.left_num).toBe(packet.red_num - Number(grabs))
        else expect({ left: packet.left_num, held }).toEqual({ left: 0, held: 0 })
        return
      }
      const shares = await db.selectFrom('red_shares').select(['wallet_id', 'amount_fen', 'state']).where('red_id', '=', redId).execute()
      const open = shares.filter((s) => s.state === 0)
      // Open shares are added up per wallet, because each wallet has to cover exactly the shares
      // that point to it.
      const openBy = new Map<number, number>()
      for (const s of open) openBy.set(s.wallet_id, (openBy.get(s.wallet_id) ?? 0) + s.amount_fen)
      // `redId` stands on both sides so that a failed comparison names the packet.
      expect({
        redId,
        sum: grabbed + refunded + held,
        grabbedShares: shares.filter((s) => s.state === 1).reduce((t, s) => t + s.amount_fen, 0),
      }).toEqual({ redId, sum: packet.paid_fen, grabbedShares: grabbed })
      // Compared wallet by wallet, since a surplus in one and a gap in another would cancel out in
      // the total. A wallet without open shares must hold 0.
      expect(Object.fromEntries(wallets.map((w) => [w.id, w.balance_fen]))).toEqual(
        Object.fromEntries(wallets.map((w) => [w.id, openBy.get(w.id) ?? 0])),
      )
      if (packet.status === 2 || packet.status === 4) expect(packet.left_num).toBe(open.length)
      else expect({ left: packet.left_num, open: open.length, held }).toEqual({ left: 0, open: 0, held: 0 })
    }

    /** Counts the answers per packet or task; `after(id, n)` resolves once n of its requests have been answered. */
    function afterAnswers() {
      // The counts belong to one call of `afterAnswers`, so each test starts from zero. Refusals
      // count as answers too.
      const counts = new Map<number, number>()
      const waiting: { id: number; n: number; resolve: () => void }[] = []
      return {
        count<T>(id: number, reply: T): T {
          const n = (counts.get(id) ?? 0) + 1
          counts.set(id, n)
          // Waiters stay in the list after they are resolved; resolving a promise again has no
          // effect. The reply is handed back unchanged, so `count` can wrap a request in place.
          for (const w of waiting.filter((w) => w.id === id && w.n <= n)) w.resolve()
          return reply
        },
        after(id: number, n: number): Promise<void> {
          // A threshold already reached resolves at once, so a late caller does not hang. The
          // check and the push happen in one synchronous step, so no answer can slip in between. A
          // count that never gets to `n` leaves the caller waiting until the test times out.
          return (counts.get(id) ?? 0) >= n ? Promise.resolve() : new Promise((resolve) => waiting.push({ id, n, resolve }))
        },
      }
    }

    const grab = (i: number, u: TestUser, redId: number) =>
      via(i).post<{ price: string }>(RED_PAG_API.GET_REDPAG, { red_id: redId }, u.token)

    test('grabs of five packets racing a raise, an add, a take-down by the publisher, the expiry and the platform: every fen accounted for', async () => {
      const publisher = await createUser(via(0))
      // Amounts here are in fen, with the underscore setting off the last two digits: `1000_00` is
      // 1000 yuan.
      await fund(via(0), publisher.id, 1000_00)
      const ids = []
      for (let i = 0; i < 5; i++) ids.push(await publish(via(i), publisher.token, { red_num: 100, price: '0.20' }))
      const [raised, added, downed, expired, platformDown] = ids as [number, number, number, number, number]
      // There are more users than shares on purpose: even the packet that gains two adds of 10
      // ends at 120 shares for 150 users, so late grabs meet an empty packet.
      const users = await createUsers(via(0), 150)
      await Promise.all(ids.flatMap((redId) => users.map((u, i) => via(i).post(RED_PAG_API.ENVELOP_DETAIL, { red_id: redId }, u.token))))
      // Moves the recorded openings back by 5000 instead of really waiting. It has to follow the
      // detail requests above, as an update only touches rows that already exist.
      await cluster.db
        .updateTable('red_views')
        .set((eb) => ({ first_opened_at: eb('first_opened_at', '-', 5000) }))
        .execute()
      // Due for the expiry once the storm starts.
      await cluster.db.updateTable('red_packets').set({ live_since: 0 }).where('id', '=', expired).execute()
      // The expiry is called from the test process, not through a server, and gets a context with
      // just these two members. The cast hides that from the type checker: any other member would
      // read as undefined.
      const ctx = { db: cluster.db, now } as AppContext

      const replies = new Map<number, Awaited<ReturnType<typeof grab>>[]>()
      // Each move starts once some grabs of its packet have been answered, so that it lands among them.
      const answered = afterAnswers()
      const storms = ids.map(async (redId) =>
        replies.set(
          redId,
          await Promise.all(
            users.map(async (u, i) => {
              // Starts are spread one millisecond apart, which stretches the storm so that the
              // other moves can land inside it.
              await pause(i)
              // Adding the packet id to the index makes the choice of server depend on both, so a
              // user need not meet the same server for every packet.
              return answered.count(redId, await grab(i + redId, u, redId))
            }),
          ),
        ),
      )
      const raises = Promise.all(
        [10, 30, 50].map(async (n) => {
          // Each raise waits for its own threshold, 10, 30 or 50 answers, so the price changes at
          // several depths of the same storm.
          await answered.after(raised, n)
          return via(n).post(RED_PAG_API.ADDPRICE, { red_id: raised, price: '0.05' }, publisher.token)
        }),
      )
      const adds = Promise.all(
        [20, 60].map(async (n) => {
          await answered.after(added, n)
          return via(n).post(RED_PAG_API.ADD_REDNUM, { red_id: added, num: 10 }, publisher.token)
        }),
      )
      // Sent through index 1, the second server when there are two, while the raises and adds have
      // even indexes and go to the first.
      const down = answered
        .after(downed, 30)
        .then(() => via(1).post(RED_PAG_API.CHANGE_STATUS, { red_id: downed, status: 3 }, publisher.token))
      const expiry = answered.after(expired, 30).then(() => expireRedPackets(ctx))
      const platform = answered
        .after(platformDown, 30)
        .then(() => inTransaction(cluster.db, (trx) => takeDownPacket(trx, platformDown, now())))
      // Everything is awaited before anything is checked, since the totals are only exact once no
      // move is in flight. The grab replies are read from `replies`, so the results after the
      // third are dropped here.
      const [raiseReplies, addReplies, downReply] = await Promise.all([raises, adds, down, expiry, platform, ...storms])
      // A raise may lose the race against the last share, and that one refusal is accepted.
      // Filtering down to the messages makes a failure print the unexpected ones.
      expect(raiseReplies.filter((r) => r.body.code !== 200 && r.body.msg !== '红包已被领完，不能加价').map((r) => r.body.msg)).toEqual([])
      expect(addReplies.filter((r) => r.body.code !== 200).map((r) => r.body.msg)).toEqual([])
      expect(downReply.body.code).toBe(200)
      // A grab may fail because the packet ran empty or because it was taken off; any other
      // message fails the test.
      const reasons = new Set([GRAB_MSG.empty, '该红包已下架，暂时不能领取'])
      for (const redId of ids) {
        const got = replies.get(redId)!
        expect(got.filter((r) => r.body.code !== 200 && !reasons.has(r.body.msg as never)).map((r) => r.body.msg)).toEqual([])
        const grabs = await cluster.db.selectFrom('red_grabs').select(['user_id', 'amount_fen']).where('red_id', '=', redId).execute()
        const paid = new Map(grabs.map((g) => [g.user_id, g.amount_fen]))
        // Both lists follow the order of `users`, so equality means that each success has a row
        // with the same amount and each row a success. Rounding is needed because a product such
        // as 0.29 * 100 falls just short of 29 in floating point.
        expect(got.flatMap((r, i) => (r.body.code === 200 ? [[users[i]!.id, Math.round(Number(r.body.data.price) * 100)]] : []))).toEqual(
          users.flatMap((u) => (paid.has(u.id) ? [[u.id, paid.get(u.id)]] : [])),
        )
        await expectPacketExact(redId)
      }
      await expectAudited()
    }, 120_000)

    test('one user grabbing a packet and taking a task ten times each at once through every server: paid once, one order', async () => {
      const publisher = await createUser(via(0))
      await fund(via(0), publisher.id, 100_00)
      const redId = await publish(via(0), publisher.token, { red_num: 100, price: '0.10' })
      const taskId = await publishTask(via(1), publisher.token, { task_num: '10', price: '1' })
      const [user] = await createUsers(via(0), 1)
      await via(0).post(RED_PAG_API.ENVELOP_DETAIL, { red_id: redId }, user!.token)
      // The view made by the request above is moved back in time, this time for the one packet
      // alone.
      await cluster.db
        .updateTable('red_views')
        .set((eb) => ({ first_opened_at: eb('first_opened_at', '-', 5000) }))
        .where('red_id', '=', redId)
        .execute()
      // All twenty requests are started together and alternate between the servers by index, so
      // with two processes a guard held in the memory of one would not be enough to pass.
      const [grabs, takes] = await Promise.all([
        Promise.all(Array.from({ length: 10 }, (_, i) => grab(i, user!, redId))),
        Promise.all(Array.from({ length: 10 }, (_, i) => via(i).get(PHASE_API.GET_TASK, { task_id: taskId }, user!.token))),
      ])
      const outcome = (r: { body: { code: number; msg: string } }) => (r.body.code === 200 ? 'done' : r.body.msg)
      // Which of the ten requests wins is open, so both sides are sorted and just the mix is
      // compared: one success and nine refusals.
      expect(grabs.map(outcome).sort()).toEqual(['done', ...Array(9).fill(GRAB_MSG.twice)].sort())
      expect(takes.map(outcome).sort()).toEqual(['done', ...Array(9).fill(ORDER_MSG.taken)].sort())
      // The replies alone could hide a second order, so the stored rows are checked as well.
      expect(await cluster.db.selectFrom('task_orders').select('user_id').where('task_id', '=', taskId).execute()).toEqual([
        { user_id: user!.id },
      ])
      await expectPacketExact(redId)
      await expectConserved(via(0), [taskId])
    }, 60_000)

    test('takes of three tasks racing a raise, abandons, a take-down by the publisher and the platform: the escrows exact, the slots counted', async () => {
      const publisher = await createUser(via(0))
      await fund(via(0), publisher.id, 1000_00)
      const ids: number[] = []
      for (let i = 0; i < 3; i++) ids.push(await publishTask(via(i), publisher.token, { task_num: '20', price: '1' }))
      const [raised, downed, platformDown] = ids as [number, number, number]
      // Sixty users compete for 20 places in each task, so refusals are certain to occur even
      // though some places come free again.
      const users = await createUsers(via(0), 60)
      const take = (i: number, u: TestUser, taskId: number) =>
        via(i).get<{ order_id: number }>(PHASE_API.GET_TASK, { task_id: taskId }, u.token)

      const answered = afterAnswers()
      const storms = ids.map((taskId) =>
        Promise.all(
          users.map(async (u, i) => {
            await pause(i)
            // The take is counted before any give-up is sent, so the thresholds below are measured
            // in answered takes alone.
            const reply = answered.count(taskId, await take(i + taskId, u, taskId))
            // Every fourth taker gives up at once, so a completion comes free again mid-storm.
            if (reply.body.code === 200 && i % 4 === 0)
              await via(i + 1).get(PHASE_API.GIVE_UP_TASK, { order_id: reply.body.data.order_id }, u.token)
            return reply
          }),
        ),
      )
      const raise = answered
        .after(raised, 3)
        .then(() => via(1).post(PHASE_API.ADDPRICE, { task_id: raised, price: '0.5' }, publisher.token))
      const down = answered
        .after(downed, 3)
        .then(() => via(0).post(PHASE_API.UNDATE_TASK_STATUS, { task_id: downed, status: 3 }, publisher.token))
      const platform = answered
        .after(platformDown, 10)
        .then(() => inTransaction(cluster.db, (trx) => takeDownByPlatform(trx, platformDown, now())))
      // The empty slot skips the platform's result. The storms were built from `ids` in order, so
      // `takes[n]` holds the replies for `ids[n]`, which the loop below relies on.
      const [raiseReply, downReply, , ...takes] = await Promise.all([raise, down, platform, ...storms])

      // While orders hold a task, the publisher may neither raise nor take it down (the platform may).
      expect([raiseReply, downReply].map((r) => (r.body.code === 200 ? 'done' : r.body.msg.replace(/^.*数量为0才可以/, '')))).toEqual([
        expect.stringMatching(/^(done|加价)$/),
        expect.stringMatching(/^(done|下架)$/),
      ])

      const reasons = new Set([ORDER_MSG.noneLeft, ORDER_MSG.notListed])
      for (const [n, taskId] of ids.entries()) {
        expect(takes[n]!.filter((r) => r.body.code !== 200 && !reasons.has(r.body.msg as never)).map((r) => r.body.msg)).toEqual([])
        const task = await cluster.db
          .selectFrom('tasks')
          .select(['status', 'residue_num', 'price_fen'])
          .where('id', '=', taskId)
          .executeTakeFirstOrThrow()
        if (testEngine === 'postgres') {
          const free = await cluster.db
            .selectFrom('task_slots')
            .select('price_fen')
            .where('task_id', '=', taskId)
            .where('state', '=', 0)
            .execute()
          // In status 3 no free slot may remain; otherwise the task's own count must equal the
          // number of free slots.
          if (task.status !== 3) expect({ taskId, residue: task.residue_num }).toEqual({ taskId, residue: free.length })
          else expect(free).toEqual([])
          // Free slots must carry the task's current price, so a successful raise has to reach
          // each of them and not just the task row.
          expect(free.every((s) => s.price_fen === task.price_fen)).toBe(true)
        }
        const orders = await cluster.db
          .selectFrom('task_orders')
          .select(['user_id', 'status', 'price_fen'])
          .where('task_id', '=', taskId)
          .execute()
        // Orders in status 6 are left out, so a user may have one of those beside a newer order.
        // Among the rest, a user appearing twice would make the set smaller than the list.
        const open = orders.filter((o) => o.status !== 6)
        expect(new Set(open.map((o) => o.user_id)).size).toBe(open.length)
      }
      // The tasks of this test are checked for conservation first, then the money as a whole.
      await expectConserved(via(0), ids)
      await expectAudited()
    }, 120_000)
  },
)
