/**
 * Whether a key names a picture the object store really holds. The embedded
 * store (the default upload host) reads its own folder; an outside store is
 * asked for the object at the image base, briefly.
 */
import type { Settings } from '../../settings.ts'
import { ObjectStore } from './object-store.ts'
import { UPLOAD_PATH } from './upload-path.ts'

const OUTSIDE_STORE_TIMEOUT_MS = 5000

export function usesEmbeddedStore(settings: Settings): boolean {
  return settings.uploadHost === `${settings.apiBaseUrl}${UPLOAD_PATH}`
}

export async function isStoredPicture(settings: Settings, key: string): Promise<boolean> {
  if (usesEmbeddedStore(settings)) return (await new ObjectStore(settings.dataDir).readPicture(key)).kind === 'picture'
  try {
    const res = await fetch(settings.imageBaseUrl + key, { method: 'HEAD', redirect: 'error', signal: AbortSignal.timeout(OUTSIDE_STORE_TIMEOUT_MS) })
    return res.ok && (res.headers.get('content-type') ?? '').startsWith('image/')
  } catch {
    return false
  }
}
