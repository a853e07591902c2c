// The grab on PostgreSQL in `npm run bench`: the grab endpoint with one and
// with two server processes on one database (the load split between them),
// beside the raw grab on the same PostgreSQL (raw-grab-postgres.mjs), on one
// packet and on many (each grabber grabbing one of MANY_PACKETS), and the
// take of one task by every grabber with one and two servers beside the raw
// take on the same PostgreSQL (raw-take-postgres.mjs), taking turns, each
// run on its own copy of one arranged database. The cluster is a
// throwaway one with fsync on (scripts/throwaway-postgres.mjs), or the
// server named by ORVANA_BENCH_DATABASE_URL; without PostgreSQL installed it
// is left out.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { PHASE_API, RED_PAG_API } from '../../contract/catalogue.ts'
import { migrateToLatest } from '../../server/src/db/connection.ts'
import { openPostgres } from '../../server/src/db/postgres.ts'
import { seedReferenceData } from '../../server/src/db/seed.ts'
import { insertListedTasks, insertLivePackets, insertUsers, insertViews } from '../../server/src/test/bulk-fixtures.ts'
import { freePort } from '../../server/src/test/free-port.ts'
import { SERVER_ENTRY } from '../prepare.mjs'
import { postgresBinDir, startThrowawayPostgres, stopThrowawayPostgres } from '../throwaway-postgres.mjs'
import { load, runJson, startProcess, stop } from './processes.mjs'
import { alternate, ratios, spread } from './rounds.mjs'

/**
 * This name and those made from it stand unquoted in SQL, where PostgreSQL folds them to lower
 * case, but unfolded in connection URLs. They must stay lower case for both to mean the same
 * database, hence `onemany` for the run `oneMany`.
 */
const TEMPLATE = 'orvana_bench'
/** The packets of the many-packet runs, the grabs spread evenly over them. */
const MANY_PACKETS = 100

/** Grabber n grabs packet n % packets.length; server i of `servers` gets every grabber n with n % servers === i. */
const grabJob = (packets, grabbers, servers) => (i) => {
  // The index is taken before the filter, so a grabber's packet depends on the place in the whole
  // list, not in the server's share. With 2 servers and 100 packets, grabber 101 goes to server 1
  // and grabs packet 1.
  const mine = grabbers.map((u, n) => ({ u, n })).filter(({ n }) => n % servers === i)
  // Both lists come from `mine` in one order because load.mjs picks token and body with the same
  // counter, so each grabber's token travels with that grabber's packet. Without `method` the load
  // sends a POST.
  return {
    path: RED_PAG_API.GET_REDPAG,
    tokens: mine.map(({ u }) => u.token),
    bodies: mine.map(({ n }) => ({ red_id: packets[n % packets.length] })),
  }
}

/** Every taker takes the one task once, split between the servers as the grabbers are. */
const takeJob = (taskId, takers, servers) => (i) => ({
  path: `${PHASE_API.GET_TASK}?task_id=${taskId}`,
  method: 'GET',
  tokens: takers.filter((_, n) => n % servers === i).map((u) => u.token),
})

