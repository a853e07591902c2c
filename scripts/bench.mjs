// `npm run bench`: the busiest paths of the server, each beside its
// baselines in the same run, on a temporary data folder. The runs of a part
// take turns (A, B, A, B, …) three times, each on a fresh copy of the
// arranged database, and every figure is its median with its spread
// (scripts/bench/rounds.mjs).
//
// - Grab: POST /api/getRedPag at 100 concurrent clients, one user per
//   request, on one packet, against the server as `npm start` runs it;
//   beside it the server's own grab function called by 100 concurrent
//   callers in one process over the same group commit, with no HTTP
//   (scripts/bench/server-calls.ts), on the writer thread as the server
//   runs it and on the calling thread, and a minimal loop of the least a grab
//   writes (guarded decrement, grab row, wallet credit, ledger line)
//   straight on the driver, as many grabs per commit as the server grouped
//   (scripts/bench/raw-grab.mjs).
// - Take: GET /api/getTask at 100 concurrent clients, one taker per
//   request, on one listed task, beside the server's own take called the
//   same way and the minimal grouped loop (guarded decrement of the
//   completions left, the order row; scripts/bench/raw-take.mjs).
// - Feed: POST /api/redList at 100 concurrent clients with 10,000 live
//   packets and 300,000 past grabs; the baseline is a bare Fastify route
//   answering the same payload (scripts/bench/bare-route.mjs).
// - Hall: POST /api/taskList (its default order, the first page) at 100
//   concurrent clients with 10,000 listed tasks; the baseline is a bare
//   route answering the same payload.
// - Grab on PostgreSQL: one and two servers on one database beside the raw
//   grab on one connection (scripts/bench/postgres.mjs).
//
// The load runs in its own process (scripts/bench/load.mjs, autocannon), as
// do the server, the baselines and the bare routes. Not part of the tests.
// `npm run bench -- grab` (or take, feed, hall, postgres) runs that part
// alone.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { HOME_API, PHASE_API, RED_PAG_API } from '../contract/catalogue.ts'
import { migrateToLatest, openDatabase, SQLITE_FILE } from '../server/src/db/connection.ts'
import { seedReferenceData } from '../server/src/db/seed.ts'
import { insertGrabRows, insertListedTasks, insertLivePackets, insertUsers, insertViews } from '../server/src/test/bulk-fixtures.ts'
import { freePort } from '../server/src/test/free-port.ts'
import { benchPostgresGrab } from './bench/postgres.mjs'
import { load, runJson, serverCalls, startProcess, stop } from './bench/processes.mjs'
import { alternate, ratios, spread } from './bench/rounds.mjs'
import { ensureServerBuilt, SERVER_ENTRY } from './prepare.mjs'

/** BENCH_PROFILE=folder: the server writes its CPU profile there. */
const PROFILE = process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_PROFILE] : []

const CLIENTS = 100
/** `npm run bench -- grab` (take, feed, hall, postgres): that part alone. */
const ONLY = process.argv[2]
const runs = (part) => !ONLY || ONLY === part
const GRABS = 20_000
/** Takes of the one task, by the grabbers (one each). */
const TAKES = 20_000
const FEED_PACKETS = 10_000
const FEED_GRABS = 300_000
const FEED_READERS = 3_000
const HALL_TASKS = 10_000
const LIST_SECONDS = 8

/** Random distinct packets for each reader's past grabs (a fixed seed: every run alike). */
function pastGrabs(readers, packetIds, total) {
  let seed = 42
  // mulberry32
  const random = () => {
    seed = (seed + 0x6d2b79f5) | 0
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const perReader = Math.floor(total / readers.length)
  const grabs = []
  for (const reader of readers) {
    const taken = new Set()
    while (taken.size < perReader) taken.add(packetIds[Math.floor(random() * packetIds.length)])
    for (const red_id of taken) grabs.push({ red_id, user_id: reader.id })
  }
  return grabs
}

async function arrange(dir) {
  const db = openDatabase(dir)
  const now = Date.now()
  try {
    await migrateToLatest(db)
    await seedReferenceData(db)
    const publishers = await insertUsers(db, 10, now)
    const [grabPacket] = await insertLivePackets(db, publishers[0].id, 1, { redNum: GRABS, priceFen: 10, now })
    const grabbers = await insertUsers(db, GRABS, now)
    if (grabbers.some((u, i) => u.id !== grabbers[0].id + i)) throw new Error('grabbers are not numbered in a row')
    await insertViews(
      db,
      grabPacket,
      grabbers.map((u) => u.id),
      now - 10_000,
    )
    const [takeTask] = await insertListedTasks(db, publishers[0].id, 1, { taskNum: TAKES, priceFen: 100, now })
    const arranged = { grabPacket, grabbers, takeTask, readers: [] }
    if (!runs('feed') && !runs('hall')) return arranged

    arranged.readers = await insertUsers(db, FEED_READERS, now)
    if (runs('feed')) {
      const feedPackets = []
      for (const [i, publisher] of publishers.entries()) {
        feedPackets.push(
          ...(await insertLivePackets(db, publisher.id, FEED_PACKETS / publishers.length, {
            redNum: 100,
            priceFen: 1,
            now: now + i * FEED_PACKETS,
          })),
        )
      }
      await insertGrabRows(db, pastGrabs(arranged.readers, feedPackets, FEED_GRABS), now)
    }
    if (runs('hall')) {
      for (const [i, publisher] of publishers.entries()) {
        await insertListedTasks(db, publisher.id, HALL_TASKS / publishers.length, {
          taskNum: 10,
          priceFen: 100 + i * 10,
          now: now + i * HALL_TASKS,
        })
      }
    }
    return arranged
  } finally {
    await db.destroy()
  }
}

const fmt = (n, digits = 0) => n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits })

