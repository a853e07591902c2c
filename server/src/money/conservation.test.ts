/**
 * Random sequences of recharges, publications, grabs, refunds and payouts
 * (approved, rejected or refused by the provider) for a few users, through
 * the real server: after every step the money adds up and no balance is
 * below 0.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { RED_PAG_API, USER_API } from '../../../contract/catalogue.ts'
import type { AppContext } from '../context.ts'
import { SANDBOX_NOTIFY_PATH } from '../modules/recharge/sandbox.ts'
import { GRAB_WAIT_MS } from '../modules/red-packet/status.ts'
import { createUsers, type TestUser } from '../test/fixtures.ts'
import { packetForm } from '../modules/red-packet/test-fixtures.ts'
import { approvePayout, rejectPayout } from '../modules/wallet/payouts.ts'
import { sandboxPayoutAdapter } from '../modules/wallet/payout-adapter.ts'
import type { PayoutAdapter } from '../ports.ts'
import { conservationProblems, moneyAudit } from '../test/money-audit.ts'
import { startTestServer, type TestServer } from '../test/server.ts'

/**
 * One server, database and clock serve the whole file, so money left by one random run is still
 * there in the next, and the audit totals cover it all.
 */
let server: TestServer
let sandbox: PayoutAdapter
beforeAll(async () => {
  // With automatic approval off, payouts wait as pending until a decide step settles them, so
  // other steps can fall in between.
  server = await startTestServer({ settings: { autoApprovePayouts: false } })
  sandbox = sandboxPayoutAdapter(server.settings.dataDir)
})
afterAll(() => server.close())

/**
 * So few users make it likely that the same wallets and packets are hit repeatedly within one
 * sequence.
 */
const USERS = 3
const who = fc.integer({ min: 0, max: USERS - 1 })
/**
 * The weights add up to 18, so a recharge comes up about 3 times in 18 and a takedown once. A
 * packet is drawn as any natural number because how many packets exist is known only while the
 * sequence runs.
 */
const step = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('recharge' as const),
      user: who,
      yuan: fc.integer({ min: 1, max: 300 }),
      deposit: fc.boolean(),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('publish' as const),
      user: who,
      count: fc.integer({ min: 100, max: 120 }),
      fen: fc.integer({ min: 1, max: 100 }),
    }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('grab' as const), user: who, packet: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('topUp' as const), packet: fc.nat(), add: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('takeDown' as const), packet: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('refresh' as const), packet: fc.nat() }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('payout' as const),
      user: who,
      type: fc.constantFrom(1, 2, 4),
      yuan: fc.integer({ min: 1, max: 60 }),
    }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('decide' as const), how: fc.constantFrom('approve', 'reject', 'refused') }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('nextDay' as const) }) },
)

/**
 * Stands in for a provider that turns a payout down after approval, the path on which held money
 * has to be accounted for again.
 */
const refusing: PayoutAdapter = {
  send: async () => ({ state: 'refused', reason: '账户异常' }),
  query: async () => ({ state: 'unknown' }),
}

