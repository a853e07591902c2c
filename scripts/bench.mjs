// `npm run bench`: grabs per second over HTTP with 50 concurrent clients
// against a real listening server, the same grab transaction run directly
// against the database, their ratio, and the median and 99th percentile
// time of /api/redList. Runs on a temporary data folder; not part of the tests.
import { performance } from 'node:perf_hooks'
import { HOME_API, RED_PAG_API } from '../app/src/api/catalogue.ts'
import { grabRedPacket } from '../server/src/modules/red-packet/grab.ts'
import { createUser, createUsers, fund, publish } from '../server/src/modules/red-packet/test-fixtures.ts'
import { startTestServer } from '../server/src/test/server.ts'

const GRABS = 3000
const CLIENTS = 50
const FEED_PACKETS = 200
const FEED_REQUESTS = 1000

const server = await startTestServer()

/** A packet of `count` packets and `count` users who opened it long enough ago. */
async function arrange(count) {
  const publisher = await createUser(server)
  await fund(server, publisher.id, count * 10)
  const redId = await publish(server, publisher.token, { red_num: count, price: '0.10' })
  const users = await createUsers(server, count)
  const openedAt = server.clock.now() - 10_000
  for (let i = 0; i < users.length; i += 500) {
    const rows = users.slice(i, i + 500).map((u) => ({ red_id: redId, user_id: u.id, first_opened_at: openedAt }))
    await server.db.insertInto('red_views').values(rows).execute()
  }
  return { redId, users }
}

/** Runs `task` for every item with `clients` workers; answers grabs per second and failures. */
async function runConcurrently(items, clients, task) {
  let next = 0
  let failed = 0
  const started = performance.now()
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (next < items.length) {
        const item = items[next++]
        if (!(await task(item))) failed++
      }
    }),
  )
  const seconds = (performance.now() - started) / 1000
  return { perSecond: items.length / seconds, failed }
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]

try {
  const viaHttp = await arrange(GRABS)
  const http = await runConcurrently(viaHttp.users, CLIENTS, async (u) => {
    const res = await server.post(RED_PAG_API.GET_REDPAG, { red_id: viaHttp.redId }, u.token)
    return res.body.code === 200
  })

  const direct = await arrange(GRABS)
  const db = await runConcurrently(direct.users, CLIENTS, async (u) => {
    await grabRedPacket(server.db, u.id, direct.redId, server.clock.now())
    return true
  })

  const feedOwner = await createUser(server)
  await fund(server, feedOwner.id, FEED_PACKETS * 100)
  for (let i = 0; i < FEED_PACKETS; i++) await publish(server, feedOwner.token, { price: '0.01', title: `红包${i}` })
  const reader = await createUser(server)
  const times = []
  for (let i = 0; i < FEED_REQUESTS; i++) {
    const started = performance.now()
    const res = await server.post(HOME_API.GET_REDLIST, {}, reader.token)
    times.push(performance.now() - started)
    if (res.body.code !== 200) throw new Error(`redList refused: ${res.body.msg}`)
  }
  times.sort((a, b) => a - b)

  console.log(`Node ${process.version}, SQLite (WAL, synchronous=FULL) on a temporary folder`)
  console.log(`grabs over HTTP, ${CLIENTS} concurrent clients: ${http.perSecond.toFixed(0)} grabs/s (${GRABS} grabs, ${http.failed} failed)`)
  console.log(`grab transaction directly on the database:   ${db.perSecond.toFixed(0)} grabs/s (${GRABS} grabs, ${db.failed} failed)`)
  console.log(`ratio HTTP / direct: ${(http.perSecond / db.perSecond).toFixed(2)}`)
  console.log(`/api/redList (${FEED_REQUESTS} sequential requests, ${FEED_PACKETS} live packets, 50 per page): median ${percentile(times, 50).toFixed(2)} ms, p99 ${percentile(times, 99).toFixed(2)} ms`)
} finally {
  await server.close()
}
