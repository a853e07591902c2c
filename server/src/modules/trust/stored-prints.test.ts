/** Fingerprints of pictures the server did not see uploaded: those of an outside store, and those stored before fingerprints were kept. */
import { unlink } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PHASE_API } from '../../../../contract/catalogue.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { changeScreenshot, drawScreenshot } from '../../test/screenshots.ts'
import { createUser, fund, type TestUser } from '../../test/fixtures.ts'
import { publishTask, take } from '../task/test-fixtures.ts'
import type { StoredStep } from '../task/steps.ts'
import { ObjectStore } from '../upload/object-store.ts'
import { checksSettled } from './duplicate-checks.ts'
import { backfillPrints } from './print-backfill.ts'

type Context = Parameters<typeof backfillPrints>[0]
/**
 * The cast hides what is left out: a field of the context other than these three would be
 * undefined at run time without a type error.
 */
const ctxOf = (s: TestServer) => ({ settings: s.settings, db: s.db, now: s.clock.now }) as Context

/**
 * Takes the task as a new user, hands in a proof whose picture lies under the given key, and
 * returns the order id once the duplicate checks are done, so the caller can read the marks
 * straight away.
 */
async function handIn(
  server: TestServer,
  taskId: number,
  key: (taker: TestUser) => string,
  store?: (key: string) => Promise<unknown>,
): Promise<number> {
  const taker = await createUser(server)
  const orderId = await take(server, taker.token, taskId)
  const picture = key(taker)
  // The bytes have to be in place before the hand-in, since the checks read the picture from the
  // store.
  await store?.(picture)
  const order = await server.db.selectFrom('task_orders').select('step').where('id', '=', orderId).executeTakeFirstOrThrow()
  const base = server.settings.imageBaseUrl
  // The answers are built on the steps stored with the order. Type 1 gets the picture's address,
  // type 4 a name, and other types an empty value.
  const verify = (JSON.parse(order.step) as StoredStep[]).map((s) => ({
    ...s,
    value: s.type === 1 ? base + picture : s.type === 4 ? '张三' : '',
  }))
  const res = await server.post(PHASE_API.SEND_TASK_DATA, { task_id: taskId, verify: JSON.stringify(verify) }, taker.token)
  expect(res.body.code).toBe(200)
  // The checks can still be running when the response arrives; without this wait the marks might
  // be read too early.
  await checksSettled(server.db)
  return orderId
}

const marksOf = async (server: TestServer, orderId: number) =>
  (await server.db.selectFrom('duplicate_marks').select(['matched_order_id']).where('order_id', '=', orderId).execute()).map(
    (m) => m.matched_order_id,
  )

describe('proofs uploaded to an outside object store', () => {
  let server: TestServer
  let outside: Server
  // Keyed by request path, so with a leading slash. The picture keys have none, because the image
  // base already ends in one.
  const files = new Map<string, Buffer>()

  beforeAll(async () => {
    outside = createServer((req, res) => {
      const file = files.get(req.url ?? '')
      if (file) res.writeHead(200, { 'content-type': 'image/png' }).end(req.method === 'HEAD' ? undefined : file)
      else res.writeHead(404).end()
    })
    // Port 0 lets the system pick a free port, which is known only once the server listens. The
    // test server has to start after that, as its image base contains the port.
    await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', resolve))
    const address = outside.address()
    const port = typeof address === 'object' && address ? address.port : 0
    server = await startTestServer({ settings: { uploadHost: 'https://up.example.com', imageBaseUrl: `http://127.0.0.1:${port}/` } })
  })
  afterAll(async () => {
    await server.close()
    outside.close()
  })

  it('are compared from the bytes the store holds at the image base', async () => {
    const publisher = await createUser(server)
    await fund(server, publisher.id, 100_000)
    const taskId = await publishTask(server, publisher.token)
    const shot = await drawScreenshot({ page: 'followDone', taker: 2, clock: '12:00' })
    const put = (taker: TestUser, file: Buffer) => {
      files.set(`/u/${taker.id}/shot.png`, file)
      return `u/${taker.id}/shot.png`
    }
    const b = await handIn(server, taskId, (t) => put(t, shot))
    // The copy is re-encoded as JPEG, so its bytes differ from the original while the picture
    // stays alike. It is still served as image/png under a .png name, so neither of these tells
    // the two apart.
    const copy = await changeScreenshot(shot, { kind: 'jpeg', quality: 80 })
    const c = await handIn(server, taskId, (t) => put(t, copy))
    const d = await handIn(server, taskId, (t) => put(t, Buffer.from('<html>not a picture</html>')))
    // The mark sits on the later order and points to the earlier one.
    expect(await marksOf(server, c)).toEqual([b])
    expect(await marksOf(server, d)).toEqual([])
    // Each picture fetched once: its fingerprint is kept; the one that is no picture has none.
    const kept = await server.db.selectFrom('picture_prints').select('key').execute()
    expect(kept.map((k) => k.key).sort()).toEqual([`u/${await owner(server, b)}/shot.png`, `u/${await owner(server, c)}/shot.png`].sort())
  })
})

