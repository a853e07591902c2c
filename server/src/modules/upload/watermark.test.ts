/**
 * The embedded object store applies the watermark a picture's processing
 * suffix asks for, as the real store does: the configured watermark picture
 * in the corner the suffix names, the result kept per key and served as the
 * picture type its bytes show. Without a suffix the original is served; only
 * the app's own suffix is made.
 */
import { createServer, type Server } from 'node:http'
import sharp, { type Color } from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { urlSafeBase64 } from '../../lib/crypto.ts'
import { watermarkSuffix } from '../../settings.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { ObjectStore } from './object-store.ts'
import { PICTURE_TYPES } from '../../lib/picture-type.ts'
import { ProcessedPictures } from './processed-pictures.ts'
import { parseProcessing } from './processing-suffix.ts'

/**
 * One server and one watermark host serve all the tests below, and markRequests counts over the
 * whole run, not per test.
 */
let server: TestServer
let markHost: Server
let markRequests = 0
const WHITE = { r: 255, g: 255, b: 255 }

/** A plain picture of the given size and colour, in the given format. */
const plain = (width: number, height: number, format: 'jpeg' | 'png' | 'webp', background: Color = WHITE) =>
  sharp({ create: { width, height, channels: 3, background } })
    .toFormat(format)
    .toBuffer()

beforeAll(async () => {
  // The watermark host: a 20 × 20 opaque red square.
  const mark = await sharp({ create: { width: 20, height: 20, channels: 4, background: { r: 255, g: 0, b: 0, alpha: 1 } } })
    .png()
    .toBuffer()
  markHost = createServer((_req, res) => {
    markRequests++
    res.writeHead(200, { 'content-type': 'image/png' }).end(mark)
  })
  // The watermark's address is part of the server's settings, so its host must be listening, with
  // its port known, before the server starts.
  await new Promise<void>((resolve) => markHost.listen(0, '127.0.0.1', resolve))
  const { port } = markHost.address() as { port: number }
  server = await startTestServer({ settings: { watermarkUrl: `http://127.0.0.1:${port}/样图.png` } })
  // The files are put straight into the running server's data folder; the upload and its checks
  // play no part here.
  const store = new ObjectStore(server.settings.dataDir)
  await store.put('u/1/sample.jpg', await plain(200, 100, 'jpeg'))
  await store.put('u/1/sample.png', await plain(200, 100, 'png'))
  await store.put('u/1/small.webp', await plain(16, 12, 'webp'))
  await store.put('u/1/page.png', Buffer.from('<html>'))
})
afterAll(async () => {
  await server.close()
  markHost.close()
})

/**
 * Asks with the app's own suffix unless told otherwise; an empty suffix asks for the original. The
 * suffix brings its own leading question mark.
 */
const get = (key: string, suffix = watermarkSuffix(server.settings)) => fetch(`${server.url}/files/${key}${suffix}`)

/**
 * Raw pixels lie row by row, so in a picture 200 wide with 3 channels the pixel (180, 80) starts
 * at (80 × 200 + 180) × 3 = 48540.
 */
async function pixel(data: Buffer, x: number, y: number) {
  const { data: raw, info } = await sharp(data).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  const at = (y * info.width + x) * info.channels
  return { r: raw[at]!, g: raw[at + 1]!, b: raw[at + 2]! }
}
/**
 * Allows 12 steps per channel, since blur and lossy compression shift the colours a little.
 */
const near = (actual: { r: number; g: number; b: number }, expected: { r: number; g: number; b: number }) =>
  Math.max(Math.abs(actual.r - expected.r), Math.abs(actual.g - expected.g), Math.abs(actual.b - expected.b)) <= 12

