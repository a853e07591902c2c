// The grouped baseline of the grab and the take in `npm run bench`: the
// server's own functions (`grabRedPacket`, `takeTask`), so its own
// statements, called in this process by CLIENTS concurrent callers over the
// database opened as the server opens it (on SQLite the same group commit,
// on PostgreSQL the same pool and queue), with no HTTP. Arguments: grab or
// take, the data folder (SQLite) or the database URL (PostgreSQL), the
// packet or task id, the first user id, the number of calls, the number of
// callers, and on SQLite where the group commit runs: `writer` (on the
// writer thread, as the server runs it) or `inline` (on this thread). Prints one JSON line: calls per second, p50 and p99 of a call
// (ms), and on SQLite the mean number of calls per commit.
import { performance } from 'node:perf_hooks'
import type { AppContext } from '../../server/src/context.ts'
import { openDatabase } from '../../server/src/db/connection.ts'
import { openPostgres } from '../../server/src/db/postgres.ts'
import { writeThreadOf } from '../../server/src/db/write-thread.ts'
import { grabRedPacket } from '../../server/src/modules/red-packet/grab.ts'
import { takeTask } from '../../server/src/modules/task/orders.ts'
import { groupCommitBatch } from '../../server/src/ops/metrics.ts'

const [what, where, idText, firstUserText, countText, callersText, thread] = process.argv.slice(2)
const [id, firstUser, count, callers] = [idText, firstUserText, countText, callersText].map(Number)
const POOL_SIZE = 10

const db = where.startsWith('postgres') ? openPostgres(where, POOL_SIZE) : openDatabase(where, { writeThread: thread === 'writer' })
const ctx = { db, now: () => Date.now() } as AppContext
const call = what === 'grab' ? (userId: number) => grabRedPacket(db, userId, id, Date.now()) : (userId: number) => takeTask(ctx, userId, id)

// The writer thread started as the server starts it, before the clock.
await writeThreadOf(db)?.start()

const times: number[] = []
let next = 0
async function caller(): Promise<void> {
  while (next < count) {
    const userId = firstUser + next++
    const started = performance.now()
    await call(userId)
    times.push(performance.now() - started)
  }
}

const started = performance.now()
await Promise.all(Array.from({ length: callers }, caller))
const seconds = (performance.now() - started) / 1000
await db.destroy()

times.sort((a, b) => a - b)
const at = (q: number) => Math.round(times[Math.min(times.length - 1, Math.floor(q * times.length))])
const batches = (await groupCommitBatch.get()).values
const commits = batches.find((v) => v.metricName?.endsWith('_count'))?.value ?? 0
console.log(JSON.stringify({ perSecond: count / seconds, p50: at(0.5), p99: at(0.99), perCommit: commits ? count / commits : undefined }))
