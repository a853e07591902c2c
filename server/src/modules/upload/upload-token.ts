/**
 * Upload tokens in the object store's (Qiniu's) own format:
 *   accessKey:urlsafe_b64(hmac_sha1(secretKey, encodedPutPolicy)):encodedPutPolicy
 * where encodedPutPolicy = urlsafe_b64(JSON of the put policy).
 * A token issued here works against a real bucket with the same keys, and
 * the embedded object store verifies it the same way.
 */
import { createHmac } from 'node:crypto'
import { safeEqual, urlSafeBase64 } from '../../lib/crypto.ts'
import type { Settings } from '../../settings.ts'

export interface PutPolicy {
  /** "bucket" or "bucket:key"; with isPrefixalScope the part after ':' is a key prefix. */
  scope: string
  isPrefixalScope?: 0 | 1
  /** Unix seconds. */
  deadline: number
  fsizeLimit?: number
  /** Allowed types separated by ';'. */
  mimeLimit?: string
  detectMime?: 0 | 1
  /** Key used when the client sends none; may use $(etag) and $(ext). */
  saveKey?: string
  /** Reply template; may use $(key), $(etag), $(fsize), $(mimeType). */
  returnBody?: string
}

export const RETURN_BODY = '{"key":"$(key)","hash":"$(etag)","fsize":$(fsize),"mimeType":"$(mimeType)"}'

function urlSafeBase64Decode(text: string): Buffer {
  return Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64')
}

function sign(secretKey: string, encodedPolicy: string): string {
  return urlSafeBase64(createHmac('sha1', secretKey).update(encodedPolicy).digest())
}

export function signUploadToken(accessKey: string, secretKey: string, policy: PutPolicy): string {
  const encodedPolicy = urlSafeBase64(JSON.stringify(policy))
  return `${accessKey}:${sign(secretKey, encodedPolicy)}:${encodedPolicy}`
}

/** The policy a user gets: its own key prefix, a short deadline, images only. */
export function userPutPolicy(settings: Settings, userId: number, nowMs: number): PutPolicy {
  const { qiniu } = settings
  const prefix = `u/${userId}/`
  return {
    scope: `${qiniu.bucket}:${prefix}`,
    isPrefixalScope: 1,
    deadline: Math.floor(nowMs / 1000) + Math.min(qiniu.tokenTtlSeconds, 600),
    fsizeLimit: qiniu.fsizeLimit,
    mimeLimit: qiniu.mimeLimit,
    detectMime: 1,
    saveKey: `${prefix}$(etag)$(ext)`,
    returnBody: RETURN_BODY,
  }
}

export type TokenCheck = { ok: true; policy: PutPolicy } | { ok: false; reason: 'invalid' | 'expired' }

/** Verifies signature, access key, bucket and deadline. */
export function verifyUploadToken(settings: Settings, token: string, nowMs: number): TokenCheck {
  const parts = token.split(':')
  if (parts.length !== 3) return { ok: false, reason: 'invalid' }
  const [accessKey, signature, encodedPolicy] = parts as [string, string, string]
  if (!safeEqual(accessKey, settings.qiniu.accessKey)) return { ok: false, reason: 'invalid' }
  if (!safeEqual(signature, sign(settings.qiniu.secretKey, encodedPolicy))) return { ok: false, reason: 'invalid' }
  let policy: PutPolicy
  try {
    policy = JSON.parse(urlSafeBase64Decode(encodedPolicy).toString('utf8')) as PutPolicy
  } catch {
    return { ok: false, reason: 'invalid' }
  }
  if (typeof policy.scope !== 'string' || typeof policy.deadline !== 'number') return { ok: false, reason: 'invalid' }
  const bucket = policy.scope.split(':')[0]
  if (bucket !== settings.qiniu.bucket) return { ok: false, reason: 'invalid' }
  if (policy.deadline * 1000 < nowMs) return { ok: false, reason: 'expired' }
  return { ok: true, policy }
}

/** Whether `key` lies within the policy's scope. */
export function keyInScope(policy: PutPolicy, key: string): boolean {
  const colon = policy.scope.indexOf(':')
  if (colon < 0) return true
  const scoped = policy.scope.slice(colon + 1)
  return policy.isPrefixalScope === 1 ? key.startsWith(scoped) : key === scoped
}