describe('a step picture with the watermark suffix', () => {
  // The 20-pixel mark starts at 200 − 20 − 10 = 170 across and 100 − 20 − 10 = 70 down, so (180,
  // 80) is in it and (195, 95) in the margin. At 41 % over white, green and blue drop to 255 ×
  // 0.59, about 150, and red stays 255.
  it.each([
    ['u/1/sample.jpg', 'image/jpeg'],
    ['u/1/sample.png', 'image/png'],
  ])('%s: the red mark at 41 % in the lower right corner, 10 pixels in; the rest as it was; %s', async (key, type) => {
    const res = await get(key)
    expect([res.status, res.headers.get('content-type')]).toEqual([200, type])
    const body = Buffer.from(await res.arrayBuffer())
    expect(await sharp(body).metadata()).toMatchObject({ width: 200, height: 100 })
    // Inside the mark: 41 % red over white. Outside it, and in the 10-pixel margin: white.
    expect(near(await pixel(body, 180, 80), { r: 255, g: 150, b: 150 })).toBe(true)
    expect(near(await pixel(body, 195, 95), WHITE)).toBe(true)
    expect(near(await pixel(body, 20, 20), WHITE)).toBe(true)
  })

  it('is made once per key: the watermark fetched once, the same bytes served again, the original still served bare', async () => {
    const first = Buffer.from(await (await get('u/1/sample.jpg')).arrayBuffer())
    const again = Buffer.from(await (await get('u/1/sample.jpg')).arrayBuffer())
    expect(again.equals(first)).toBe(true)
    // The tests above have already had pictures marked, so a count of 1 also shows that the mark
    // is shared between keys.
    expect(markRequests).toBe(1)
    const bare = Buffer.from(await (await get('u/1/sample.jpg', '')).arrayBuffer())
    expect(bare.equals(first)).toBe(false)
    // The same spot that is red in the processed picture is still white in the original.
    expect(near(await pixel(bare, 180, 80), WHITE)).toBe(true)
  })

  // With 10 pixels off each side, a 16 × 12 picture leaves a box of 6 × 2, so the square mark
  // shrinks to 2 × 2 and lands at (4, 0). The picture keeps its own size.
  it('fits the mark into a picture smaller than it', async () => {
    const res = await get('u/1/small.webp')
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/webp'])
    expect(await sharp(Buffer.from(await res.arrayBuffer())).metadata()).toMatchObject({ width: 16, height: 12 })
  })

  // The first row is well formed and differs by naming a watermark other than the configured one;
  // the others ask for something the suffix parser or the app's own form does not allow.
  it.each([
    [
      'another watermark picture',
      `?imageMogr2/blur/1x0/quality/75|watermark/1/image/${urlSafeBase64('http://169.254.169.254/latest')}/dissolve/41/gravity/SouthEast/dx/10/dy/10`,
      400,
    ],
    ['an unknown operation', '?imageView2/1/w/100', 400],
    ['an opacity out of range', `?watermark/1/image/${'x'}/dissolve/900`, 400],
  ])('refuses %s', async (_name, suffix, status) => {
    expect((await get('u/1/sample.jpg', suffix)).status).toBe(status)
  })

  it('makes only the suffix the app is given: any other variant is refused, so no one fills the data folder with variants of a picture', async () => {
    const app = watermarkSuffix(server.settings)
    // Each variant changes one part of the real suffix. Should a replacement find nothing to
    // change, the suffix would stay the app's own, answer 200 and fail the test.
    for (const variant of [
      app.replace('/dx/10/', '/dx/11/'),
      app.replace('/dissolve/41/', '/dissolve/42/'),
      app.replace('/blur/1x0', ''),
    ]) {
      expect((await get('u/1/sample.png', variant)).status).toBe(400)
    }
  })

  it('still refuses what is no picture and what is missing; a picture it cannot read is refused, not served bare', async () => {
    expect((await get('u/1/page.png')).status).toBe(403)
    expect((await get('u/1/never.png')).status).toBe(404)
    // Sixteen bytes keep the PNG signature and the start of its first chunk, and filler follows.
    // The type is therefore detected as PNG, but decoding fails, which gives 415 and not 403.
    await new ObjectStore(server.settings.dataDir).put(
      'u/1/broken.png',
      Buffer.concat([(await plain(4, 4, 'png')).subarray(0, 16), Buffer.alloc(64, 1)]),
    )
    expect((await get('u/1/broken.png')).status).toBe(415)
  })

  it('answers "try again later" while the configured watermark cannot be fetched, and fetches it on a later request', async () => {
    // Nothing is expected to listen on this port, so fetching the mark fails. A separate
    // ProcessedPictures is used so that the mark the server already holds cannot answer for it.
    const settings = { ...server.settings, watermarkUrl: 'http://127.0.0.1:9/样图.png' }
    const unreachable = new ProcessedPictures(settings)
    const original = await plain(50, 50, 'png')
    // The suffix is built from the changed settings so that its watermark matches the configured
    // one and the fetch is really tried. slice(1) drops the question mark, as serveFile does
    // before parsing.
    const processing = parseProcessing(watermarkSuffix(settings).slice(1))!
    expect(await unreachable.get('u/1/other.png', original, PICTURE_TYPES[1]!, processing)).toEqual({ kind: 'no-watermark' })
    // The running server has its own instance and a reachable mark, so it goes on serving
    // processed pictures.
    expect((await get('u/1/sample.png')).status).toBe(200)
  })
})
