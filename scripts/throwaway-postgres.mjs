/**
 * A throwaway PostgreSQL cluster in a temporary folder, for the test run and
 * the benchmark: initdb and pg_ctl from Debian's packages, run as an
 * unprivileged user when we are root (PostgreSQL refuses to run as root),
 * on a free port of 127.0.0.1, with its unix socket in the same folder.
 *
 *   node scripts/throwaway-postgres.mjs start [--durable]   prints "<folder> <url>"
 *   node scripts/throwaway-postgres.mjs stop <folder>        stops it and removes the folder
 *
 * Without --durable the cluster skips fsync (tests only need it fast);
 * with it, commits reach the disk as in production (the benchmark).
 */
import { execFileSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

const UNPRIVILEGED_USER = 'nobody'

/** The newest installed server's bin folder, or null. */
export function postgresBinDir() {
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return null
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b))
  return versions.length ? join(root, versions.at(-1), 'bin') : null
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0

/** Runs a PostgreSQL program as the unprivileged user when we are root. */
function runAs(bin, args) {
  const [file, argv] = isRoot() ? ['runuser', ['-u', UNPRIVILEGED_USER, '--', bin, ...args]] : [bin, args]
  // From the filesystem root: the unprivileged user may not enter the checkout's folder.
  execFileSync(file, argv, { cwd: '/', stdio: ['ignore', 'ignore', 'inherit'] })
}

function uidOf(user) {
  return Number(execFileSync('id', ['-u', user], { encoding: 'utf8' }).trim())
}

function gidOf(user) {
  return Number(execFileSync('id', ['-g', user], { encoding: 'utf8' }).trim())
}

/** Starts a cluster; answers its folder and a connection URL for the `postgres` database. */
export async function startThrowawayPostgres({ durable = false } = {}) {
  const bin = postgresBinDir()
  if (!bin) throw new Error('PostgreSQL is not installed (Debian package: postgresql)')
  const folder = mkdtempSync(join(tmpdir(), 'orvana-pg-'))
  const dataDir = join(folder, 'data')
  const password = randomBytes(18).toString('base64url')
  const passwordFile = join(folder, 'password')
  writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 })
  if (isRoot()) {
    chownSync(folder, uidOf(UNPRIVILEGED_USER), gidOf(UNPRIVILEGED_USER))
    chownSync(passwordFile, uidOf(UNPRIVILEGED_USER), gidOf(UNPRIVILEGED_USER))
  }
  chmodSync(folder, 0o700)
  runAs(join(bin, 'initdb'), [
    '-D',
    dataDir,
    '-U',
    'postgres',
    '--pwfile',
    passwordFile,
    '--auth-local=trust',
    '--auth-host=scram-sha-256',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
    '-N',
  ])
  rmSync(passwordFile)
  const port = await freePort()
  const options = [
    `-p ${port}`,
    '-c listen_addresses=127.0.0.1',
    `-k ${folder}`,
    '-c max_connections=300',
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ].join(' ')
  runAs(join(bin, 'pg_ctl'), ['-D', dataDir, '-o', options, '-l', join(folder, 'server.log'), '-w', '-t', '60', 'start'])
  return { folder, url: `postgres://postgres:${password}@127.0.0.1:${port}/postgres` }
}

export function stopThrowawayPostgres(folder) {
  const bin = postgresBinDir()
  const dataDir = join(folder, 'data')
  if (bin && existsSync(join(dataDir, 'postmaster.pid'))) {
    try {
      runAs(join(bin, 'pg_ctl'), ['-D', dataDir, '-m', 'fast', '-w', 'stop'])
    } catch {
      // Already stopped: the folder goes anyway.
    }
  }
  rmSync(folder, { recursive: true, force: true })
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [command, arg] = process.argv.slice(2)
  if (command === 'start') {
    const { folder, url } = await startThrowawayPostgres({ durable: arg === '--durable' })
    process.stdout.write(`${folder} ${url}\n`)
  } else if (command === 'stop' && arg) {
    stopThrowawayPostgres(arg)
  } else {
    process.stderr.write('usage: throwaway-postgres.mjs start [--durable] | stop <folder>\n')
    process.exit(2)
  }
}
