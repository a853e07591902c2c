/**
 * Whether a key names a picture the object store really holds, and its
 * bytes. The embedded store (the default upload host) reads its own folder;
 * an outside store is asked for the object at the image base, briefly. Only
 * that address, set by the operator, is ever asked, with a key of the
 * store's own form: never an address a user names, never a redirect.
 */
import type { Settings } from '../../settings.ts'
import { isSafeKey } from '../../lib/object-key.ts'
import { detectPictureType } from '../../lib/picture-type.ts'
import { ObjectStore } from './object-store.ts'
import { UPLOAD_PATH } from './upload-path.ts'

const OUTSIDE_STORE_TIMEOUT_MS = 5000

export function usesEmbeddedStore(settings: Settings): boolean {
  return settings.uploadHost === `${settings.apiBaseUrl}${UPLOAD_PATH}`
}

export async function isStoredPicture(settings: Settings, key: string): Promise<boolean> {
  if (usesEmbeddedStore(settings)) return (await new ObjectStore(settings.dataDir).readPicture(key)).kind === 'picture'
  if (!isSafeKey(key)) return false
  try {
    const res = await fetch(settings.imageBaseUrl + key, {
      method: 'HEAD',
      redirect: 'error',
      signal: AbortSignal.timeout(OUTSIDE_STORE_TIMEOUT_MS),
    })
    return res.ok && (res.headers.get('content-type') ?? '').startsWith('image/')
  } catch {
    return false
  }
}

/**
 * The bytes of a stored picture, or null when the store holds no picture
 * by that key (or an outside store does not answer with one, within the
 * upload's size limit and the time-out).
 */
export async function readStoredPicture(settings: Settings, key: string): Promise<Buffer | null> {
  if (usesEmbeddedStore(settings)) {
    const stored = await new ObjectStore(settings.dataDir).readPicture(key)
    return stored.kind === 'picture' ? stored.data : null
  }
  if (!isSafeKey(key)) return null
  const limit = settings.qiniu.fsizeLimit
  try {
    const res = await fetch(settings.imageBaseUrl + key, { redirect: 'error', signal: AbortSignal.timeout(OUTSIDE_STORE_TIMEOUT_MS) })
    if (!res.ok || !res.body || Number(res.headers.get('content-length') ?? 0) > limit) {
      await res.body?.cancel()
      return null
    }
    const chunks: Buffer[] = []
    let size = 0
    const reader = res.body.getReader()
    for (let part = await reader.read(); !part.done; part = await reader.read()) {
      size += part.value.length
      if (size > limit) {
        await reader.cancel()
        return null
      }
      chunks.push(Buffer.from(part.value))
    }
    const data = Buffer.concat(chunks)
    // The picture type its bytes show, whatever the store's header says.
    return detectPictureType(data) ? data : null
  } catch {
    return null
  }
}
