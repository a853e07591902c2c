/**
 * Backups through the operator's own commands (`npm run backup`, `restore`,
 * `audit`): taken while the server takes recharges, restored into a fresh
 * folder, where the books are the books of the backup's moment and a server
 * starts on them.
 */
import { spawn } from 'node:child_process'
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, expect, test } from 'vitest'
import { USER_API } from '../../../contract/catalogue.ts'
import { migrateToLatest, openConfiguredDatabase, openDatabase } from '../db/connection.ts'
import { seedReferenceData } from '../db/seed.ts'
import { moneyAudit } from '../money/audit.ts'
import { SANDBOX_NOTIFY_PATH } from '../modules/recharge/sandbox.ts'
import { insertUsers, type BulkUser } from '../test/bulk-fixtures.ts'
import { startChildServer, type ChildServer } from '../test/child-server.ts'
import { createTestPostgresDatabase, testEngine } from '../test/engine.ts'

/**
 * Three folders up from this one. The npm scripts are run from here.
 */
const projectRoot = fileURLToPath(new URL('../../../', import.meta.url))
const MAIN = ['--import', 'tsx', join('server', 'src', 'main.ts')]
/**
 * In fen, grouped as yuan and cents: 3000 fen, sent to the API as '30'.
 */
const RECHARGE_FEN = 30_00

/**
 * Run last in, first out, one at a time, so servers and database connections are stopped before
 * the folders and the database they use are removed.
 */
const cleanups: Array<() => Promise<unknown>> = []
afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup()
})

async function tempDir(name: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), `orvana-${name}-`))
  // Registered as soon as the folder exists, so it is removed even when the test fails halfway.
  cleanups.push(() => rm(dir, { recursive: true, force: true }))
  return dir
}

/**
 * Resolves with the exit code, also for a failing command, so tests can assert on refusals. Both
 * output streams are gathered into `out`, and `--silent` keeps npm's own lines away from the JSON
 * that the audit prints.
 */
function npmRun(script: string, args: string[], env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', script, '--', ...args], {
      cwd: projectRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (d: Buffer) => void (out += d.toString()))
    child.stderr.on('data', (d: Buffer) => void (out += d.toString()))
    child.once('exit', (code) => resolve({ code, out }))
  })
}

/** Waits (at most 30 s) until the load has got this far. */
async function until(reached: () => boolean, what: string): Promise<void> {
  // The condition is tested before the first pause, then again every 20 ms.
  for (const started = Date.now(); !reached(); await new Promise((resolve) => setTimeout(resolve, 20))) {
    if (Date.now() - started > 30_000) throw new Error(`the load did not reach ${what} within 30 s`)
  }
}

/**
 * The mask drops the file type bits and leaves the permissions: 0o100600 becomes '600'.
 */
const mode = async (path: string) => ((await stat(path)).mode & 0o777).toString(8)

/** Recharges of RECHARGE_FEN through the sandbox, by every user in turn, until `until()`; answers each confirmed order with when it was confirmed. */
async function rechargeLoad(server: ChildServer, users: BulkUser[], until: () => boolean) {
  // Filled while the load runs. Callers read this same array to see how far it has got.
  const confirmed: { order: string; at: number }[] = []
  const client = async (user: BulkUser) => {
    // Here `until` is the parameter, not the waiting function above. It is asked only between
    // recharges, so one that has begun is also confirmed before its client stops. Each user
    // recharges one at a time, and the users run side by side.
    while (!until()) {
      const res = await fetch(server.url + USER_API.RECHARGE_API, {
        method: 'POST',
        headers: { token: user.token, 'content-type': 'application/json' },
        body: JSON.stringify({ payment_type: 1, money: String(RECHARGE_FEN / 100), type: 1 }),
      })
      const order = (await res.json()) as { code: number; data: { out_trade_no: string; payload: unknown } }
      if (order.code !== 200) throw new Error(`recharge refused: ${JSON.stringify(order)}`)
      const notice = await fetch(server.url + SANDBOX_NOTIFY_PATH, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(order.data.payload),
      })
      // The time is taken after the server's answer was read, so the recharge was already
      // confirmed by then.
      if (((await notice.json()) as { code: number }).code === 200) confirmed.push({ order: order.data.out_trade_no, at: Date.now() })
    }
  }
  // The promise is wrapped in an object on purpose: returned bare from an async function, it would
  // make the caller's `await` last until the whole load had ended.
  return { confirmed, done: Promise.all(users.map(client)) }
}

