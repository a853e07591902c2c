import { afterAll, beforeAll, expect, test } from 'vitest'
import { HOME_API } from '../../../../contract/catalogue.ts'
import { insertGrabRows, insertLivePackets, insertUsers, type BulkUser } from '../../test/bulk-fixtures.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { guestFeedEntries } from './feed-head.ts'
import { viewerFeedPage } from './feed-repository.ts'
import { RED_STATUS } from './status.ts'

let server: TestServer
let viewer: BulkUser
const LIMIT = 50

// More live packets than the head holds; the viewer published some, grabbed
// some (a run of them near the head's end) and may not see those for men.
beforeAll(async () => {
  server = await startTestServer()
  const now = server.clock.now()
  const db = server.db
  const [other] = await insertUsers(db, 1, now)
  ;[viewer] = await insertUsers(db, 1, now, 2)
  const theirs = await insertLivePackets(db, other!.id, 540, { redNum: 10, priceFen: 1, now })
  await insertLivePackets(db, viewer!.id, 20, { redNum: 10, priceFen: 1, now: now + 1 })
  const newestFirst = [...theirs].reverse()
  await db
    .updateTable('red_packets')
    .set({ mate_object: 1 })
    .where(
      'id',
      'in',
      newestFirst.filter((_, i) => i % 9 === 4),
    )
    .execute()
  const grabbed = newestFirst.filter((_, i) => i % 7 === 0 || (i >= 420 && i < 480))
  await insertGrabRows(
    db,
    grabbed.map((red_id) => ({ red_id, user_id: viewer!.id })),
    now,
  )
}, 30_000)
afterAll(() => server.close())

test('every page the feed cuts from the head is the page the database answers, beyond the head too', async () => {
  for (let page = 1; page <= 12; page++) {
    const fromHead = (await server.post(HOME_API.GET_REDLIST, { page, limit: LIMIT }, viewer.token)).body.data.list as { id: number }[]
    const fromDatabase = await viewerFeedPage(server.db, viewer.id, { page, limit: LIMIT })
    expect(
      fromHead.map((e) => e.id),
      `page ${page}`,
    ).toEqual(fromDatabase.map((r) => r.id))
  }
})

test('the version read that requests share is never older than a request: one asking after a write sees it', async () => {
  const db = server.db
  const [newest] = await guestFeedEntries(db, 1)
  const earlier = guestFeedEntries(db, 1)
  // The turn's version has been read (on PostgreSQL it may still be on its way) when the packet is taken down.
  await new Promise(setImmediate)
  await db
    .updateTable('red_packets')
    .set({ status: RED_STATUS.withdrawn, updated_at: server.clock.now() + 3_600_000 })
    .where('id', '=', newest!.id)
    .execute()
  const later = await guestFeedEntries(db, 1)
  await earlier
  expect(later[0]!.id).not.toBe(newest!.id)
})
