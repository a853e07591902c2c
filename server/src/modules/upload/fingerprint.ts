/**
 * A stored picture's fingerprint, to tell the same screenshot handed in
 * twice: a small grey thumbnail of the whole picture (stretched to a fixed
 * size), made with sharp within bounds at upload. Two fingerprints are
 * compared by first finding the scale and offset along each axis that line
 * them up best (a crop of a few percent on any edges moves and stretches
 * the content), then reading the worst difference of any small block of the
 * central region (the status bar with its clock left out). Noise from
 * re-encoding and scaling is spread thin; a different name, number or
 * picture on the same page is one block far off. Small text is too small
 * for the fingerprint, so two pictures whose fingerprints match get a
 * closer look at both files, three times as large, compared the same way,
 * and the alignment it finds is used by the finest look: both files at the
 * smaller one's own size, each block free to move a little and its
 * difference weighed against its contrast, so a name or a digit in faint
 * small print tells two screenshots apart where a re-encoding or a scaling
 * does not. The comparing itself (print-looks.ts) runs on the comparison
 * threads (compare-thread.ts); sharp reads and scales on its own threads.
 */

import { alignedOnThread, fineDistanceOnThread, sharedPixels } from './compare-thread.ts'
import type { Print } from './print-looks.ts'

export type { Print } from './print-looks.ts'

/** The fingerprint kept with each stored picture: 64 × 128, softened (8 KiB). */
export const PRINT_WIDTH = 64
const PRINT_BLUR = 1
/** The closer look at two pictures whose fingerprints match: 192 × 384, read from the files. */
export const CLOSE_WIDTH = 192
const CLOSE_BLUR = 2
/** The finest look, once the closer one matches: both files at the smaller one's own width (up to 750), barely softened, where small print is legible. */
export const FINE_WIDTH_MAX = 750
const FINE_BLUR = 0.8

/** Largest picture read, in pixels (a decompression bomb is refused by sharp). */
const MAX_PIXELS = 40_000_000
/** What one fingerprint may take; a picture that takes longer gets none. */
const TIMEOUT_SECONDS = 5

type Sharp = typeof import('sharp').default
let loaded: Promise<Sharp> | undefined
const loadSharp = () => (loaded ??= import('sharp').then((m) => m.default))

/** The print of a picture at `width`, or null when sharp cannot read it within bounds. */
export async function fingerprintOf(data: Uint8Array, width = PRINT_WIDTH): Promise<Print | null> {
  const w = width
  const h = width * 2
  try {
    const sharp = await loadSharp()
    const small = await sharp(data, { limitInputPixels: MAX_PIXELS, animated: false })
      .timeout({ seconds: TIMEOUT_SECONDS })
      .rotate()
      .flatten({ background: '#ffffff' })
      .greyscale()
      .resize(w, h, { fit: 'fill', kernel: 'cubic', fastShrinkOnLoad: false })
      .raw()
      .toBuffer()
    // Softened, so that half a pixel of misalignment after a crop costs little.
    const grey = await sharp(small, { raw: { width: w, height: h, channels: 1 } })
      .blur(width === PRINT_WIDTH ? PRINT_BLUR : width === CLOSE_WIDTH ? CLOSE_BLUR : FINE_BLUR)
      .extractChannel(0)
      .raw()
      .toBuffer()
    return grey.length === w * h ? { w, h, data: sharedPixels(grey) } : null
  } catch {
    return null
  }
}

/** A picture's own width (as shown, turned upright), 0 when sharp cannot read it. */
async function widthOf(data: Uint8Array): Promise<number> {
  try {
    const sharp = await loadSharp()
    const meta = await sharp(data, { limitInputPixels: MAX_PIXELS }).metadata()
    return (meta.orientation ?? 1) >= 5 ? (meta.height ?? 0) : (meta.width ?? 0)
  } catch {
    return 0
  }
}

/** The stored form of a fingerprint, and back (null when it is not one). */
export function printText(print: Print): string {
  return Buffer.from(print.data).toString('base64')
}

export function printFromText(text: string): Print | null {
  const data = Buffer.from(text, 'base64')
  return data.length === PRINT_WIDTH * PRINT_WIDTH * 2 ? { w: PRINT_WIDTH, h: PRINT_WIDTH * 2, data: new Uint8Array(data) } : null
}

/** At or under this fingerprint distance two pictures get the closer look (measured by scripts/duplicate-fixtures.mjs). */
export const PRINT_DISTANCE = 20
/** At or under this distance of the closer look they get the finest look (measured likewise). */
export const CLOSE_DISTANCE = 16
/** At or under this distance of the finest look (percent of a block's contrast) they are the same screenshot (measured likewise). */
export const FINE_DISTANCE = 65

/**
 * A picture compared: its kept fingerprint, and its file, read only when the
 * fingerprints match. `looks` keeps what was read from the file for its next
 * comparisons (a hand-in's picture is compared with many).
 */
export interface Compared {
  print: Print
  file: () => Promise<Uint8Array | null>
  looks?: Map<string, Promise<unknown>>
}

/** What is read from a compared picture's file once, by name, kept in its `looks` when it has them. */
function lookOf<T>(c: Compared, name: string, read: () => Promise<T>): Promise<T> {
  const kept = c.looks?.get(name) as Promise<T> | undefined
  if (kept) return kept
  const made = read()
  c.looks?.set(name, made)
  return made
}

export interface Distances {
  print: number
  close: number
  fine: number
}

/** Each look's distance; Infinity from the first look that is too far apart on. */
export async function screenshotDistances(a: Compared, b: Compared, stopAbove = Infinity): Promise<Distances> {
  const print = (await alignedOnThread(a.print, b.print))?.worst ?? Infinity
  if (print > PRINT_DISTANCE) return { print, close: Infinity, fine: Infinity }
  const [fa, fb] = await Promise.all([lookOf(a, 'file', a.file), lookOf(b, 'file', b.file)])
  if (!fa || !fb) return { print, close: Infinity, fine: Infinity }
  const closer = (c: Compared, data: Uint8Array) => lookOf(c, 'close', () => fingerprintOf(data, CLOSE_WIDTH))
  const [ca, cb] = await Promise.all([closer(a, fa), closer(b, fb)])
  const close = ca && cb ? await alignedOnThread(ca, cb) : null
  if (!close || close.worst > CLOSE_DISTANCE) return { print, close: close?.worst ?? Infinity, fine: Infinity }
  const [wa, wb] = await Promise.all([lookOf(a, 'width', () => widthOf(fa)), lookOf(b, 'width', () => widthOf(fb))])
  const width = Math.min(FINE_WIDTH_MAX, wa, wb)
  const even = width - (width % 2)
  const finest = (c: Compared, data: Uint8Array) => lookOf(c, `fine ${even}`, () => fingerprintOf(data, even))
  const [ga, gb] = await Promise.all([finest(a, fa), finest(b, fb)])
  return { print, close: close.worst, fine: ga && gb ? await fineDistanceOnThread(ga, gb, close.al, stopAbove) : Infinity }
}

/**
 * Whether two pictures are the same screenshot: their fingerprints close,
 * then a closer look at both files, then the finest.
 */
export async function isSameScreenshot(a: Compared, b: Compared): Promise<boolean> {
  return (await screenshotDistances(a, b, FINE_DISTANCE)).fine <= FINE_DISTANCE
}