/**
 * Declared below the test that uses it, which works because tests run only after the whole module
 * has been evaluated.
 */
const owner = async (server: TestServer, orderId: number) =>
  (await server.db.selectFrom('task_orders').select('user_id').where('id', '=', orderId).executeTakeFirstOrThrow()).user_id

describe('pictures stored before fingerprints were kept', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it('get theirs from the backfill, a row of each source a run, past a picture that is gone', async () => {
    const publisher = await createUser(server)
    await fund(server, publisher.id, 100_000)
    // Opened on the server's own data directory, so pictures can be put there directly, without
    // going through an upload.
    const store = new ObjectStore(server.settings.dataDir)
    const base = server.settings.imageBaseUrl
    const sampleKey = `u/${publisher.id}/sample.png`
    await store.put(sampleKey, await drawScreenshot({ page: 'profile', taker: 3, clock: '08:00' }))
    // The sample picture in the task's step is one source for the backfill; the three proofs
    // handed in below are the other.
    const taskId = await publishTask(server, publisher.token, {
      step: JSON.stringify([{ type: 1, content: base + sampleKey, desc: '截图个人页', value: '' }]),
    })
    const proofKeys: string[] = []
    for (const taker of [1, 2, 4]) {
      await handIn(
        server,
        taskId,
        (t) => {
          const key = `u/${t.id}/old.png`
          proofKeys.push(key)
          return key
        },
        async (key) => store.put(key, await drawScreenshot({ page: 'wallet', taker, clock: '09:00' })),
      )
    }
    // As they were before: no fingerprints, the second proof's file lost since.
    await server.db.deleteFrom('picture_prints').execute()
    // Only the file goes; the order still names the picture, so the backfill comes upon a row it
    // cannot read.
    await unlink(store.pathOf(proofKeys[1]!)!)
    const kept = async () => (await server.db.selectFrom('picture_prints').select('key').orderBy('key').execute()).map((r) => r.key)

    const ctx = ctxOf(server)
    // With a limit of 1 the first run takes the sample and the first proof, hence 2. The next
    // takes the lost proof, which counts as 1 though it leaves no fingerprint, and the third takes
    // the last proof. That makes 4 rows and 3 fingerprints.
    expect(await backfillPrints(ctx, 1)).toBe(2)
    expect(await kept()).toEqual([proofKeys[0], sampleKey].sort())
    expect(await backfillPrints(ctx, 1)).toBe(1)
    expect(await backfillPrints(ctx, 1)).toBe(1)
    expect(await kept()).toEqual([proofKeys[0], proofKeys[2], sampleKey].sort())
    // Caught up: a run reads only what is added.
    expect(await backfillPrints(ctx, 1)).toBe(0)
  })
})
