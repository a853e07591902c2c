/**
 * Pictures as a processing suffix asks for them (the watermark of step
 * pictures), made once per key and suffix and kept beside the store under
 * <dataDir>/processed, written aside and renamed so a reader meets a whole
 * file. The watermark is always the configured picture (settings'
 * `watermarkUrl`), fetched once per process: a suffix naming any other
 * picture is refused, so a URL never makes the server fetch what it names.
 * Only the processing of the suffix the app is given (`watermarkSuffix`) is
 * made: any other variant (an offset, an opacity) is refused too, so that
 * no one can fill the data folder with variants of one picture.
 */
import { createHash, randomUUID } from 'node:crypto'
import { readFile, rename, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { ensurePrivateDir, PRIVATE_FILE_MODE } from '../../lib/private-files.ts'
import { watermarkSuffix, type Settings } from '../../settings.ts'
import { parseProcessing, type Processing } from './processing-suffix.ts'
import { detectPictureType, type PictureType } from '../../lib/picture-type.ts'
import { renderProcessed } from './watermark-render.ts'

const WATERMARK_TIMEOUT_MS = 5000
const WATERMARK_MAX_BYTES = 2 * 1024 * 1024

export type Processed =
  | { kind: 'picture'; type: PictureType; data: Buffer }
  /** The suffix names a watermark other than the configured one. */
  | { kind: 'other-watermark' }
  /** The suffix asks for processing other than the app's. */
  | { kind: 'other-processing' }
  /** The configured watermark picture could not be had just now. */
  | { kind: 'no-watermark' }
  /** sharp could not read the stored picture. */
  | { kind: 'unreadable' }

export class ProcessedPictures {
  private readonly root: string
  private readonly tmp: string
  private watermark: Promise<Buffer | null> | undefined
  private readonly making = new Map<string, Promise<Processed>>()
  private readonly offered: string

  constructor(private readonly settings: Settings) {
    this.root = resolve(settings.dataDir, 'processed')
    this.tmp = resolve(settings.dataDir, 'tmp')
    this.offered = JSON.stringify(parseProcessing(watermarkSuffix(settings).slice(1)))
  }

  prepare(): void {
    ensurePrivateDir(this.root)
  }

  /** The stored picture `original` of `key` processed as asked, made on first request. */
  async get(key: string, original: Buffer, type: PictureType, processing: Processing): Promise<Processed> {
    if (processing.watermark && processing.watermark.imageUrl !== this.settings.watermarkUrl) return { kind: 'other-watermark' }
    if (JSON.stringify(processing) !== this.offered) return { kind: 'other-processing' }
    const name = createHash('sha256')
      .update(`${key}\n${JSON.stringify(processing)}`)
      .digest('hex')
    const path = join(this.root, name)
    const kept = await readFile(path).catch(() => null)
    const keptType = kept && detectPictureType(kept)
    if (kept && keptType) return { kind: 'picture', type: keptType, data: kept }
    // Requests for the same picture at once share one making.
    let making = this.making.get(name)
    if (!making) {
      making = this.make(path, original, type, processing).finally(() => this.making.delete(name))
      this.making.set(name, making)
    }
    return making
  }

  private async make(path: string, original: Buffer, type: PictureType, processing: Processing): Promise<Processed> {
    const mark = processing.watermark ? await this.watermarkPicture() : null
    if (processing.watermark && !mark) return { kind: 'no-watermark' }
    let data: Buffer
    try {
      data = await renderProcessed(original, type, processing, mark)
    } catch {
      return { kind: 'unreadable' }
    }
    const made = detectPictureType(data)
    if (!made) return { kind: 'unreadable' }
    const aside = join(this.tmp, randomUUID())
    await writeFile(aside, data, { mode: PRIVATE_FILE_MODE })
    await rename(aside, path)
    return { kind: 'picture', type: made, data }
  }

  /** The configured watermark picture, fetched once; a failed fetch is tried again on the next request. */
  private watermarkPicture(): Promise<Buffer | null> {
    this.watermark ??= fetchPicture(this.settings.watermarkUrl).then((picture) => {
      if (!picture) this.watermark = undefined
      return picture
    })
    return this.watermark
  }
}

async function fetchPicture(url: string): Promise<Buffer | null> {
  try {
    const res = await fetch(url, { redirect: 'error', signal: AbortSignal.timeout(WATERMARK_TIMEOUT_MS) })
    if (!res.ok || Number(res.headers.get('content-length') ?? 0) > WATERMARK_MAX_BYTES) return null
    const data = Buffer.from(await res.arrayBuffer())
    return data.length <= WATERMARK_MAX_BYTES && detectPictureType(data) ? data : null
  } catch {
    return null
  }
}