/** A fresh copy of the arranged data folder for one run, removed by `done`. */
function freshCopy(dir) {
  const copy = mkdtempSync(join(dir, 'run-'))
  cpSync(join(dir, 'arranged'), copy, { recursive: true })
  return { copy, done: () => rmSync(copy, { recursive: true, force: true }) }
}

/** The works per commit of the server's group commit so far, from its metrics. */
async function perCommit(metricsUrl) {
  const text = await (await fetch(metricsUrl)).text()
  const value = (name) => Number(text.match(new RegExp(`^orvana_group_commit_batch_size_${name} (\\S+)$`, 'm'))?.[1] ?? 0)
  return value('sum') / value('count')
}

/**
 * Runs `use(url, perCommit)` against the server started on a fresh copy of
 * the arranged database, then stops it; `perCommit()` reads the server's
 * works per commit so far.
 */
async function withServer(dir, use) {
  const { copy, done } = freshCopy(dir)
  const [port, metricsPort] = [await freePort(), await freePort()]
  const env = {
    ORVANA_DATA_DIR: copy,
    ORVANA_PORT: String(port),
    ORVANA_HOST: '127.0.0.1',
    ORVANA_METRICS_PORT: String(metricsPort),
    ORVANA_LOG_LEVEL: 'warn',
  }
  const server = await startProcess([...PROFILE, SERVER_ENTRY], env, 'Orvana is running at')
  try {
    return await use(`http://127.0.0.1:${port}`, () => perCommit(`http://127.0.0.1:${metricsPort}/metrics`))
  } finally {
    await stop(server)
    done()
  }
}

/** Runs `run(folder)` on a fresh copy of the arranged database. */
async function onCopy(dir, run) {
  const { copy, done } = freshCopy(dir)
  try {
    return await run(copy)
  } finally {
    done()
  }
}

const rates = (results) => results.map((r) => r.perSecond)
const p99s = (results) => spread(results.map((r) => r.p99))
const failed = (results) => results.reduce((sum, r) => sum + (r.refused ?? 0) + (r.errors ?? 0), 0)

/**
 * One write path four ways, taking turns: the endpoint over HTTP, the
 * server's own function called in one process (on the writer thread, as the
 * server runs it, and on the calling thread), and the minimal loop grouped
 * as many per commit as the endpoint's server grouped in the same round.
 */
async function benchWrite(dir, { what, unit, request, id, firstUserId, count, minimal }) {
  const results = await alternate({
    endpoint: () =>
      withServer(dir, async (url, grouped) => ({
        ...(await load(dir, { url, ...request, connections: CLIENTS, amount: count })),
        perCommit: await grouped(),
      })),
    server: () => onCopy(dir, (copy) => serverCalls(what, copy, id, firstUserId, count, CLIENTS, 'writer')),
    inline: () => onCopy(dir, (copy) => serverCalls(what, copy, id, firstUserId, count, CLIENTS, 'inline')),
    minimal: (round, earlier) => {
      const group = Math.max(1, Math.round(earlier.endpoint[round].perCommit))
      return onCopy(dir, (copy) =>
        runJson([minimal, join(copy, SQLITE_FILE), String(id), String(firstUserId), String(count), String(group)]).then((r) => ({
          ...r,
          group,
        })),
      )
    },
  })
  const { endpoint, server, inline, minimal: raw } = results
  const grouping = (results) => `${spread(results.map((r) => r.perCommit))} per commit`
  console.log(
    `${what} over HTTP, ${CLIENTS} clients:               ${spread(rates(endpoint))} ${unit}/s, p99 ${p99s(endpoint)} ms, ${grouping(endpoint)} (${failed(endpoint)} refused or failed)`,
  )
  console.log(
    `server's own ${what} in one process, ${CLIENTS} callers, on the writer thread: ${spread(rates(server))} ${unit}/s, p99 ${p99s(server)} ms, ${grouping(server)}`,
  )
  console.log(`the same on the calling thread:           ${spread(rates(inline))} ${unit}/s, p99 ${p99s(inline)} ms, ${grouping(inline)}`)
  console.log(`minimal ${what}, grouped as over HTTP:       ${spread(rates(raw))} ${unit}/s, ${spread(raw.map((r) => r.group))} per commit`)
  console.log(
    `ratio HTTP / server's ${what} on the writer thread: ${ratios(rates(endpoint), rates(server))}; on the calling thread: ${ratios(rates(endpoint), rates(inline))}; HTTP / minimal: ${ratios(rates(endpoint), rates(raw))}`,
  )
}

