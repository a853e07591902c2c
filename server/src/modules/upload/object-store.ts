/**
 * The embedded object store: files under <dataDir>/files by key, with the
 * store's content hash (etag).
 */
import { createHash, randomUUID } from 'node:crypto'
import { link, mkdir, readFile, unlink, writeFile } from 'node:fs/promises'
import { dirname, join, resolve, sep } from 'node:path'
import { urlSafeBase64 } from '../../lib/crypto.ts'
import { ensurePrivateDir, PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from '../../lib/private-files.ts'
import { isSafeKey } from '../../lib/object-key.ts'
import { detectPictureType, SIGNATURE_BYTES } from '../../lib/picture-type.ts'
import type { ObjectStorage, StoredFile } from '../../ports.ts'

/** The uploaded files' folder inside the data folder. */
export const FILES_DIR = 'files'

const BLOCK = 4 * 1024 * 1024

/** The object store's etag: sha1 of the content (per 4 MiB block beyond one block), prefixed and URL-safe. */
export function etag(data: Buffer): string {
  const sha1 = (b: Buffer) => createHash('sha1').update(b).digest()
  let digest: Buffer
  if (data.length <= BLOCK) {
    digest = Buffer.concat([Buffer.from([0x16]), sha1(data)])
  } else {
    const blocks: Buffer[] = []
    for (let i = 0; i < data.length; i += BLOCK) blocks.push(sha1(data.subarray(i, i + BLOCK)))
    digest = Buffer.concat([Buffer.from([0x96]), sha1(Buffer.concat(blocks))])
  }
  return urlSafeBase64(digest)
}

export class ObjectStore implements ObjectStorage {
  readonly root: string
  private readonly tmp: string

  constructor(dataDir: string) {
    this.root = resolve(dataDir, FILES_DIR)
    this.tmp = resolve(dataDir, 'tmp')
  }

  /** Makes the store's folders, readable by the server's user only. */
  prepare(): void {
    ensurePrivateDir(this.root)
    ensurePrivateDir(this.tmp)
  }

  /** The file's path, or null when the key would leave the store. */
  pathOf(key: string): string | null {
    if (!isSafeKey(key)) return null
    const path = resolve(this.root, key)
    return path.startsWith(this.root + sep) ? path : null
  }

  /**
   * Stores the content under a new key; never overwrites. Answers 'exists'
   * when the key holds other content (the same content counts as stored).
   */
  async put(key: string, data: Buffer): Promise<'stored' | 'exists'> {
    const path = this.pathOf(key)
    if (!path) throw new Error('unsafe key')
    await mkdir(dirname(path), { recursive: true, mode: PRIVATE_DIR_MODE })
    const temp = join(this.tmp, randomUUID())
    await writeFile(temp, data, { flag: 'wx', mode: PRIVATE_FILE_MODE })
    try {
      await link(temp, path)
      return 'stored'
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
      const existing = await readFile(path)
      return existing.equals(data) ? 'stored' : 'exists'
    } finally {
      await unlink(temp)
    }
  }

  /** The file of `key` with its picture type told by its bytes; anything but a picture we keep is never handed out. */
  async readPicture(key: string): Promise<StoredFile> {
    const path = this.pathOf(key)
    const data = path ? await readFile(path).catch(() => null) : null
    if (!data) return { kind: 'missing' }
    const type = detectPictureType(data.subarray(0, SIGNATURE_BYTES))
    return type ? { kind: 'picture', type, data } : { kind: 'not-picture' }
  }
}
