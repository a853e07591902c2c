/**
 * The metrics endpoint, on a port of its own (`ORVANA_METRICS_PORT`, on
 * `ORVANA_METRICS_HOST`, the loopback unless set): `GET /metrics` in the
 * Prometheus text format. Beside the process's instruments (metrics.ts) each
 * scrape reads from the database: payouts by state and the age of the oldest
 * unfinished one, the console's queue lengths, the ledger's conservation
 * check (1 balanced, 0 not) and the PostgreSQL pool's use. A scrape the
 * database does not answer in time carries the process's figures alone.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { setTimeout as delay } from 'node:timers/promises'
import { Gauge, Registry } from 'prom-client'
import { poolOf } from '../db/postgres.ts'
import type { Db } from '../db/schema.ts'
import { conservationSums } from '../modules/console/lookup-repository.ts'
import { QUEUES } from '../modules/console/queues/registry.ts'
import { instruments } from './metrics.ts'
import { payoutFigures } from './repository.ts'

export const METRICS_PATH = '/metrics'

/** How long a scrape waits for the database's figures before it answers without them. */
export const DATABASE_FIGURES_WAIT_MS = 3_000

function databaseGauges(db: Db, now: () => number): Registry {
  const registry = new Registry()
  const registers = [registry]
  new Gauge({
    name: 'orvana_payouts',
    help: 'Payouts by state',
    labelNames: ['status'] as const,
    registers,
    async collect() {
      this.reset()
      const figures = await payoutFigures(db)
      for (const status of ['pending', 'paying', 'paid', 'rejected'])
        this.set({ status }, figures.find((f) => f.status === status)?.count ?? 0)
    },
  })
  new Gauge({
    name: 'orvana_payout_oldest_age_seconds',
    help: 'Age of the oldest payout still pending (since asked) or paying (since sent); 0 when there is none',
    labelNames: ['status'] as const,
    registers,
    async collect() {
      const figures = await payoutFigures(db)
      for (const status of ['pending', 'paying']) {
        const oldest = figures.find((f) => f.status === status)?.oldestAt
        this.set({ status }, oldest ? Math.max(0, (now() - oldest) / 1000) : 0)
      }
    },
  })
  new Gauge({
    name: 'orvana_console_queue_length',
    help: 'Items waiting in each console queue',
    labelNames: ['queue'] as const,
    registers,
    async collect() {
      const counts = await Promise.all(QUEUES.map((queue) => queue.count(db)))
      QUEUES.forEach((queue, i) => this.set({ queue: queue.key }, counts[i]!))
    },
  })
  new Gauge({
    name: 'orvana_ledger_balanced',
    help: 'The ledger’s conservation check: 1 when every wallet and every ledger line sum to 0 and each wallet equals its lines, else 0',
    registers,
    async collect() {
      const sums = await conservationSums(db)
      this.set(sums.walletsFen === 0 && sums.ledgerFen === 0 && sums.walletsOffLedger === 0 ? 1 : 0)
    },
  })
  return registry
}

/**
 * The PostgreSQL pool's use, in a registry of its own that each scrape reads
 * before the others: the reads of the gauges above queue for connections
 * too, and would otherwise be counted as the server's load.
 */
function poolGauges(db: Db): Registry {
  const registry = new Registry()
  const registers = [registry]
  new Gauge({
    name: 'orvana_db_pool_connections',
    help: 'PostgreSQL connections of this server: open, idle, requests waiting for one, and the most it opens',
    labelNames: ['state'] as const,
    registers,
    collect() {
      const pool = poolOf(db)
      if (!pool) return
      this.set({ state: 'open' }, pool.totalCount)
      this.set({ state: 'idle' }, pool.idleCount)
      this.set({ state: 'waiting' }, pool.waitingCount)
      this.set({ state: 'max' }, pool.options.max ?? 0)
    },
  })
  return registry
}

export interface MetricsServer {
  port: number
  close(): Promise<void>
}

export async function startMetricsServer(
  db: Db,
  where: { host: string; port: number },
  now: () => number = Date.now,
  databaseWaitMs = DATABASE_FIGURES_WAIT_MS,
): Promise<MetricsServer> {
  const pool = poolGauges(db)
  const figures = databaseGauges(db, now)
  // One read of the database's figures at a time: a scrape that comes while
  // one is under way (a stuck pool) waits for that one, adding no queries.
  let reading: Promise<string> | undefined
  const databaseFigures = () =>
    (reading ??= figures
      .metrics()
      .catch(() => '')
      .finally(() => (reading = undefined)))
  // The database's figures last, and left out when the database does not
  // answer in time: the process's own figures are served through an outage.
  const scrape = async () => {
    const parts = [await pool.metrics(), await instruments.metrics()]
    parts.push(await Promise.race([databaseFigures(), delay(databaseWaitMs, '', { ref: false })]))
    return parts.filter(Boolean).join('\n')
  }
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url !== METRICS_PATH) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found\n')
      return
    }
    scrape().then(
      (text) => response.writeHead(200, { 'content-type': instruments.contentType }).end(text),
      () => response.writeHead(503, { 'content-type': 'text/plain' }).end('metrics unavailable\n'),
    )
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(where.port, where.host, () => resolve())
  })
  return {
    port: (server.address() as AddressInfo).port,
    // A scrape under way would hold the close: it has nothing worth finishing.
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  }
}