/** An endpoint on `servers` processes sharing the database at `url`, the load split between them (`jobOf(i)`: server i's part). */
async function overServers(url, servers, clients, amount, jobOf) {
  const dir = mkdtempSync(join(tmpdir(), 'orvana-bench-pg-'))
  const children = []
  try {
    // A server joins `children` only once it is ready, so when a later one fails to start, the
    // `finally` still stops those already up.
    for (let i = 0; i < servers; i++) {
      const port = await freePort()
      const env = {
        ORVANA_DATABASE_URL: url,
        ORVANA_DATA_DIR: dir,
        ORVANA_PORT: String(port),
        ORVANA_HOST: '127.0.0.1',
        ORVANA_LOG_LEVEL: 'warn',
      }
      children.push({ port, process: await startProcess([SERVER_ENTRY], env, 'Orvana is running at') })
    }
    // The loads run at the same time. `clients` and `amount` should divide evenly by `servers`:
    // 2000 grabs on 2 servers make 1000 requests each, matching the 1000 tokens of each share, so
    // no token is sent twice.
    const runs = await Promise.all(
      children.map(({ port }, i) =>
        load(dir, {
          url: `http://127.0.0.1:${port}`,
          connections: clients / servers,
          amount: amount / servers,
          ...jobOf(i),
        }),
      ),
    )
    const answered = runs.reduce((sum, r) => sum + r.answered, 0)
    // Each load's time is worked back from its rate, and the slowest one counts for the whole.
    // 1000 answers at 500/s (2 s) beside 1000 at 400/s (2.5 s) give 2000 / 2.5 = 800/s, not 900.
    const seconds = Math.max(...runs.map((r) => r.answered / r.perSecond))
    // The percentiles are the worst server's, not those of all answers joined.
    return {
      perSecond: answered / seconds,
      answered,
      p50: Math.max(...runs.map((r) => r.p50)),
      p99: Math.max(...runs.map((r) => r.p99)),
      refused: runs.reduce((sum, r) => sum + r.refused, 0),
      errors: runs.reduce((sum, r) => sum + r.errors, 0),
    }
  } finally {
    // The servers go first, since the folder removed next is their data folder and the caller then
    // drops their database.
    for (const child of children) await stop(child.process)
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * Fills the template through the server's own migrations and seed. The ids it returns hold in
 * every run, because each copy is cloned from this database.
 */
async function arrange(url, grabs) {
  const db = openPostgres(url, 4)
  const now = Date.now()
  try {
    await migrateToLatest(db)
    await seedReferenceData(db)
    const [publisher] = await insertUsers(db, 1, now)
    const [grabPacket] = await insertLivePackets(db, publisher.id, 1, { redNum: grabs, priceFen: 10, now })
    const grabbers = await insertUsers(db, grabs, now)
    // The raw scripts get only the first id and count up from it, so a gap would make them write
    // for the wrong user ids.
    if (grabbers.some((u, i) => u.id !== grabbers[0].id + i)) throw new Error('grabbers are not numbered in a row')
    await insertViews(
      db,
      grabPacket,
      grabbers.map((u) => u.id),
      now - 10_000,
    )
    // Rounded up so that the last grabbers still find a share: 2050 grabs over 100 packets give 21
    // each, where 20 would fall short.
    const manyPackets = await insertLivePackets(db, publisher.id, MANY_PACKETS, {
      redNum: Math.ceil(grabs / MANY_PACKETS),
      priceFen: 10,
      now,
    })
    // The same modulo as in `grabJob`, so each grabber's view is on the packet that grabber will
    // grab. Change both together.
    for (const [j, redId] of manyPackets.entries()) {
      await insertViews(
        db,
        redId,
        grabbers.filter((_, n) => n % MANY_PACKETS === j).map((u) => u.id),
        now - 10_000,
      )
    }
    const [takeTask] = await insertListedTasks(db, publisher.id, 1, { taskNum: grabs, priceFen: 10, now })
    return { grabPacket, manyPackets, takeTask, grabbers }
  } finally {
    // PostgreSQL refuses to clone a template that has other sessions on it, so the pool must be
    // closed before the first copy is made.
    await db.destroy()
  }
}

export async function benchPostgresGrab({ clients, grabs }) {
  let adminUrl = process.env.ORVANA_BENCH_DATABASE_URL
  let cluster
  if (!adminUrl) {
    if (!postgresBinDir()) return console.log('\nPostgreSQL: not measured (not installed, and ORVANA_BENCH_DATABASE_URL is not set)')
    cluster = await startThrowawayPostgres({ durable: true })
    adminUrl = cluster.url
  }
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  // Swaps only the database name; host, credentials and parameters stay those of the admin URL.
  const urlOf = (name) => Object.assign(new URL(adminUrl), { pathname: `/${name}` }).toString()
  const copies = []
  /** A fresh copy of the arranged database for one run. */
  const freshCopy = async (name) => {
    // The list's length numbers the copies across all rounds: `orvana_bench_one_0`,
    // `orvana_bench_two_1`, and `orvana_bench_one_8` in the second round of eight runs.
    const copy = `${TEMPLATE}_${name}_${copies.length}`
    // Noted before it is created, so the final cleanup covers it even if creation fails.
    copies.push(copy)
    await admin.query(`create database ${copy} template ${TEMPLATE}`)
    return urlOf(copy)
  }
  try {
    // Clears a template left by an interrupted run; `force` ends sessions still open on it.
    await admin.query(`drop database if exists ${TEMPLATE} with (force)`)
    await admin.query(`create database ${TEMPLATE}`)
    const { grabPacket, manyPackets, takeTask, grabbers } = await arrange(urlOf(TEMPLATE), grabs)
    const version = (await admin.query('show server_version')).rows[0].server_version
    const durability = (await admin.query("select current_setting('fsync') as fsync, current_setting('synchronous_commit') as sc")).rows[0]
    // The last copy is the current run's, because `alternate` awaits each run, its drop included,
    // before starting the next.
    const dropLast = () => admin.query(`drop database if exists ${copies.at(-1)} with (force)`)

    const results = await alternate({
      one: async () => overServers(await freshCopy('one'), 1, clients, grabs, grabJob([grabPacket], grabbers, 1)).finally(dropLast),
      two: async () => overServers(await freshCopy('two'), 2, clients, grabs, grabJob([grabPacket], grabbers, 2)).finally(dropLast),
      raw: async () =>
        runJson([
          'scripts/bench/raw-grab-postgres.mjs',
          await freshCopy('raw'),
          String(grabPacket),
          String(grabbers[0].id),
          String(grabs),
        ]).finally(dropLast),
      oneMany: async () => overServers(await freshCopy('onemany'), 1, clients, grabs, grabJob(manyPackets, grabbers, 1)).finally(dropLast),
      twoMany: async () => overServers(await freshCopy('twomany'), 2, clients, grabs, grabJob(manyPackets, grabbers, 2)).finally(dropLast),
      oneTake: async () => overServers(await freshCopy('onetake'), 1, clients, grabs, takeJob(takeTask, grabbers, 1)).finally(dropLast),
      twoTake: async () => overServers(await freshCopy('twotake'), 2, clients, grabs, takeJob(takeTask, grabbers, 2)).finally(dropLast),
      rawTake: async () =>
        runJson([
          'scripts/bench/raw-take-postgres.mjs',
          await freshCopy('rawtake'),
          String(takeTask),
          String(grabbers[0].id),
          String(grabs),
        ]).finally(dropLast),
    })
    // Kept in round order, as `ratios` divides round by round: 900, 1000, 1100 against 1800, 2500,
    // 2000 give 0.50, 0.40, 0.55, printed as 0.50 (0.40–0.55).
    const rate = (name) => results[name].map((r) => r.perSecond)
    const line = (name) =>
      `${spread(rate(name))} grabs/s, p99 ${spread(results[name].map((r) => r.p99))} ms (${results[name].reduce((s, r) => s + r.refused + r.errors, 0)} refused or failed)`
    console.log(
      `\nPostgreSQL ${version} (fsync ${durability.fsync}, synchronous_commit ${durability.sc}; a pool of 10 connections per server)`,
    )
    console.log(`grab over HTTP, 1 server, ${clients} clients:  ${line('one')}`)
    console.log(`grab over HTTP, 2 servers, ${clients} clients: ${line('two')}`)
    console.log(`raw grab, one connection, one transaction each: ${spread(rate('raw'))} grabs/s`)
    console.log(
      `ratio 1 server / raw: ${ratios(rate('one'), rate('raw'))}; 2 servers / raw: ${ratios(rate('two'), rate('raw'))}; 2 servers / 1 server: ${ratios(rate('two'), rate('one'))}`,
    )
    console.log(`grab of ${MANY_PACKETS} packets over HTTP, 1 server, ${clients} clients:  ${line('oneMany')}`)
    console.log(`grab of ${MANY_PACKETS} packets over HTTP, 2 servers, ${clients} clients: ${line('twoMany')}`)
    console.log(
      `ratio ${MANY_PACKETS} packets, 1 server / raw: ${ratios(rate('oneMany'), rate('raw'))}; 2 servers / 1 server: ${ratios(rate('twoMany'), rate('oneMany'))}`,
    )
    const takes = (name) => line(name).replace('grabs/s', 'takes/s')
    console.log(`take of one task over HTTP, 1 server, ${clients} clients:  ${takes('oneTake')}`)
    console.log(`take of one task over HTTP, 2 servers, ${clients} clients: ${takes('twoTake')}`)
    console.log(`raw take, one connection, one statement each: ${spread(rate('rawTake'))} takes/s`)
    console.log(
      `ratio take 1 server / raw: ${ratios(rate('oneTake'), rate('rawTake'))}; 2 servers / raw: ${ratios(rate('twoTake'), rate('rawTake'))}; 2 servers / 1 server: ${ratios(rate('twoTake'), rate('oneTake'))}`,
    )
  } finally {
    // Errors are swallowed so that one failed drop neither stops the others nor hides the error
    // that led here.
    for (const name of [TEMPLATE, ...copies]) await admin.query(`drop database if exists ${name} with (force)`).catch(() => {})
    await admin.end()
    // Only a cluster started here is stopped; a server named by the environment keeps running.
    if (cluster) stopThrowawayPostgres(cluster.folder)
  }
}
