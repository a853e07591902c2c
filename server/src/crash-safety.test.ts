/**
 * Crash safety: the real server runs as a child process while many clients
 * send mixed money requests (recharges, publications, top-ups, refreshes,
 * take-downs, grabs, payouts); it is killed with SIGKILL mid-load a few
 * times and started again on the same data. Afterwards the database is
 * intact, every request answered with success before a kill is in it, and
 * the money adds up to the fen.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { afterAll, expect, test } from 'vitest'
import { RED_PAG_API, USER_API } from '../../contract/catalogue.ts'
import { migrateToLatest, openDatabase } from './db/connection.ts'
import { seedReferenceData } from './db/seed.ts'
import { sha256Hex } from './lib/crypto.ts'
import { SANDBOX_NOTIFY_PATH } from './modules/recharge/sandbox.ts'
import { GRAB_WAIT_MS } from './modules/red-packet/status.ts'
import { conservationProblems, moneyAudit } from './test/money-audit.ts'

const MAIN = join(dirname(fileURLToPath(import.meta.url)), 'main.ts')
const CLIENTS = 12
const KILLS = 3
const PUBLIC_BASE = 'http://127.0.0.1'
/** The longest the last round drives the load while some kind of request has not yet been confirmed. */
const ALL_KINDS_WITHIN_MS = 40_000

let dataDir = ''
afterAll(() => rm(dataDir, { recursive: true, force: true }))

/** Starts the server on the data folder on a port it picks as it listens, and answers its address once it listens. */
function startServer(): Promise<{ child: ChildProcess; base: string }> {
  const env = {
    ...process.env,
    ORVANA_DATA_DIR: dataDir,
    ORVANA_PORT: '0',
    ORVANA_HOST: '127.0.0.1',
    // The public address the server names, whatever port it listens on this time.
    ORVANA_API_BASE_URL: PUBLIC_BASE,
    ORVANA_PUBLIC_DIR: join(dataDir, 'no-client'),
    ORVANA_LOG_LEVEL: 'silent',
  }
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], { env, stdio: ['ignore', 'pipe', 'pipe'] })
  return new Promise((resolve, reject) => {
    let output = ''
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const listening = /Orvana is running at http:\/\/localhost:(\d+)\//.exec(output)
      if (listening) resolve({ child, base: `http://127.0.0.1:${listening[1]}` })
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    child.once('exit', (code) => reject(new Error(`server stopped at start (${code}): ${output}`)))
  })
}

function kill(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit')
    child.once('exit', () => resolve())
    child.kill(signal)
  })
}

interface Client {
  id: number
  token: string
  packets: number[]
}

/** What the server confirmed: each must be found in the database afterwards. */
interface Confirmed {
  paidRequests: { userId: number; requestId: string }[]
  recharges: string[]
  grabs: { userId: number; redId: number }[]
  payouts: Map<number, number>
  takenDown: number[]
}