function benchGrab(dir, { grabPacket, grabbers }) {
  return benchWrite(dir, {
    what: 'grab',
    unit: 'grabs',
    id: grabPacket,
    firstUserId: grabbers[0].id,
    count: GRABS,
    minimal: 'scripts/bench/raw-grab.mjs',
    request: { path: RED_PAG_API.GET_REDPAG, body: { red_id: grabPacket }, tokens: grabbers.map((u) => u.token) },
  })
}

function benchTake(dir, { takeTask, grabbers }) {
  return benchWrite(dir, {
    what: 'take',
    unit: 'takes',
    id: takeTask,
    firstUserId: grabbers[0].id,
    count: TAKES,
    minimal: 'scripts/bench/raw-take.mjs',
    request: { path: `${PHASE_API.GET_TASK}?task_id=${takeTask}`, method: 'GET', tokens: grabbers.map((u) => u.token) },
  })
}

/**
 * A list endpoint at CLIENTS clients for LIST_SECONDS, taking turns with a
 * bare route answering the payload the endpoint gave the first reader.
 */
async function benchList(dir, readers, path, body, what) {
  const payload = await withServer(dir, async (url) => {
    const sample = await fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: readers[0].token },
      body: JSON.stringify(body),
    })
    return sample.json()
  })
  const payloadFile = join(dir, 'payload.json')
  writeFileSync(payloadFile, JSON.stringify(payload))
  const results = await alternate({
    list: () =>
      withServer(dir, (url) =>
        load(dir, { url, path, body, connections: CLIENTS, duration: LIST_SECONDS, tokens: readers.map((u) => u.token) }),
      ),
    bare: async () => {
      const port = await freePort()
      const bare = await startProcess(['scripts/bench/bare-route.mjs', payloadFile, String(port), path], {}, 'ready')
      try {
        return await load(dir, { url: `http://127.0.0.1:${port}`, path, body, connections: CLIENTS, duration: LIST_SECONDS })
      } finally {
        await stop(bare)
      }
    },
  })
  // The feed answers { list }, the hall the list itself.
  const entries = (Array.isArray(payload.data) ? payload.data : payload.data.list).length
  const bytes = Buffer.byteLength(JSON.stringify(payload))
  console.log(
    `${path}, ${CLIENTS} clients, ${what}: ${spread(rates(results.list))} req/s, p99 ${p99s(results.list)} ms (${entries} entries, ${failed(results.list)} refused or failed)`,
  )
  console.log(`bare Fastify route, the same ${fmt(bytes)} bytes:  ${spread(rates(results.bare))} req/s, p99 ${p99s(results.bare)} ms`)
  console.log(`ratio ${path} / bare route:  ${ratios(rates(results.list), rates(results.bare))}`)
}

async function benchSqlite() {
  const dir = mkdtempSync(join(tmpdir(), 'orvana-bench-sqlite-'))
  try {
    const arranged = await arrange(join(dir, 'arranged'))
    console.log('\nSQLite (WAL, synchronous=FULL); medians of three alternated runs, their spread in brackets')
    if (runs('grab')) await benchGrab(dir, arranged)
    if (runs('take')) await benchTake(dir, arranged)
    if (runs('feed'))
      await benchList(dir, arranged.readers, HOME_API.GET_REDLIST, {}, `${fmt(FEED_PACKETS)} live packets, ${fmt(FEED_GRABS)} grabs`)
    if (runs('hall')) await benchList(dir, arranged.readers, PHASE_API.TASK_LIST, {}, `${fmt(HALL_TASKS)} listed tasks`)
  } finally {
    if (process.env.BENCH_KEEP) console.log(`data kept in ${dir}`)
    else rmSync(dir, { recursive: true, force: true })
  }
}

if ((await ensureServerBuilt()) !== 0) process.exit(1)
const load1 = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ')
console.log(
  `${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, Node ${process.version}, ${cpus().length} cores (${cpus()[0]?.model ?? 'unknown CPU'}), load average ${load1()}`,
)
// `npm run bench -- postgres`: the PostgreSQL grab alone.
if (ONLY !== 'postgres') await benchSqlite()
if (runs('postgres')) await benchPostgresGrab({ clients: CLIENTS, grabs: GRABS })
console.log(`\nload average at the end: ${load1()}`)
