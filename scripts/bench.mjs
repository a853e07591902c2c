// `npm run bench`: the busiest paths of the server, each beside its
// baseline in the same run, on a temporary data folder.
//
// - Grab: POST /api/getRedPag at 100 concurrent clients, one user per
//   request, on one packet, against the server as `npm start` runs it; the
//   baseline is the least a grab writes (guarded decrement, grab row, wallet
//   credit, ledger line), one transaction per grab straight on the driver,
//   on a copy of the same database with the same settings.
// - Take: GET /api/getTask at 100 concurrent clients, one taker per
//   request, on one listed task; the baseline is the least a take writes
//   (guarded decrement of the completions left, the order row), one
//   transaction per take on a copy of the database (scripts/bench/raw-take.mjs).
// - Feed: POST /api/redList at 100 concurrent clients with 10,000 live
//   packets and 300,000 past grabs; the baseline is a bare Fastify route
//   answering the same payload (scripts/bench/bare-route.mjs).
// - Hall: POST /api/taskList (its default order, the first page) at 100
//   concurrent clients with 10,000 listed tasks; the baseline is a bare
//   route answering the same payload.
//
// - Grab on PostgreSQL: the same grab endpoint with one and with two server
//   processes on one database (the load split between them), beside the raw
//   grab on the same PostgreSQL (scripts/bench/raw-grab-postgres.mjs), each
//   on its own copy of one arranged database. The cluster is a throwaway one
//   with fsync on (scripts/throwaway-postgres.mjs), or the server named by
//   ORVANA_BENCH_DATABASE_URL; without PostgreSQL installed it is left out.
//
// The load runs in its own process (scripts/bench/load.mjs, autocannon), as
// do the server, the raw transactions and the bare routes. Not part of the
// tests. `npm run bench -- grab` (or take, feed, hall, postgres) runs that
// part alone. Another engine adds an entry to ENGINES (how to open and
// arrange its database, the server's environment, its raw grab and take);
// its figures print under its own name.
import { spawn } from 'node:child_process'
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import { HOME_API, PHASE_API, RED_PAG_API } from '../contract/catalogue.ts'
import { migrateToLatest, openDatabase } from '../server/src/db/connection.ts'
import { seedReferenceData } from '../server/src/db/seed.ts'
import { insertGrabRows, insertListedTasks, insertLivePackets, insertUsers, insertViews } from '../server/src/test/bulk-fixtures.ts'
import { freePort } from '../server/src/test/free-port.ts'
import pg from 'pg'
import { openPostgres } from '../server/src/db/postgres.ts'
import { ensureServerBuilt, root, SERVER_ENTRY } from './prepare.mjs'
import { postgresBinDir, startThrowawayPostgres, stopThrowawayPostgres } from './throwaway-postgres.mjs'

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

const ENGINES = {
  sqlite: {
    label: 'SQLite (WAL, synchronous=FULL)',
    open: (dir) => openDatabase(dir),
    serverEnv: (dir) => ({ ORVANA_DATA_DIR: dir }),
    /** The raw grab on a copy of the arranged database (the original is the server's). */
    rawGrab: (dir, redId, firstUserId, count) => rawOnCopy(dir, 'scripts/bench/raw-grab.mjs', redId, firstUserId, count),
    rawTake: (dir, taskId, firstUserId, count) => rawOnCopy(dir, 'scripts/bench/raw-take.mjs', taskId, firstUserId, count),
  },
}

/** Runs a raw transaction script on a copy of the server's SQLite database (the server is stopped). */
function rawOnCopy(dir, script, id, firstUserId, count) {
  const file = join(dir, 'raw.sqlite')
  rmSync(file, { force: true })
  copyFileSync(join(dir, 'orvana.sqlite'), file)
  return runJson([script, file, String(id), String(firstUserId), String(count)])
}

/** Runs `node args…` and answers the JSON of its last output line. */
function runJson(args) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.on('exit', (code) => {
      const last = out.trim().split('\n').pop() ?? ''
      if (code === 0) resolve(JSON.parse(last))
      else reject(new Error(`node ${args.join(' ')} exited ${code}: ${out}`))
    })
  })
}

/** Starts `node args…` with `env` and resolves once its output shows `ready`. */
function startProcess(args, env, ready) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.on('data', (d) => {
      out += d
      if (out.includes(ready)) resolve(child)
    })
    child.on('exit', (code) => reject(new Error(`node ${args.join(' ')} exited ${code}: ${out}`)))
  })
}

