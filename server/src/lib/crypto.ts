import { createHmac, hash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'

/** One call, without a hash object (every request with a session token hashes it). */
export function sha256Hex(value: string): string {
  return hash('sha256', value, 'hex')
}

export function hmacSha256Hex(secret: string, value: string): string {
  return createHmac('sha256', secret).update(value).digest('hex')
}

/** A session token: 32 random bytes, URL-safe. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url')
}

/** A 6-digit code from a secure random source. */
export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

export function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

/** "13800138000" → "138****8000", for logs. */
export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****'
}

/** URL-safe base64 (padding kept), as the object store's tokens and processing syntax use. */
export function urlSafeBase64(data: Buffer | string): string {
  return Buffer.from(data).toString('base64').replace(/\+/g, '-').replace(/\//g, '_')
}
