/**
 * The deployment as deploy/ describes it, run on loopback ports: two server
 * processes (the built bundle, as the systemd unit runs it) on one
 * PostgreSQL database and one data folder, behind nginx with the site
 * configuration of deploy/nginx-orvana.conf and ORVANA_TRUST_PROXY=1. A short
 * road through nginx: log in, recharge, upload and view a picture, publish,
 * grab from both servers, the console's login; the login limits count the
 * client's own address; the books balance. Runs in the PostgreSQL pass of
 * the suite, where nginx is installed (.ci/run installs nginx-light).
 */
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { copyFile, mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { RED_PAG_API, USER_API } from '../../contract/catalogue.ts'
import { CONSOLE_API } from '../../contract/console.ts'
import { conservationProblems, moneyAudit } from './money/audit.ts'
import { OUTBOX_FILE } from './modules/auth/sms.ts'
import { createOperator } from './modules/console/operator-command.ts'
import { SANDBOX_NOTIFY_PATH } from './modules/recharge/sandbox.ts'
import { packetForm } from './modules/red-packet/test-fixtures.ts'
import { loadSettings } from './settings.ts'
import { insertUsers } from './test/bulk-fixtures.ts'
import { testEngine } from './test/engine.ts'
import { NGINX, startNginx, type Nginx } from './test/nginx.ts'
import { requester, type TestTarget } from './test/server.ts'
import { startServerProcesses, type ServerProcesses } from './test/server-processes.ts'

/**
 * Both servers get this as ORVANA_AUTH_RATE_LIMIT, and the address test sends one request more
 * than it. That test builds its mobiles from `i % 10`, so a limit of 10 or more would repeat a
 * number and the address would no longer be all the requests share.
 */
const LOGIN_LIMIT = 6
/**
 * The eight-byte PNG signature and 64 filler bytes, 72 in all: not a picture that decodes, but
 * enough for an upload whose bytes are compared on the way back.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])

/** A POST to nginx from one loopback address of the client's choosing, with the headers it likes. */
function postFrom(
  localAddress: string,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  // Uses node:http because `fetch` has no option for the local address, which is what makes one
  // machine look like several clients to nginx.
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: 'POST', localAddress, headers: { 'content-type': 'application/json', ...headers } }, (res) => {
      let text = ''
      res.on('data', (chunk: Buffer) => void (text += chunk.toString()))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }))
    })
    // Only a broken connection rejects. A refusal such as 429 resolves with its status, so the
    // caller can assert on it.
    req.once('error', reject)
    req.end(JSON.stringify(body))
  })
}

const DEPLOY = fileURLToPath(new URL('../../deploy/', import.meta.url))

/** KEY=VALUE lines of an environment file, as systemd reads them. */
async function environmentFile(name: string): Promise<Record<string, string>> {
  // Drops blank lines and those with `#` in the first column; an indented `#` line would be kept
  // and parsed as a setting.
  const lines = (await readFile(join(DEPLOY, name), 'utf8')).split('\n').filter((l) => l.trim() && !l.startsWith('#'))
  // Cuts at the first `=` only, so a value may hold more of them: `A=b=c` gives `A` the value
  // `b=c`. Quotes are not stripped.
  return Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]))
}

test('the environment files name only settings the server reads, and a server loads them as meant', async () => {
  // The instance's file is spread last, so its value wins where both files name a setting.
  const env = { ...(await environmentFile('orvana.env')), ...(await environmentFile('orvana-1.env')) }
  const read = await readFile(fileURLToPath(new URL('./settings.ts', import.meta.url)), 'utf8')
  // A text search: each name must stand in settings.ts in single quotes. A setting read there
  // through a built-up or double-quoted name would be reported here as unknown.
  expect(Object.keys(env).filter((name) => !read.includes(`'${name}'`))).toEqual([])
  const dataDir = await mkdtemp(join(tmpdir(), 'orvana-env-'))
  try {
    // The data folder is replaced by a temporary one, so the result does not hang on a path of the
    // deployed machine.
    const settings = loadSettings({ ...env, ORVANA_DATA_DIR: dataDir })
    expect([
      settings.host,
      settings.port,
      settings.trustProxy,
      settings.metricsHost,
      settings.metricsPort,
      settings.autoApprovePayouts,
    ]).toEqual(['127.0.0.1', 8081, true, '127.0.0.1', 9464, false])
  } finally {
    await rm(dataDir, { recursive: true, force: true })
  }
})

