// What the comparison of hand-ins costs the requests of others: one task
// with PROOFS handed-in proofs of the same page (each taker's own
// screenshot, server/src/test/screenshots.ts), then CLIENTS clients on the
// hall (POST /api/taskList, 10,000 listed tasks) for LOAD_SECONDS while
// HAND_INS more proofs of that page are handed in, one every
// LOAD_SECONDS / HAND_INS. Three runs take turns (scripts/bench/rounds.mjs),
// each on a fresh copy of the arranged database:
//   quiet:    the server as built, no hand-ins;
//   baseline: the bundle named on the command line (a server built from
//             another commit, e.g. .tmp/before/main.js), with the hand-ins;
//   built:    the server as built (server/dist/main.js), with the hand-ins.
// Prints req/s and p99 of the hall, and how many of the hand-ins' checks
// had ended when the load stopped and, for the server as built, how long
// after it the last one ended (at most BUILT_WAIT_SECONDS).
//   npx tsx scripts/bench/duplicate-checks.mjs .tmp/before/main.js
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { PHASE_API, USER_API } from '../../contract/catalogue.ts'
import { migrateToLatest, openDatabase, SQLITE_FILE } from '../../server/src/db/connection.ts'
import { seedReferenceData } from '../../server/src/db/seed.ts'
import { insertListedTasks, insertUsers } from '../../server/src/test/bulk-fixtures.ts'
import { freePort } from '../../server/src/test/free-port.ts'
import { drawScreenshot } from '../../server/src/test/screenshots.ts'
import { ORDER_STATUS } from '../../server/src/lib/task-states.ts'
import { ensureServerBuilt, SERVER_ENTRY } from '../prepare.mjs'
import { load, startProcess, stop } from './processes.mjs'
import { alternate, spread } from './rounds.mjs'

const CLIENTS = 100
const PROOFS = 300
const HAND_INS = 4
const LOAD_SECONDS = 20
const BUILT_WAIT_SECONDS = 60
const HALL_TASKS = 10_000
/** Fixed, so that the proofs stored at arranging are the server's own pictures in every run. */
const IMAGE_BASE = 'http://127.0.0.1:9/files/'

const baselineEntry = process.argv[2]
if (!baselineEntry) throw new Error('name the baseline bundle: npx tsx scripts/bench/duplicate-checks.mjs .tmp/before/main.js')

async function startServer(dir, entry) {
  const [port, metricsPort] = [await freePort(), await freePort()]
  const env = {
    ORVANA_DATA_DIR: dir,
    ORVANA_PORT: String(port),
    ORVANA_HOST: '127.0.0.1',
    ORVANA_METRICS_PORT: String(metricsPort),
    ORVANA_LOG_LEVEL: 'warn',
    ORVANA_IMAGE_BASE_URL: IMAGE_BASE,
  }
  return { child: await startProcess([entry], env, 'Orvana is running at'), url: `http://127.0.0.1:${port}` }
}

async function call(url, path, token, body) {
  const res = await fetch(
    url + path,
    body === undefined
      ? { headers: { token } }
      : { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) },
  )
  const answer = await res.json()
  if (answer.code !== 200) throw new Error(`${path}: ${JSON.stringify(answer)}`)
  return answer.data
}

async function upload(url, token, file) {
  const form = new FormData()
  form.append('token', await call(url, USER_API.GET_QN_TOKEN, token, {}))
  form.append('file', new Blob([new Uint8Array(file)]), 'shot.png')
  return (await (await fetch(`${url}/upload`, { method: 'POST', body: form })).json()).key
}

/** The task's steps with the taker's picture and name: the proof as handed in. */
const proofOf = (step, key) =>
  JSON.stringify(JSON.parse(step).map((s) => ({ ...s, value: s.type === 1 ? IMAGE_BASE + key : s.type === 4 ? '张三' : '' })))

async function inBatches(items, size, each) {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(each))
}

