/**
 * The object-store uploader (`$upLoad`): a form upload of one local file
 * with a server-issued upload token (multipart `token`, optional `key`,
 * `file`) to the configured upload host.
 *
 * Key: when the token's put policy carries a `saveKey`, the store names the
 * object and no `key` is sent (the server's tokens do: `u/<uid>/<etag><ext>`).
 * Otherwise, for a prefix scope, the key is that prefix plus a random name
 * with the file's extension; for an exact-key scope, that key.
 */
import { config } from '../config'
import { container } from '../container/current'
import { REQUEST_TIMEOUT } from '../api/client'

export interface UploadResult {
  /** The stored object's key; the full URL is config.imageBaseUrl + imageURL. */
  imageURL: string
}

interface PutPolicy {
  scope?: string
  isPrefixalScope?: number
  saveKey?: string
  /** Largest file the store accepts with this token, in bytes. */
  fsizeLimit?: number
}

/** How one upload ended: the stored key, a file over the store's limit, or another failure. */
export type UploadOutcome = UploadResult | { failed: 'too-large'; limitBytes?: number } | { failed: 'upload' }

function decodePolicy(token: string): PutPolicy | null {
  const encoded = token.split(':')[2]
  if (!encoded) return null
  try {
    const b64 = encoded.replace(/-/g, '+').replace(/_/g, '/')
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
    const policy = JSON.parse(new TextDecoder().decode(bytes)) as unknown
    return policy && typeof policy === 'object' ? (policy as PutPolicy) : null
  } catch {
    return null
  }
}

function randomName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function extensionOf(filePath: string): string {
  const match = /\.([a-z0-9]{1,5})$/i.exec(filePath.split(/[?#]/)[0])
  return match ? match[1].toLowerCase() : 'jpg'
}

/** The `key` form field for this token and file, or undefined to let the store name it. */
export function uploadKey(token: string, filePath: string): string | undefined {
  const policy = decodePolicy(token)
  if (!policy || policy.saveKey || typeof policy.scope !== 'string') return undefined
  const colon = policy.scope.indexOf(':')
  if (colon < 0) return undefined
  const scoped = policy.scope.slice(colon + 1)
  return policy.isPrefixalScope === 1 ? `${scoped}${randomName()}.${extensionOf(filePath)}` : scoped
}

/** The token text of a GET_QN_TOKEN reply's `data` (the text itself, or its `token`). */
export function tokenText(data: unknown): string | undefined {
  if (typeof data === 'string' && data) return data
  const token = (data as { token?: unknown } | null)?.token
  return typeof token === 'string' && token ? token : undefined
}

/**
 * Uploads one file, telling `onProgress` how much is sent. A reply of 413 is
 * a file over the store's limit, which the token's policy names.
 */
export async function uploadToStore(filePath: string, token: unknown, onProgress?: (percent: number) => void): Promise<UploadOutcome> {
  const text = tokenText(token)
  if (!text || !filePath) return { failed: 'upload' }
  const key = uploadKey(text, filePath)
  try {
    const res = await container().uploadFile({
      url: config.uploadHost,
      filePath,
      name: 'file',
      formData: key ? { token: text, key } : { token: text },
      timeout: REQUEST_TIMEOUT,
      onProgress,
    })
    if (res.statusCode === 413) return { failed: 'too-large', limitBytes: decodePolicy(text)?.fsizeLimit }
    if (res.statusCode !== 200 || !res.data) return { failed: 'upload' }
    const body = JSON.parse(res.data) as { key?: unknown }
    return typeof body.key === 'string' && body.key ? { imageURL: body.key } : { failed: 'upload' }
  } catch {
    return { failed: 'upload' }
  }
}

/** Uploads one file. Resolves with `imageURL`, or with undefined when the upload failed. */
export async function $upLoad(filePath: string, token: unknown): Promise<UploadResult | undefined> {
  const outcome = await uploadToStore(filePath, token)
  return 'imageURL' in outcome ? outcome : undefined
}