function stop(child) {
  return new Promise((resolve) => {
    child.removeAllListeners('exit')
    child.once('exit', resolve)
    child.kill('SIGTERM')
  })
}

function load(dir, job) {
  const file = join(dir, `load-${Date.now()}.json`)
  writeFileSync(file, JSON.stringify(job))
  return runJson(['scripts/bench/load.mjs', file])
}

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

async function arrange(engine, dir) {
  const db = engine.open(dir)
  const now = Date.now()
  try {
    await migrateToLatest(db)
    await seedReferenceData(db)
    const publishers = await insertUsers(db, 10, now)
    const [grabPacket] = await insertLivePackets(db, publishers[0].id, 1, { redNum: GRABS, priceFen: 10, now })
    const grabbers = await insertUsers(db, GRABS, now)
    if (grabbers.some((u, i) => u.id !== grabbers[0].id + i)) throw new Error('grabbers are not numbered in a row')
    await insertViews(db, grabPacket, grabbers.map((u) => u.id), now - 10_000)
    const [takeTask] = await insertListedTasks(db, publishers[0].id, 1, { taskNum: TAKES, priceFen: 100, now })
    const arranged = { grabPacket, grabbers, takeTask, readers: [] }
    if (!runs('feed') && !runs('hall')) return arranged

    arranged.readers = await insertUsers(db, FEED_READERS, now)
    if (runs('feed')) {
      const feedPackets = []
      for (const [i, publisher] of publishers.entries()) {
        feedPackets.push(...(await insertLivePackets(db, publisher.id, FEED_PACKETS / publishers.length, { redNum: 100, priceFen: 1, now: now + i * FEED_PACKETS })))
      }
      await insertGrabRows(db, pastGrabs(arranged.readers, feedPackets, FEED_GRABS), now)
    }
    if (runs('hall')) {
      for (const [i, publisher] of publishers.entries()) {
        await insertListedTasks(db, publisher.id, HALL_TASKS / publishers.length, { taskNum: 10, priceFen: 100 + i * 10, now: now + i * HALL_TASKS })
      }
    }
    return arranged
  } finally {
    await db.destroy()
  }
}

const fmt = (n, digits = 0) => n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits })

/** Runs `use(url)` against the server started on the arranged database, then stops it. */
async function withServer(engine, dir, use) {
  const port = await freePort()
  const env = { ...engine.serverEnv(dir), ORVANA_PORT: String(port), ORVANA_HOST: '127.0.0.1', ORVANA_LOG_LEVEL: 'warn' }
  const server = await startProcess([...PROFILE, SERVER_ENTRY], env, 'Orvana is running at')
  try {
    return await use(`http://127.0.0.1:${port}`)
  } finally {
    await stop(server)
  }
}

async function benchGrab(engine, dir, { grabPacket, grabbers }) {
  // The raw grab writes to a copy: the server's database still holds every packet.
  const raw = await engine.rawGrab(dir, grabPacket, grabbers[0].id, GRABS)
  const grab = await withServer(engine, dir, (url) =>
    load(dir, { url, path: RED_PAG_API.GET_REDPAG, body: { red_id: grabPacket }, connections: CLIENTS, amount: GRABS, tokens: grabbers.map((u) => u.token) }),
  )
  console.log(`grab over HTTP, ${CLIENTS} clients:   ${fmt(grab.perSecond)} grabs/s, p50 ${grab.p50} ms, p99 ${grab.p99} ms (${fmt(grab.answered)} answered, ${grab.refused} refused, ${grab.errors} errors)`)
  console.log(`raw grab, one transaction each: ${fmt(raw.perSecond)} grabs/s`)
  console.log(`ratio endpoint / raw grab:      ${fmt(grab.perSecond / raw.perSecond, 2)}`)
}

async function benchTake(engine, dir, { takeTask, grabbers }) {
  const raw = await engine.rawTake(dir, takeTask, grabbers[0].id, TAKES)
  const take = await withServer(engine, dir, (url) =>
    load(dir, { url, path: `${PHASE_API.GET_TASK}?task_id=${takeTask}`, method: 'GET', connections: CLIENTS, amount: TAKES, tokens: grabbers.map((u) => u.token) }),
  )
  console.log(`take a task over HTTP, ${CLIENTS} clients: ${fmt(take.perSecond)} takes/s, p50 ${take.p50} ms, p99 ${take.p99} ms (${fmt(take.answered)} answered, ${take.refused} refused, ${take.errors} errors)`)
  console.log(`raw take, one transaction each: ${fmt(raw.perSecond)} takes/s`)
  console.log(`ratio endpoint / raw take:      ${fmt(take.perSecond / raw.perSecond, 2)}`)
}

