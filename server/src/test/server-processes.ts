/**
 * Several real server processes (`server/src/main.ts`, test/child-server.ts)
 * on one fresh PostgreSQL database and one shared data folder, as an
 * operator runs them behind a load balancer. Needs ORVANA_TEST_DATABASE_URL
 * (test/engine.ts).
 *
 *   const cluster = await startServerProcesses(2)
 *   await cluster.servers[1].post(path, body, token)   // any server answers any user
 *   cluster.db                                         // the shared database, for arranging and checking
 *   await cluster.close()
 *
 *   await cluster.stop(0)                              // SIGTERM; answers its exit code
 *   await cluster.start(0)                             // again on its port, as systemd restarts a unit
 *
 * Each entry of `servers` has what the red-packet fixtures need. The
 * processes keep their own clocks: `clock.advance` and `clock.stop` are refused.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openPostgres } from '../db/postgres.ts'
import type { Db } from '../db/schema.ts'
import { loadSettings, type Settings } from '../settings.ts'
import { startChildServer, type ChildServer } from './child-server.ts'
import { createTestPostgresDatabase } from './engine.ts'
import { requester, type TestTarget } from './server.ts'

export interface ServerProcesses {
  servers: TestTarget[]
  db: Db
  settings: Settings
  stop(index: number): Promise<number | null>
  start(index: number): Promise<void>
  close(): Promise<void>
}

/** `extraEnv` adds to or overrides the settings every process starts with. */
export async function startServerProcesses(count: number, extraEnv: Record<string, string> = {}): Promise<ServerProcesses> {
  const database = await createTestPostgresDatabase()
  const dataDir = await mkdtemp(join(tmpdir(), 'orvana-shared-'))
  const env = {
    ORVANA_DATABASE_URL: database.url,
    ORVANA_DATABASE_POOL_SIZE: '20',
    // The public address every server names: the load balancer's (never called here).
    ORVANA_API_BASE_URL: 'http://127.0.0.1',
    ...extraEnv,
  }
  const settings = loadSettings({ ...env, ORVANA_DATA_DIR: dataDir })
  // All start at once: the migration lock lets one build the schema while the others wait.
  const starts = await Promise.allSettled(Array.from({ length: count }, () => startChildServer(dataDir, undefined, env)))
  const started = starts.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []))
  const db = openPostgres(database.url, 10)
  const close = async () => {
    await Promise.all(started.map((child: ChildServer) => child.kill('SIGTERM')))
    await db.destroy()
    await database.drop()
    await rm(dataDir, { recursive: true, force: true })
  }
  const failed = starts.find((s): s is PromiseRejectedResult => s.status === 'rejected')
  if (failed) {
    await close()
    throw failed.reason
  }
  const ownClocks = () => {
    throw new Error('server processes keep their own clocks')
  }
  const clock = { now: () => Date.now(), advance: ownClocks, stop: ownClocks }
  const servers = started.map((child) => ({ db, clock, settings, ...requester(child.url) }))
  const stop = async (index: number) => {
    await started[index]!.kill('SIGTERM')
    return started[index]!.exited
  }
  const start = async (index: number) => {
    started[index] = await startChildServer(dataDir, undefined, { ...env, ORVANA_PORT: new URL(servers[index]!.url).port })
  }
  return { servers, db, settings, stop, start, close }
}