test.skipIf(testEngine === 'postgres')(
  'SQLite: a backup under load restores into a fresh folder with the books of its moment',
  async () => {
    const dataDir = await tempDir('live')
    // Neither this folder nor `freshDir` exists yet, only its parent, so the commands have to
    // create them.
    const backupDir = join(await tempDir('backups'), 'today')
    const freshDir = join(await tempDir('fresh'), 'data')
    const arranging = openDatabase(dataDir)
    await migrateToLatest(arranging)
    await seedReferenceData(arranging)
    const users = await insertUsers(arranging, 8, Date.now())
    // The arranging connection is closed before the server opens the same database file.
    await arranging.destroy()
    await mkdir(join(dataDir, 'files', 'ab'), { recursive: true })
    await writeFile(join(dataDir, 'files', 'ab', 'picture'), 'a picture', { mode: 0o600 })

    const server = await startChildServer(dataDir, MAIN)
    // The test stops the server itself further down; this covers a failure before that point.
    cleanups.push(() => server.kill('SIGKILL'))
    let stop = false
    const load = await rechargeLoad(server, users, () => stop)
    // Recharges confirmed before the backup are needed for the comparison below to prove anything.
    // The wait for 10 more after it does the same for the other side, and shows the server still
    // taking money.
    await until(() => load.confirmed.length >= 20, '20 recharges')
    const backupStart = Date.now()
    const backup = await npmRun('backup', [backupDir], { ORVANA_DATA_DIR: dataDir })
    const backupEnd = Date.now()
    await until(() => load.confirmed.filter((c) => c.at > backupEnd).length >= 10, '10 recharges after the backup')
    stop = true
    await load.done
    await server.kill('SIGTERM')
    // Checked only now, so that a failed backup does not end the test with the load still running.
    expect(backup).toMatchObject({ code: 0 })

    const files = ['orvana.sqlite', 'secrets.json', join('files', 'ab', 'picture')]
    // The folder itself and its `files` folder come first, then the three files, which is the
    // order of the expected modes.
    const modes = async (dir: string) => Promise.all([dir, join(dir, 'files'), ...files.map((f) => join(dir, f))].map(mode))
    expect(await modes(backupDir)).toEqual(['700', '700', '600', '600', '600'])

    expect(await npmRun('restore', [backupDir], { ORVANA_DATA_DIR: freshDir })).toMatchObject({ code: 0 })
    expect(await modes(freshDir)).toEqual(['700', '700', '600', '600', '600'])
    expect(await readFile(join(freshDir, 'secrets.json'), 'utf8')).toBe(await readFile(join(dataDir, 'secrets.json'), 'utf8'))
    // The folder is now filled, so a second restore must be refused with exit code 2 instead of
    // overwriting it.
    const again = await npmRun('restore', [backupDir], { ORVANA_DATA_DIR: freshDir })
    expect([again.code, again.out]).toEqual([2, expect.stringContaining('is not empty')])

    // The restored books: every recharge confirmed before the backup began, none confirmed after it ended, and they add up.
    const restored = openDatabase(freshDir)
    const paid = new Set(
      (await restored.selectFrom('recharge_orders').select('out_trade_no').where('status', '=', 'paid').execute()).map(
        (r) => r.out_trade_no,
      ),
    )
    const expected = await moneyAudit(restored)
    await restored.destroy()
    // Recharges confirmed while the backup was running are judged by neither line, because the
    // copy may rightly hold them or not.
    expect(load.confirmed.filter((c) => c.at < backupStart && !paid.has(c.order))).toEqual([])
    expect(load.confirmed.filter((c) => c.at > backupEnd && paid.has(c.order))).toEqual([])
    const audit = await npmRun('audit', ['--json'], { ORVANA_DATA_DIR: freshDir })
    expect(audit.code).toBe(0)
    // The command's figures must equal those computed here from the same restored database, with
    // no problems reported.
    expect(JSON.parse(audit.out)).toEqual({ ...expected, problems: [] })
    expect(expected.paidInFen).toBe(paid.size * RECHARGE_FEN)
    expect((await npmRun('audit', [], { ORVANA_DATA_DIR: freshDir })).out).toContain('conservation: balanced')

    // A server starts on the restored folder: its users' sessions hold.
    const revived = await startChildServer(freshDir, MAIN)
    cleanups.push(() => revived.kill('SIGKILL'))
    const info = await fetch(revived.url + USER_API.GET_USER_INFO, {
      method: 'POST',
      headers: { token: users[0]!.token, 'content-type': 'application/json' },
      body: '{}',
    })
    expect(((await info.json()) as { code: number }).code).toBe(200)
  },
  90_000,
)

test.skipIf(testEngine !== 'postgres')(
  'PostgreSQL: the audit reads the shared database; a backup keeps the secrets and files and sends the database to pg_dump',
  async () => {
    const pg = await createTestPostgresDatabase()
    cleanups.push(() => pg.drop())
    const dataDir = await tempDir('live')
    const db = openConfiguredDatabase({ dataDir, databaseUrl: pg.url, databasePoolSize: 2 })
    // Registered after the drop of the database, so it runs before it.
    cleanups.push(() => db.destroy())
    await migrateToLatest(db)
    await seedReferenceData(db)
    const server = await startChildServer(dataDir, MAIN, { ORVANA_DATABASE_URL: pg.url })
    cleanups.push(() => server.kill('SIGKILL'))
    const users = await insertUsers(db, 3, Date.now())
    let rounds = 0
    // All 3 clients share the counter. The first six checks see 0 to 5 and let a recharge through,
    // and every later one stops its client, so 6 recharges are made in all, 18,000 fen.
    const load = await rechargeLoad(server, users, () => rounds++ >= 6)
    // The load has to end first: the command's audit and the one made here are compared as equal,
    // so no money may move between them.
    await load.done

    const env = { ORVANA_DATA_DIR: dataDir, ORVANA_DATABASE_URL: pg.url }
    const audit = await npmRun('audit', ['--json'], env)
    expect(audit.code).toBe(0)
    expect(JSON.parse(audit.out)).toEqual({ ...(await moneyAudit(db)), problems: [] })
    expect(JSON.parse(audit.out).paidInFen).toBe(load.confirmed.length * RECHARGE_FEN)

    const backupDir = join(await tempDir('backups'), 'today')
    const backup = await npmRun('backup', [backupDir], env)
    // The command still succeeds on PostgreSQL, and its output must point to pg_dump for the
    // database.
    expect(backup).toMatchObject({ code: 0, out: expect.stringContaining('pg_dump') })
    expect(await readFile(join(backupDir, 'secrets.json'), 'utf8')).toBe(await readFile(join(dataDir, 'secrets.json'), 'utf8'))
  },
  60_000,
)
