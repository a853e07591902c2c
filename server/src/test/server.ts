/**
 * A real listening server on a temporary data folder, for tests.
 *
 *   const server = await startTestServer()          // or startTestServer({ settings: { forceWxBind: false } })
 *   const token = await server.loginAs('13800138000') // sends a code, reads the outbox, logs in
 *   const { id, token } = await server.loginUser('13800138001') // the same, with the account's id
 *   const res = await server.post(USER_API.GET_USER_INFO, {}, token)
 *   expect(res.status).toBe(200); expect(res.body.code).toBe(200)
 *   server.clock.advance(6 * 60_000)                 // the server's clock, for expiries
 *   server.clock.stop()                              // from now on it moves only when advanced
 *   await server.close()                             // stops it and removes the folder
 *
 * `db` is the server's own Kysely instance, for arranging and checking rows.
 * The database is SQLite in the temporary folder, or a fresh PostgreSQL
 * database when ORVANA_TEST_DATABASE_URL is set (test/engine.ts).
 */
import type { FastifyInstance, RouteOptions } from 'fastify'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { USER_API } from '../../../contract/catalogue.ts'
import { buildApp } from '../app.ts'
import { migrateToLatest, openConfiguredDatabase } from '../db/connection.ts'
import type { Db } from '../db/schema.ts'
import { seedReferenceData } from '../db/seed.ts'
import type { Envelope } from '../lib/envelope.ts'
import { OUTBOX_FILE, outboxSender } from '../modules/auth/sms.ts'
import { loadSettings, type Settings, type SettingsOverrides } from '../settings.ts'
import { createTestPostgresDatabase, TEST_DATABASE_URL } from './engine.ts'

export interface TestResponse<T = unknown> {
  status: number
  body: Envelope<T>
}

export interface TestServer {
  url: string
  settings: Settings
  db: Db
  app: FastifyInstance
  /** Every route the server answers, with its schema. */
  routes: RouteOptions[]
  /** Real time plus what `advance` added; after `stop`, only `advance` moves it (for edges a slow request must not cross). */
  clock: { now(): number; advance(ms: number): void; stop(): void }
  get<T = any>(path: string, query?: Record<string, string | number>, token?: string): Promise<TestResponse<T>>
  post<T = any>(path: string, body?: unknown, token?: string): Promise<TestResponse<T>>
  /** The newest code the outbox holds for the number, or undefined. */
  lastCode(mobile: string): Promise<string | undefined>
  /** Logs the number in (creating the account on first use) and answers the session token. */
  loginAs(mobile: string): Promise<string>
  /** `loginAs` with the account's id. */
  loginUser(mobile: string): Promise<{ id: number; token: string }>
  close(): Promise<void>
}

/** What arranging and calling a server needs; a test server, or one of several server processes. */
export type TestTarget = Pick<TestServer, 'url' | 'settings' | 'db' | 'clock' | 'get' | 'post'>

/** `get` and `post` against the server at `url`. */
export function requester(url: string): Pick<TestServer, 'url' | 'get' | 'post'> {
  async function call<T>(method: string, path: string, body: unknown, token?: string): Promise<TestResponse<T>> {
    const headers: Record<string, string> = {}
    if (token) headers.token = token
    if (body !== undefined) headers['content-type'] = 'application/json'
    const res = await fetch(url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
    return { status: res.status, body: (await res.json()) as Envelope<T> }
  }
  return {
    url,
    get: (path, query, token) =>
      call(
        'GET',
        query ? `${path}?${new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))}` : path,
        undefined,
        token,
      ),
    post: (path, body = {}, token) => call('POST', path, body, token),
  }
}

export async function startTestServer(
  options: { settings?: SettingsOverrides; logStream?: { write(line: string): void } } = {},
): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvana-test-'))
  // The socket listens on a port the system picks before the settings name it, and keeps it: no other socket can take it meanwhile.
  const listener = await listenOnFreePort()
  const port = (listener.address() as AddressInfo).port
  const pg = TEST_DATABASE_URL ? await createTestPostgresDatabase() : undefined
  const settings = loadSettings(
    {},
    {
      port,
      host: '127.0.0.1',
      apiBaseUrl: `http://localhost:${port}`,
      dataDir,
      publicDir: join(dataDir, 'no-client'),
      logLevel: 'silent',
      // Tests log many numbers in from one address: the per-address limits have their own tests.
      authRateLimitPerMinute: 10_000,
      // The writer thread starts a thread of its own per server: its tests ask for it (write-thread.test.ts).
      databaseUrl: pg?.url ?? '',
      sqliteWriteThread: false,
      ...options.settings,
      sms: { perAddressHour: 10_000, globalPerMinute: 10_000, ...options.settings?.sms },
    },
  )
  const db = openConfiguredDatabase(settings)
  await migrateToLatest(db)
  await seedReferenceData(db)
  let offset = 0
  let stoppedAt: number | null = null
  const clock = {
    now: () => stoppedAt ?? Date.now() + offset,
    advance: (ms: number) => void (stoppedAt === null ? (offset += ms) : (stoppedAt += ms)),
    stop: () => void (stoppedAt ??= Date.now() + offset),
  }
  const routes: RouteOptions[] = []
  const app = await buildApp({
    settings,
    db,
    sms: outboxSender(dataDir, () => {}),
    now: clock.now,
    onRoute: (route) => void routes.push(route),
    logStream: options.logStream,
  })
  await app.ready()
  listener.on('request', app.routing)
  const url = `http://127.0.0.1:${port}`

  const server: TestServer = {
    ...requester(url),
    settings,
    db,
    app,
    routes,
    clock,
    async lastCode(mobile) {
      const text = await readFile(join(dataDir, OUTBOX_FILE), 'utf8').catch(() => '')
      const lines = text
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l) as { mobile: string; code: string })
      return lines.filter((l) => l.mobile === mobile).pop()?.code
    },
    async loginAs(mobile) {
      const sent = await server.post(USER_API.GER_PHONE_CODE, { mobile })
      if (sent.body.code !== 200) throw new Error(`sendSms refused: ${sent.body.msg}`)
      const code = await server.lastCode(mobile)
      const login = await server.post<{ token: string }>(USER_API.PHONE_LOGIN_API, { mobile, code })
      if (login.body.code !== 200) throw new Error(`mobileLogin refused: ${login.body.msg}`)
      return login.body.data.token
    },
    async loginUser(mobile) {
      const token = await server.loginAs(mobile)
      return { id: (await server.post<{ id: number }>(USER_API.GET_USER_INFO, {}, token)).body.data.id, token }
    },
    async close() {
      await app.close()
      listener.closeAllConnections()
      await new Promise((resolve) => listener.close(resolve))
      await db.destroy()
      await pg?.drop()
      await rm(dataDir, { recursive: true, force: true })
    },
  }
  return server
}

/** An HTTP server listening on 127.0.0.1 at a port the system chose, with no handler yet. */
function listenOnFreePort(): Promise<Server> {
  return new Promise((resolve, reject) => {
    const listener = createServer()
    listener.once('error', reject)
    listener.listen(0, '127.0.0.1', () => resolve(listener))
  })
}