/**
 * A list endpoint at CLIENTS clients for LIST_SECONDS, then a bare route
 * answering the payload the endpoint gave the first reader.
 */
async function benchList(engine, dir, readers, path, body) {
  const { list, payload } = await withServer(engine, dir, async (url) => {
    const sample = await fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/json', token: readers[0].token }, body: JSON.stringify(body) })
    const payload = await sample.json()
    const list = await load(dir, { url, path, body, connections: CLIENTS, duration: LIST_SECONDS, tokens: readers.map((u) => u.token) })
    return { list, payload }
  })
  const payloadFile = join(dir, 'payload.json')
  writeFileSync(payloadFile, JSON.stringify(payload))
  const barePort = await freePort()
  const bare = await startProcess(['scripts/bench/bare-route.mjs', payloadFile, String(barePort), path], {}, 'ready')
  try {
    const bareList = await load(dir, { url: `http://127.0.0.1:${barePort}`, path, body, connections: CLIENTS, duration: LIST_SECONDS })
    // The feed answers { list }, the hall the list itself.
    const entries = (Array.isArray(payload.data) ? payload.data : payload.data.list).length
    return { list, bare: bareList, entries, bytes: Buffer.byteLength(JSON.stringify(payload)) }
  } finally {
    await stop(bare)
  }
}

function printList(name, what, { list, bare, entries, bytes }) {
  console.log(`${name}, ${CLIENTS} clients, ${what}: ${fmt(list.perSecond)} req/s, p50 ${list.p50} ms, p99 ${list.p99} ms (${entries} entries, ${list.refused} refused, ${list.errors} errors)`)
  console.log(`bare Fastify route, the same ${fmt(bytes)} bytes:  ${fmt(bare.perSecond)} req/s, p50 ${bare.p50} ms, p99 ${bare.p99} ms`)
  console.log(`ratio ${name} / bare route:  ${fmt(list.perSecond / bare.perSecond, 2)}`)
}

async function benchFeed(engine, dir, { readers }) {
  printList(HOME_API.GET_REDLIST, `${fmt(FEED_PACKETS)} live packets, ${fmt(FEED_GRABS)} grabs`, await benchList(engine, dir, readers, HOME_API.GET_REDLIST, {}))
}

async function benchHall(engine, dir, { readers }) {
  printList(PHASE_API.TASK_LIST, `${fmt(HALL_TASKS)} listed tasks`, await benchList(engine, dir, readers, PHASE_API.TASK_LIST, {}))
}

async function benchEngine(name, engine) {
  const dir = mkdtempSync(join(tmpdir(), `orvana-bench-${name}-`))
  try {
    const arranged = await arrange(engine, dir)
    console.log(`\n${engine.label}`)
    if (runs('grab')) await benchGrab(engine, dir, arranged)
    if (runs('take')) await benchTake(engine, dir, arranged)
    if (runs('feed')) await benchFeed(engine, dir, arranged)
    if (runs('hall')) await benchHall(engine, dir, arranged)
  } finally {
    if (process.env.BENCH_KEEP) console.log(`data kept in ${dir}`)
    else rmSync(dir, { recursive: true, force: true })
  }
}

/** The grab endpoint on `servers` processes sharing the database at `url`, the load split between them. */
async function grabOverServers(url, servers, grabPacket, grabbers) {
  const dir = mkdtempSync(join(tmpdir(), 'orvana-bench-pg-'))
  const children = []
  try {
    for (let i = 0; i < servers; i++) {
      const port = await freePort()
      const env = { ORVANA_DATABASE_URL: url, ORVANA_DATA_DIR: dir, ORVANA_PORT: String(port), ORVANA_HOST: '127.0.0.1', ORVANA_LOG_LEVEL: 'warn' }
      children.push({ port, process: await startProcess([SERVER_ENTRY], env, 'Orvana is running at') })
    }
    const runs = await Promise.all(children.map(({ port }, i) => load(dir, {
      url: `http://127.0.0.1:${port}`, path: RED_PAG_API.GET_REDPAG, body: { red_id: grabPacket }, connections: CLIENTS / servers,
      amount: GRABS / servers, tokens: grabbers.filter((_, n) => n % servers === i).map((u) => u.token),
    })))
    const answered = runs.reduce((sum, r) => sum + r.answered, 0)
    const seconds = Math.max(...runs.map((r) => r.answered / r.perSecond))
    return {
      perSecond: answered / seconds, answered,
      p50: Math.max(...runs.map((r) => r.p50)), p99: Math.max(...runs.map((r) => r.p99)),
      refused: runs.reduce((sum, r) => sum + r.refused, 0), errors: runs.reduce((sum, r) => sum + r.errors, 0),
    }
  } finally {
    for (const child of children) await stop(child.process)
    rmSync(dir, { recursive: true, force: true })
  }
}

