/*
 * Checks the permission bits of a data folder in three situations: while a test server runs on it,
 * after a database is reopened on it, and after settings are loaded from it. The first test logs
 * in and uploads a file so that there is something to inspect; the other two widen the modes by
 * hand and expect the call under test to narrow them. Modes are compared as octal strings, 700 for
 * folders and 600 for files.
 */
import { chmod, mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, test } from 'vitest'
import { USER_API } from '../../../contract/catalogue.ts'
import { startTestServer, type TestServer } from '../test/server.ts'
import { loadSettings } from '../settings.ts'
import { openDatabase } from './connection.ts'

/**
 * `stat` also reports the file type in `mode`; the mask drops it, so 0o100600 becomes '600'.
 */
const mode = async (path: string) => ((await stat(path)).mode & 0o777).toString(8)
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 1)])

let server: TestServer | undefined
// Clearing the variable matters because the later tests start no server, and the hook would
// otherwise close the same one again.
afterEach(async () => {
  await server?.close()
  server = undefined
})

test('everything the server keeps in its data folder is readable by its own user only', async () => {
  server = await startTestServer()
  const session = await server.loginAs('13800138000')
  const token = (await server.post<string>(USER_API.GET_QN_TOKEN, {}, session)).body.data
  const form = new FormData()
  form.append('token', token)
  form.append('file', new Blob([new Uint8Array(PNG)]), 'picture')
  const uploaded = (await (await fetch(`${server.url}/upload`, { method: 'POST', body: form })).json()) as { key: string }

  const dir = server.settings.dataDir
  const files = ['secrets.json', 'sms-outbox.log', join('files', uploaded.key)]
  // SQLite keeps the -wal and -shm files while a connection is open, so the modes are read before
  // the server closes.
  if (!server.settings.databaseUrl) files.push('orvana.sqlite', 'orvana.sqlite-wal', 'orvana.sqlite-shm')
  // The last entry is the folder holding the upload: a key such as `ab/x` gives `files/ab`.
  const folders = ['.', 'files', 'tmp', join('files', uploaded.key, '..')]
  const modes = Object.fromEntries(await Promise.all([...folders, ...files].map(async (p) => [p, await mode(join(dir, p))])))
  expect(modes).toEqual(Object.fromEntries([...folders.map((p) => [p, '700']), ...files.map((p) => [p, '600'])]))
}, 20_000)

test('a data folder made earlier with wider modes is narrowed when the database opens', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'orvana-modes-'))
  try {
    const first = openDatabase(dir)
    // Kysely sets up its driver on the first query; without one, `destroy` would have no
    // connection to close.
    await first.selectNoFrom((eb) => eb.lit(1).as('one')).execute()
    await first.destroy()
    // `mkdtemp` creates the folder as 700, so without this widening the check below would prove
    // nothing.
    await chmod(dir, 0o755)
    for (const name of await readdir(dir)) await chmod(join(dir, name), 0o644)
    const again = openDatabase(dir)
    await again.selectNoFrom((eb) => eb.lit(1).as('one')).execute()
    expect(await mode(dir)).toBe('700')
    // Listed while the database is open, so its side files are covered too; the name on both sides
    // makes a failure say which file it was.
    for (const name of await readdir(dir)) expect([name, await mode(join(dir, name))]).toEqual([name, '600'])
    await again.destroy()
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
})

test('every file of a data folder left with wider modes is narrowed at start, secrets and outbox included', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'orvana-modes-'))
  try {
    await mkdir(join(dir, 'files', 'ab'), { recursive: true })
    const files = ['secrets.json', 'sms-outbox.log', join('files', 'ab', 'picture')]
    await writeFile(join(dir, 'secrets.json'), JSON.stringify({ qiniuAccessKey: 'a', qiniuSecretKey: 'b', hashSecret: 'c' }))
    for (const file of files.slice(1)) await writeFile(join(dir, file), 'x')
    const folders = ['.', 'files', join('files', 'ab')]
    for (const folder of folders) await chmod(join(dir, folder), 0o755)
    for (const file of files) await chmod(join(dir, file), 0o644)
    // Nothing else runs between widening and checking, so this call alone must narrow the whole
    // tree, nested folder included.
    loadSettings({ ORVANA_DATA_DIR: dir })
    const modes = Object.fromEntries(await Promise.all([...folders, ...files].map(async (p) => [p, await mode(join(dir, p))])))
    expect(modes).toEqual(Object.fromEntries([...folders.map((p) => [p, '700']), ...files.map((p) => [p, '600'])]))
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
})