test('SIGKILL during mixed money requests loses no confirmed request and no fen', async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'orvana-crash-'))
  let base = ''

  // Accounts with sessions, written before the server first starts.
  const setup = openDatabase(dataDir)
  await migrateToLatest(setup)
  await seedReferenceData(setup)
  const clients: Client[] = []
  for (let i = 0; i < CLIENTS; i++) {
    const now = Date.now()
    const { id } = await setup
      .insertInto('users')
      .values({
        mobile: `1710000${String(i).padStart(4, '0')}`,
        username: `客户${i}`,
        invite_code: `C${String(i).padStart(7, '0')}`,
        wx_openid: `sandbox-wx-${i}`,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const token = randomBytes(24).toString('base64url')
    await setup
      .insertInto('sessions')
      .values({ token_hash: sha256Hex(token), user_id: id, created_at: now, expires_at: now + 86_400_000 })
      .execute()
    clients.push({ id, token, packets: [] })
  }
  await setup.destroy()

  const confirmed: Confirmed = { paidRequests: [], recharges: [], grabs: [], payouts: new Map(), takenDown: [] }
  /** Packets every client knows of, with when each client first opened them. */
  const packets: { id: number; owner: number }[] = []
  const opened = new Map<string, number>()
  const img = `${PUBLIC_BASE}/files/u/1/a.png`

  async function call(client: Client, path: string, body: unknown): Promise<{ code: number; data: any } | null> {
    try {
      const res = await fetch(base + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: client.token },
        body: JSON.stringify(body),
      })
      return (await res.json()) as { code: number; data: unknown }
    } catch {
      return null // the server went down: the outcome is unknown
    }
  }

  async function paid(client: Client, path: string, body: Record<string, unknown>) {
    const requestId = randomBytes(8).toString('hex')
    const res = await call(client, path, { ...body, request_id: requestId })
    if (res?.code === 200) confirmed.paidRequests.push({ userId: client.id, requestId })
    return res
  }

  async function act(client: Client, dice: number): Promise<void> {
    const own = client.packets[dice % Math.max(1, client.packets.length)]
    const other = packets.filter((p) => p.owner !== client.id)[dice % Math.max(1, packets.length)]
    if (dice % 8 === 0 || (client.packets.length === 0 && dice % 2 === 0)) {
      const order = await call(client, USER_API.RECHARGE_API, { payment_type: 1, money: '30', type: 1 })
      if (order?.code !== 200) return
      const notice = await fetch(base + SANDBOX_NOTIFY_PATH, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(order.data.payload),
      }).catch(() => null)
      if (notice?.status === 200 && ((await notice.json()) as { code: number }).code === 200)
        confirmed.recharges.push(order.data.out_trade_no)
    } else if (dice % 8 === 1) {
      const res = await paid(client, RED_PAG_API.SEND_PAG, {
        title: '压力红包',
        content: '断电也不丢',
        img,
        red_num: 100,
        price: '0.05',
        link_url: '',
        mate_object: 3,
      })
      if (res?.code === 200) {
        client.packets.push(res.data.red_id)
        packets.push({ id: res.data.red_id, owner: client.id })
      }
    } else if (dice % 8 === 2 && own) {
      await paid(
        client,
        dice % 16 < 8 ? RED_PAG_API.ADD_REDNUM : RED_PAG_API.ADDPRICE,
        dice % 16 < 8 ? { red_id: own, num: 10 } : { red_id: own, price: '0.01' },
      )
    } else if (dice % 8 === 3 && own) {
      await paid(client, RED_PAG_API.REFESH_RED_PAG, { red_id: own })
    } else if (dice % 8 === 4 && own && client.packets.length > 2) {
      const res = await call(client, RED_PAG_API.CHANGE_STATUS, { red_id: own, status: 3 })
      if (res?.code === 200) confirmed.takenDown.push(own)
    } else if (dice % 8 === 5) {
      const type = dice % 16 < 8 ? 1 : 2
      const res = await call(client, USER_API.GET_NOW, { type, money: '1', channel: 1 })
      if (res?.code === 200) confirmed.payouts.set(client.id, (confirmed.payouts.get(client.id) ?? 0) + 1)
    } else if (other) {
      const key = `${client.id}:${other.id}`
      const since = opened.get(key)
      if (since === undefined) {
        if ((await call(client, RED_PAG_API.ENVELOP_DETAIL, { red_id: other.id }))?.code === 200) opened.set(key, Date.now())
      } else if (Date.now() - since > GRAB_WAIT_MS + 500) {
        const res = await call(client, RED_PAG_API.GET_REDPAG, { red_id: other.id })
        if (res?.code === 200) confirmed.grabs.push({ userId: client.id, redId: other.id })
      }
    }
  }

  /** Every client acts without pause until told to stop. */
  function load(): { stop(): Promise<void> } {
    let running = true
    let seed = 1
    const loops = clients.map(async (client, i) => {
      while (running) {
        seed = (seed * 1103515245 + 12345 + i) % 2 ** 31
        await act(client, seed >> 8)
      }
    })
    return {
      async stop() {
        running = false
        await Promise.all(loops)
      },
    }
  }

  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))
  /** Each kind of request the checks below rely on was confirmed at least once. */
  const everyKindConfirmed = () =>
    [
      confirmed.paidRequests.length,
      confirmed.recharges.length,
      confirmed.grabs.length,
      confirmed.payouts.size,
      confirmed.takenDown.length,
    ].every((n) => n > 0)
  for (let round = 0; round <= KILLS; round++) {
    const started = await startServer()
    base = started.base
    const traffic = load()
    await pause(round === 0 ? 2500 : 1500 + round * 300)
    if (round < KILLS)
      await kill(started.child, 'SIGKILL') // mid-load: requests in flight get no answer
    else {
      // However slow the machine, the load runs on until it has moved money in every way (or the time is up).
      const until = Date.now() + ALL_KINDS_WITHIN_MS
      while (!everyKindConfirmed() && Date.now() < until) await pause(100)
    }
    await traffic.stop()
    if (round === KILLS) await kill(started.child, 'SIGTERM')
  }

  const db = openDatabase(dataDir)
  try {
    const integrity = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db)
    expect(integrity.rows).toEqual([{ integrity_check: 'ok' }])

    const recorded = new Set(
      (await db.selectFrom('paid_requests').select(['user_id', 'request_id']).execute()).map((r) => `${r.user_id}:${r.request_id}`),
    )
    expect(confirmed.paidRequests.filter((r) => !recorded.has(`${r.userId}:${r.requestId}`))).toEqual([])
    const paidOrders = new Set(
      (await db.selectFrom('recharge_orders').select('out_trade_no').where('status', '=', 'paid').execute()).map((r) => r.out_trade_no),
    )
    expect(confirmed.recharges.filter((o) => !paidOrders.has(o))).toEqual([])
    const grabbed = new Set(
      (await db.selectFrom('red_grabs').select(['user_id', 'red_id']).execute()).map((r) => `${r.user_id}:${r.red_id}`),
    )
    expect(confirmed.grabs.filter((g) => !grabbed.has(`${g.userId}:${g.redId}`))).toEqual([])
    const down = new Set((await db.selectFrom('red_packets').select('id').where('status', '=', 3).execute()).map((r) => r.id))
    expect(confirmed.takenDown.filter((id) => !down.has(id))).toEqual([])
    for (const [userId, count] of confirmed.payouts) {
      const rows = await db.selectFrom('payouts').select('id').where('user_id', '=', userId).where('status', '<>', 'rejected').execute()
      expect(rows.length, `payouts of user ${userId}`).toBeGreaterThanOrEqual(count)
    }

    const audit = await moneyAudit(db)
    expect(conservationProblems(audit)).toEqual([])
    // The load really moved money in every way it can.
    expect(audit.paidInFen).toBeGreaterThan(0)
    expect(audit.poolsFen + audit.feesFen + audit.paidOutFen).toBeGreaterThan(0)
    const counts = {
      paidRequests: confirmed.paidRequests.length,
      recharges: confirmed.recharges.length,
      grabs: confirmed.grabs.length,
      payouts: confirmed.payouts.size,
      takenDown: confirmed.takenDown.length,
    }
    expect(everyKindConfirmed(), `confirmed: ${JSON.stringify(counts)}`).toBe(true)
  } finally {
    await db.destroy()
  }
}, 150_000) // about 20 s on a quiet machine: four starts and some 9 s of load; the last round waits up to 40 s for every kind