async function benchPostgresGrab() {
  let adminUrl = process.env.ORVANA_BENCH_DATABASE_URL
  let cluster
  if (!adminUrl) {
    if (!postgresBinDir()) return console.log('\nPostgreSQL: not measured (not installed, and ORVANA_BENCH_DATABASE_URL is not set)')
    cluster = await startThrowawayPostgres({ durable: true })
    adminUrl = cluster.url
  }
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  const names = { template: 'orvana_bench', raw: 'orvana_bench_raw', one: 'orvana_bench_one', two: 'orvana_bench_two' }
  const urlOf = (name) => Object.assign(new URL(adminUrl), { pathname: `/${name}` }).toString()
  try {
    for (const name of Object.values(names)) await admin.query(`drop database if exists ${name}`)
    await admin.query(`create database ${names.template}`)
    const db = openPostgres(urlOf(names.template), 4)
    const now = Date.now()
    let grabPacket, grabbers
    try {
      await migrateToLatest(db)
      await seedReferenceData(db)
      const [publisher] = await insertUsers(db, 1, now)
      ;[grabPacket] = await insertLivePackets(db, publisher.id, 1, { redNum: GRABS, priceFen: 10, now })
      grabbers = await insertUsers(db, GRABS, now)
      if (grabbers.some((u, i) => u.id !== grabbers[0].id + i)) throw new Error('grabbers are not numbered in a row')
      await insertViews(db, grabPacket, grabbers.map((u) => u.id), now - 10_000)
    } finally {
      await db.destroy()
    }
    for (const copy of [names.raw, names.one, names.two]) await admin.query(`create database ${copy} template ${names.template}`)
    const version = (await admin.query('show server_version')).rows[0].server_version
    const durability = (await admin.query("select current_setting('fsync') as fsync, current_setting('synchronous_commit') as sc")).rows[0]

    const raw = await runJson(['scripts/bench/raw-grab-postgres.mjs', urlOf(names.raw), String(grabPacket), String(grabbers[0].id), String(GRABS)])
    const one = await grabOverServers(urlOf(names.one), 1, grabPacket, grabbers)
    const two = await grabOverServers(urlOf(names.two), 2, grabPacket, grabbers)
    const line = (r) => `${fmt(r.perSecond)} grabs/s, p50 ${r.p50} ms, p99 ${r.p99} ms (${fmt(r.answered)} answered, ${r.refused} refused, ${r.errors} errors)`
    console.log(`\nPostgreSQL ${version} (fsync ${durability.fsync}, synchronous_commit ${durability.sc}; a pool of 10 connections per server)`)
    console.log(`grab over HTTP, 1 server, ${CLIENTS} clients:  ${line(one)}`)
    console.log(`grab over HTTP, 2 servers, ${CLIENTS} clients: ${line(two)}`)
    console.log(`raw grab, one transaction each:      ${fmt(raw.perSecond)} grabs/s`)
    console.log(`ratio endpoint / raw grab:           1 server ${fmt(one.perSecond / raw.perSecond, 2)}, 2 servers ${fmt(two.perSecond / raw.perSecond, 2)}`)
  } finally {
    for (const name of Object.values(names)) await admin.query(`drop database if exists ${name} with (force)`).catch(() => {})
    await admin.end()
    if (cluster) stopThrowawayPostgres(cluster.folder)
  }
}

if ((await ensureServerBuilt()) !== 0) process.exit(1)
console.log(`${new Date().toISOString().slice(0, 10)}, Node ${process.version}, ${cpus().length} cores (${cpus()[0]?.model ?? 'unknown CPU'})`)
// `npm run bench -- postgres`: the PostgreSQL grab alone.
if (ONLY !== 'postgres') for (const [name, engine] of Object.entries(ENGINES)) await benchEngine(name, engine)
if (runs('postgres')) await benchPostgresGrab()