const SYSTEMD_ANALYZE = ['/usr/bin/systemd-analyze', '/bin/systemd-analyze'].find((path) => existsSync(path))

test.skipIf(!SYSTEMD_ANALYZE)('the systemd unit is one systemd reads without a complaint', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'orvana-unit-'))
  try {
    // An instance of the template, as `systemctl start orvana@1` loads it.
    await copyFile(join(DEPLOY, 'orvana@.service'), join(dir, 'orvana@1.service'))
    const { code, output } = await new Promise<{ code: number | null; output: string }>((resolve) => {
      // Standard output and error are gathered into one string, so a complaint counts whichever
      // stream it comes on.
      const check = spawn(SYSTEMD_ANALYZE!, ['verify', join(dir, 'orvana@1.service')], { stdio: ['ignore', 'pipe', 'pipe'] })
      let output = ''
      check.stdout.on('data', (d: Buffer) => void (output += d.toString()))
      check.stderr.on('data', (d: Buffer) => void (output += d.toString()))
      check.once('exit', (code) => resolve({ code, output }))
    })
    // Compared as one object: a warning fails the test even with exit code 0, and the failure
    // shows what was printed.
    expect({ code, output }).toEqual({ code: 0, output: '' })
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
})

describe.skipIf(testEngine !== 'postgres' || !NGINX)('two servers behind nginx, as deployed', () => {
  let cluster: ServerProcesses
  let nginx: Nginx
  let via: TestTarget
  beforeAll(async () => {
    cluster = await startServerProcesses(2, { ORVANA_TRUST_PROXY: '1', ORVANA_AUTH_RATE_LIMIT: String(LOGIN_LIMIT) })
    const ports = cluster.servers.map((s) => Number(new URL(s.url).port)) as [number, number]
    nginx = await startNginx(ports)
    // The order of the spreads matters: the first server's fields, such as its settings, stay
    // available, while the request methods of `requester` replace its own and go to nginx.
    via = { ...cluster.servers[0]!, ...requester(nginx.url) }
  }, 120_000)
  afterAll(async () => {
    // Optional calls, because `beforeAll` may have failed before either was assigned; the clean-up
    // then still closes what did start.
    await nginx?.close()
    await cluster?.close()
  })

  test('a road through nginx: log in, recharge, upload and view a picture, publish, grabs answered by both servers, the console; the books balance', async () => {
    const mobile = '13700000001'
    expect((await via.post(USER_API.GER_PHONE_CODE, { mobile })).body.code).toBe(200)
    const outbox = await readFile(join(cluster.settings.dataDir, OUTBOX_FILE), 'utf8')
    // The outbox holds one JSON object per line, appended in order, so the last line for this
    // mobile is the code just asked for.
    const code = outbox
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as { mobile: string; code: string })
      .filter((l) => l.mobile === mobile)
      .pop()!.code
    const login = await via.post<{ token: string }>(USER_API.PHONE_LOGIN_API, { mobile, code })
    expect(login.body.code).toBe(200)
    const token = login.body.data.token

    const order = await via.post<{ payload: unknown }>(USER_API.RECHARGE_API, { payment_type: 1, money: '100', type: 1 }, token)
    // Plays the payment provider's part: the order's payload is posted back as the payment notice,
    // through nginx like any other request.
    const notice = await fetch(nginx.url + SANDBOX_NOTIFY_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(order.body.data.payload),
    })
    expect(notice.status).toBe(200)

    const uploadToken = (await via.post<string>(USER_API.GET_QN_TOKEN, {}, token)).body.data
    const form = new FormData()
    form.append('token', uploadToken)
    form.append('file', new Blob([new Uint8Array(PNG)]), 'picture')
    const uploaded = (await (await fetch(`${nginx.url}/upload`, { method: 'POST', body: form })).json()) as { key: string }
    const shown = await fetch(`${nginx.url}/files/${uploaded.key}`)
    expect([shown.status, Buffer.from(await shown.arrayBuffer()).equals(PNG)]).toEqual([200, true])

    const published = await via.post<{ red_id: number }>(
      RED_PAG_API.SEND_PAG,
      packetForm(via, { img: `${via.settings.imageBaseUrl}${uploaded.key}`, red_num: 100, price: '0.5' }),
      token,
    )
    expect(published.body.code).toBe(200)
    const redId = published.body.data.red_id
    // Written straight to the database with their tokens, so forty users need no logins that would
    // count against LOGIN_LIMIT.
    const grabbers = await insertUsers(cluster.db, 40, Date.now())
    await Promise.all(grabbers.map((u) => via.post(RED_PAG_API.ENVELOP_DETAIL, { red_id: redId }, u.token)))
    // The servers are processes of their own, whose clock the test cannot advance. Instead each
    // first opening is moved 5000 ms into the past, so the grabs below come late enough after it.
    await cluster.db
      .updateTable('red_views')
      .set((eb) => ({ first_opened_at: eb('first_opened_at', '-', 5000) }))
      .where('red_id', '=', redId)
      .execute()
    const grabs = await Promise.all(grabbers.map((u) => via.post(RED_PAG_API.GET_REDPAG, { red_id: redId }, u.token)))
    expect(grabs.filter((g) => g.body.code === 200)).toHaveLength(40)
    // Takes the fifth space-separated field of each successful grab's log line, the upstream's
    // host and port. A change to nginx's log format moves that index.
    const grabbedBy = new Set(
      (await nginx.accessLog()).filter((l) => l.includes(` ${RED_PAG_API.GET_REDPAG} 200 `)).map((l) => l.split(' ')[4]),
    )
    expect(grabbedBy).toEqual(new Set(cluster.servers.map((s) => new URL(s.url).host)))

    const oneTime = await createOperator(cluster.db, 'nina', 'admin')
    const consoleLogin = await fetch(nginx.url + CONSOLE_API.LOGIN, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'nina', password: oneTime }),
    })
    expect([((await consoleLogin.json()) as { code: number }).code, consoleLogin.headers.get('set-cookie')]).toEqual([
      200,
      expect.stringContaining('HttpOnly'),
    ])

    const audit = await moneyAudit(cluster.db)
    expect(conservationProblems(audit)).toEqual([])
    // The recharge of '100' yuan is 10000 fen, and the only one in this cluster; another recharge
    // before this line would break the exact sum.
    expect(audit.paidInFen).toBe(100_00)
  }, 60_000)

  test('each server restarted in turn, back to back: every request through nginx is answered, by the other server meanwhile', async () => {
    const sixRequests = async () => {
      const statuses: number[] = []
      for (let i = 0; i < 6; i++) statuses.push((await fetch(`${nginx.url}/healthz`)).status)
      return statuses
    }
    // Four rounds in order: server 0 down, both up, server 1 down, both up. Both run again at the
    // end, which the next test relies on.
    const answered = []
    for (const index of [0, 1]) {
      expect(await cluster.stop(index)).toBe(0)
      answered.push(await sixRequests())
      await cluster.start(index)
      answered.push(await sixRequests())
    }
    expect(answered).toEqual(Array(4).fill(Array(6).fill(200)))
  }, 60_000)

  test('the login limits count the client’s own address, whatever X-Forwarded-For it sends', async () => {
    const sendCode = (from: string, mobile: string, headers?: Record<string, string>) =>
      postFrom(from, nginx.url + USER_API.GER_PHONE_CODE, { mobile }, headers)
    const statuses: number[] = []
    for (let i = 0; i <= LOGIN_LIMIT; i++)
      statuses.push((await sendCode('127.0.0.5', `1370000010${i % 10}`, { 'x-forwarded-for': `198.51.100.${i}` })).status)
    expect(statuses.at(-1)).toBe(429)
    expect(statuses.slice(0, LOGIN_LIMIT).every((s) => s === 200)).toBe(true)
    // Another client, behind the same nginx, is not held back.
    expect((await sendCode('127.0.0.6', '13700000200')).status).toBe(200)
    // The pattern keeps rows whose address has at least three dots, as IPv4 addresses do.
    const counted = await cluster.db.selectFrom('login_limits').select(['address']).where('address', 'like', '%.%.%.%').execute()
    const addresses = new Set(counted.map((r) => r.address))
    expect([addresses.has('127.0.0.5'), addresses.has('127.0.0.6'), [...addresses].some((a) => a.startsWith('198.51.100.'))]).toEqual([
      true,
      true,
      false,
    ])
  }, 30_000)
})