test('money is conserved and never below 0 after every step of random sequences', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(step, { minLength: 5, maxLength: 30 }), async (steps) => {
      // New users for each run start without the balances and packets of earlier runs.
      const users: TestUser[] = await createUsers(server, USERS)
      // The openid is written straight to the table; building it from the user's id keeps it
      // distinct.
      for (const user of users)
        await server.db
          .updateTable('users')
          .set({ wx_openid: `sandbox-wx-${user.id}` })
          .where('id', '=', user.id)
          .execute()
      // Holds only this run's packets, so the owner's token is at hand for the steps that act as
      // the owner.
      const packets: { id: number; owner: TestUser }[] = []
      // The payout functions are called directly, not over HTTP, with just these four fields. The
      // cast hides the rest from the type checker: a function that starts reading another field
      // finds undefined here.
      const ctx = { db: server.db, settings: server.settings, now: server.clock.now, payouts: sandbox } as AppContext

      for (const s of steps) {
        if (s.kind === 'recharge') {
          // A deposit is paid in whole hundreds of at least 200.
          const money = s.deposit ? 100 * (2 + (s.yuan % 3)) : s.yuan
          // With deposit set, yuan 7 gives 100 × (2 + 7 % 3) = 300, so deposits are 200, 300 or
          // 400.
          const order = await server.post<{ payload: unknown }>(
            USER_API.RECHARGE_API,
            { payment_type: 1, money: String(money), type: s.deposit ? 2 : 1 },
            users[s.user]!.token,
          )
          expect(order.body.code, order.body.msg).toBe(200)
          // Posting the order's payload plays the payment provider's notification. The audit
          // counts an order as money in only once its status is paid.
          await fetch(server.url + SANDBOX_NOTIFY_PATH, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(order.body.data.payload),
          })
        } else if (s.kind === 'publish') {
          // The price is sent in yuan with two decimals: 7 fen becomes "0.07".
          const form = packetForm(server, { red_num: s.count, price: (s.fen / 100).toFixed(2) })
          const res = await server.post<{ red_id: number }>(RED_PAG_API.SEND_PAG, form, users[s.user]!.token)
          // A publication may be refused, for instance on a short balance. It then adds no packet,
          // and the audit below still has to hold.
          if (res.body.code === 200) packets.push({ id: res.body.data.red_id, owner: users[s.user]! })
        } else if (s.kind === 'nextDay') {
          // The clock only moves forward and is not reset between runs.
          server.clock.advance(24 * 3600_000)
        } else if (s.kind === 'payout') {
          const token = users[s.user]!.token
          // The deposit leaves whole: the amount is what it holds.
          const money =
            s.type === 4 ? (await server.post<{ security: string }>(USER_API.GET_USER_INFO, {}, token)).body.data.security : String(s.yuan)
          // The reply is not checked: a refused payout is as valid a step as an accepted one.
          await server.post(USER_API.GET_NOW, { type: s.type, money, channel: 1 }, token)
        } else if (s.kind === 'decide') {
          // Takes the pending payout with the lowest id, whoever asked for it, even one left by an
          // earlier run. With none pending the step does nothing.
          const pending = await server.db
            .selectFrom('payouts')
            .select('id')
            .where('status', '=', 'pending')
            .orderBy('id')
            .executeTakeFirst()
          if (pending && s.how === 'reject') await rejectPayout(ctx, pending.id, '信息有误')
          // Both approve and refused go through approval; only the adapter differs.
          if (pending && s.how !== 'reject') await approvePayout(ctx, s.how === 'approve' ? sandbox : refusing, pending.id, server.app.log)
        } else if (packets.length > 0) {
          // The remainder maps the drawn number to a packet: 7 with 3 packets picks index 1. The
          // length check above keeps it from dividing by 0. Packets taken down stay in the list,
          // so later steps also try ended ones.
          const packet = packets[s.packet % packets.length]!
          if (s.kind === 'grab') {
            const grabber = users[s.user]!
            // The detail is opened before the clock moves, so that the wait, counted from the
            // opening, is over by the time of the grab. The grabber may be the owner or someone
            // who grabbed before.
            await server.post(RED_PAG_API.ENVELOP_DETAIL, { red_id: packet.id }, grabber.token)
            server.clock.advance(GRAB_WAIT_MS + 1)
            await server.post(RED_PAG_API.GET_REDPAG, { red_id: packet.id }, grabber.token)
          } else if (s.kind === 'topUp') {
            const body = s.add ? { red_id: packet.id, num: 10 } : { red_id: packet.id, price: '0.01' }
            await server.post(s.add ? RED_PAG_API.ADD_REDNUM : RED_PAG_API.ADDPRICE, body, packet.owner.token)
          } else if (s.kind === 'takeDown') {
            // Status 3 is one of the two the audit treats as ended, so the pool must be empty
            // right after this.
            await server.post(RED_PAG_API.CHANGE_STATUS, { red_id: packet.id, status: 3 }, packet.owner.token)
          } else {
            await server.post(RED_PAG_API.REFESH_RED_PAG, { red_id: packet.id }, packet.owner.token)
          }
        }
        // Runs after refused and idle steps too. The step is the failure message, and comparing
        // with an empty list prints each broken rule.
        expect(conservationProblems(await moneyAudit(server.db)), JSON.stringify(s)).toEqual([])
      }
    }),
    // The database is shared by the runs, so the first failing sequence is reported as it ran, unshrunk.
    { numRuns: 40, endOnFailure: true },
  )
}, 60_000)
