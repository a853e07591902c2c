/** A proof's picture counts only when the object store holds it as a picture: the embedded store's folder, or an outside store asked over HTTP. */
import { createServer, type Server } from 'node:http'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../../settings.ts'
import { TINY_PNG } from '../task/test-fixtures.ts'
import { ObjectStore } from './object-store.ts'
import { isStoredPicture, readStoredPicture } from './stored-picture.ts'

let dataDir: string
let outside: Server
let outsideUrl: string

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'orvana-stored-'))
  const store = new ObjectStore(dataDir)
  store.prepare()
  // The embedded store gets the same keys as the outside one below, so one table of expectations
  // fits both. The moved key is left out here and is plainly missing.
  await store.put('u/7/a.png', TINY_PNG)
  await store.put('u/7/page.png', Buffer.from('<html>'))
  await store.put('u/7/fake.png', Buffer.from('<html>'))
  // The outside store: one picture, one page, nothing else.
  outside = createServer((req, res) => {
    // Answers both ways of asking: isStoredPicture sends HEAD and needs only the header,
    // readStoredPicture sends GET and needs the bytes.
    if (req.url === '/u/7/a.png') res.writeHead(200, { 'content-type': 'image/png' }).end(req.method === 'GET' ? TINY_PNG : undefined)
    else if (req.url === '/u/7/page.png') res.writeHead(200, { 'content-type': 'text/html' }).end()
    // Said to be a picture, but its bytes are a page; and one sent elsewhere.
    else if (req.url === '/u/7/fake.png') res.writeHead(200, { 'content-type': 'image/png' }).end('<html>')
    else if (req.url === '/u/7/moved.png') res.writeHead(302, { location: '/u/7/a.png' }).end()
    else res.writeHead(404).end()
  })
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', resolve))
  const address = outside.address()
  outsideUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`
})
afterAll(async () => {
  outside.close()
  await rm(dataDir, { recursive: true, force: true })
})

// The settings are functions because this table is built before beforeAll runs, when dataDir and
// outsideUrl are still unset.
describe.each([
  ['the embedded store', () => loadSettings({}, { dataDir })],
  ['an outside store', () => loadSettings({}, { dataDir, uploadHost: 'https://up.example.com', imageBaseUrl: outsideUrl })],
])('%s', (_name, settings) => {
  // For these keys the header and the bytes lead to the same answer, so the table holds for both
  // stores.
  it.each([
    ['u/7/a.png', true],
    ['u/7/page.png', false],
    ['u/7/never.png', false],
  ])('%s stored as a picture: %s', async (key, expected) => {
    expect(await isStoredPicture(settings(), key)).toBe(expected)
  })

  // The moved key redirects to the good picture, so following the redirect would return matching
  // bytes and fail the row that expects false.
  it.each([
    ['u/7/a.png', true],
    ['u/7/fake.png', false],
    ['u/7/moved.png', false],
    ['u/7/never.png', false],
    ['../7/a.png', false],
  ])('%s read as a picture: %s', async (key, expected) => {
    const data = await readStoredPicture(settings(), key)
    // A null result counts as no picture; otherwise the bytes must match in full, not merely be
    // present.
    expect(data === null ? false : data.equals(TINY_PNG)).toBe(expected)
  })
})
