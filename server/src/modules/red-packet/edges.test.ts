/** The edges of the red-packet rules (the grab's wait, the refresh day), each as a table across the edge. */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { RED_PAG_API } from '../../../../contract/catalogue.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { balances, createUser, fund } from '../../test/fixtures.ts'
import { publish } from './test-fixtures.ts'

/**
 * Both groups share this server and its clock, so a clock moved or stopped by one group stays so
 * for the next.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/** Sets the server's clock to an instant given in UTC. */
const at = (iso: string) => server.clock.advance(Date.parse(iso) - server.clock.now())

// The cases share one packet but each has its own user, because the wait runs from that user's
// first opening.
describe('a grab waits five seconds after the first opening', () => {
  let redId: number
  beforeAll(async () => {
    const publisher = await createUser(server)
    await fund(server, publisher.id, 100_00)
    redId = await publish(server, publisher.token)
    // 100 ms before the edge: the time the requests take must not count.
    server.clock.stop()
  })

  // The seconds left are rounded up: after 4,900 ms the remaining 100 ms still read as 1 second,
  // and at exactly 5,000 ms the grab passes.
  test.each([
    [0, '还需观看5秒才能领取'],
    [4_000, '还需观看1秒才能领取'],
    [4_900, '还需观看1秒才能领取'],
    [5_000, null],
    [60_000, null],
  ])('grabbing %i ms after opening: %s', async (waitMs, refusal) => {
    const user = await createUser(server)
    // Opening the detail starts the wait, so it must come before the clock moves.
    expect((await server.post(RED_PAG_API.ENVELOP_DETAIL, { red_id: redId }, user.token)).body.code).toBe(200)
    server.clock.advance(waitMs)
    const res = await server.post(RED_PAG_API.GET_REDPAG, { red_id: redId }, user.token)
    expect(res.body.code === 200 ? null : res.body.msg).toBe(refusal)
  })
})

describe('the free refreshes count days in the marketplace’s time (UTC+8), not in UTC', () => {
  // With one free refresh a day, the second refresh is charged exactly when it falls on the same
  // local day as the first.
  beforeAll(async () => {
    await server.db.updateTable('reference_values').set({ value: '1' }).where('key', '=', 'red_refresh_free_per_day').execute()
  })

  // In UTC+8 the first pair is 00:30 and 23:30 on 2 March; the second is 23:20 on 2 March and
  // 00:40 on 3 March.
  test.each([
    ['00:30 and 23:30 of one local day, two UTC days: the second is paid', '2026-03-01T16:30:00Z', '2026-03-02T15:30:00Z', 50],
    ['23:20 and 00:40 of two local days, one UTC day: both are free', '2026-03-02T15:20:00Z', '2026-03-02T16:40:00Z', 0],
  ])('%s', async (_name, first, second, chargedFen) => {
    const publisher = await createUser(server)
    await fund(server, publisher.id, 60_00)
    at(first)
    const redId = await publish(server, publisher.token)
    const refresh = () => server.post(RED_PAG_API.REFESH_RED_PAG, { red_id: redId }, publisher.token)
    expect((await refresh()).body.code).toBe(200)
    // Read after publishing and the first refresh, so the difference holds only what the second
    // refresh cost.
    const before = (await balances(server, publisher.id)).balance
    at(second)
    expect((await refresh()).body.code).toBe(200)
    expect(before - (await balances(server, publisher.id)).balance).toBe(chargedFen)
  })
})
