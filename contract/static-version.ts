/**
 * The version of a picture under `/static/`: the first hex digits of its
 * content's SHA-256. The build writes each address the client names as
 * `/static/…?v=<version>`; the server keeps an answer for a year only when the
 * version it is asked for is the file's own, so a changed picture gets a new
 * address and an old address is checked again.
 */
import { createHash } from 'node:crypto'

export const STATIC_PREFIX = '/static/'
export const VERSION_PARAM = 'v'

export function staticVersion(content: Uint8Array): string {
  return createHash('sha256').update(content).digest('hex').slice(0, 10)
}