async function arrange(dir) {
  const db = openDatabase(dir)
  const now = Date.now()
  let task, takers, readers
  try {
    await migrateToLatest(db)
    await seedReferenceData(db)
    const publishers = await insertUsers(db, 10, now)
    for (const [i, publisher] of publishers.entries())
      await insertListedTasks(db, publisher.id, HALL_TASKS / publishers.length, {
        taskNum: 10,
        priceFen: 100 + i * 10,
        now: now + i * HALL_TASKS,
      })
    ;[task] = await insertListedTasks(db, publishers[0].id, 1, {
      taskNum: PROOFS + HAND_INS + 10,
      priceFen: 100,
      now: now + 2 * HALL_TASKS,
    })
    takers = await insertUsers(db, PROOFS + HAND_INS, now)
    readers = await insertUsers(db, 1000, now)
  } finally {
    await db.destroy()
  }
  // Taken and uploaded through the server (its pictures and their fingerprints); handed in below, unchecked.
  const server = await startServer(dir, SERVER_ENTRY)
  const keys = new Map()
  try {
    await inBatches(
      takers.map((t, i) => [t, i]),
      10,
      async ([taker, i]) => {
        await call(server.url, `${PHASE_API.GET_TASK}?task_id=${task}`, taker.token)
        keys.set(
          taker.id,
          await upload(server.url, taker.token, await drawScreenshot({ page: 'followDone', taker: i + 1, clock: '10:02' })),
        )
      },
    )
  } finally {
    await stop(server.child)
  }
  const sqlite = new Database(join(dir, SQLITE_FILE))
  const step = sqlite.prepare('SELECT step FROM tasks WHERE id = ?').get(task).step
  const handIn = sqlite.prepare(
    'UPDATE task_orders SET verify = ?, status = ?, submitted_at = ?, examine_until = ? WHERE task_id = ? AND user_id = ?',
  )
  sqlite.transaction(() => {
    for (const taker of takers.slice(0, PROOFS))
      handIn.run(proofOf(step, keys.get(taker.id)), ORDER_STATUS.submitted, now, now + 86_400_000, task, taker.id)
  })()
  sqlite.close()
  const later = takers.slice(PROOFS).map((t) => ({ token: t.token, verify: proofOf(step, keys.get(t.id)) }))
  return { task, later, readers }
}

function checksLeft(dir) {
  const sqlite = new Database(join(dir, SQLITE_FILE), { readonly: true })
  try {
    return sqlite.prepare('SELECT COUNT(*) AS n FROM duplicate_checks').get().n
  } finally {
    sqlite.close()
  }
}

async function run(root, arranged, entry, handIns) {
  const copy = mkdtempSync(join(root, 'run-'))
  cpSync(join(root, 'arranged'), copy, { recursive: true })
  const server = await startServer(copy, entry)
  try {
    const sent = (async () => {
      if (!handIns) return
      for (const { token, verify } of arranged.later) {
        await call(server.url, PHASE_API.SEND_TASK_DATA, token, { task_id: arranged.task, verify })
        await new Promise((resolve) => setTimeout(resolve, (LOAD_SECONDS * 1000) / HAND_INS))
      }
    })()
    const result = await load(root, {
      url: server.url,
      path: PHASE_API.TASK_LIST,
      body: {},
      connections: CLIENTS,
      duration: LOAD_SECONDS,
      tokens: arranged.readers.map((u) => u.token),
    })
    await sent
    const endedAtStop = handIns ? HAND_INS - checksLeft(copy) : 0
    let endedLater = endedAtStop
    let waited = 0
    if (handIns && entry === SERVER_ENTRY) {
      const from = Date.now()
      while (checksLeft(copy) > 0 && Date.now() < from + BUILT_WAIT_SECONDS * 1000) await new Promise((resolve) => setTimeout(resolve, 500))
      endedLater = HAND_INS - checksLeft(copy)
      waited = (Date.now() - from) / 1000
    }
    return { ...result, endedAtStop, endedLater, waited }
  } finally {
    await stop(server.child)
    rmSync(copy, { recursive: true, force: true })
  }
}

if ((await ensureServerBuilt()) !== 0) process.exit(1)
const root = mkdtempSync(join(tmpdir(), 'orvana-bench-checks-'))
try {
  const load1 = () =>
    loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')
  console.log(
    `${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, Node ${process.version}, ${cpus().length} cores, load average ${load1()}`,
  )
  const arranged = await arrange(join(root, 'arranged'))
  const results = await alternate({
    quiet: () => run(root, arranged, SERVER_ENTRY, false),
    baseline: () => run(root, arranged, baselineEntry, true),
    built: () => run(root, arranged, SERVER_ENTRY, true),
  })
  for (const [name, rs] of Object.entries(results)) {
    const failed = rs.reduce((sum, r) => sum + r.refused + r.errors, 0)
    console.log(
      `${name.padEnd(8)} hall, ${CLIENTS} clients: ${spread(rs.map((r) => r.perSecond))} req/s, p99 ${spread(rs.map((r) => r.p99))} ms (${failed} refused or failed); checks ended of ${HAND_INS}: ${rs.map((r) => r.endedAtStop).join(', ')} at the load's end, ${rs.map((r) => r.endedLater).join(', ')} within ${BUILT_WAIT_SECONDS} s after (the last ${rs.map((r) => r.waited.toFixed(1)).join(', ')} s after)`,
    )
  }
  console.log(`load average at the end: ${load1()}`)
} finally {
  rmSync(root, { recursive: true, force: true })
}
