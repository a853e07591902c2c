/**
 * JSON answers over 1 KB are compressed when the client accepts it (brotli
 * at a fast setting, else gzip): a feed page of 6 KB crosses a phone's link
 * at a fifth of its size. Smaller answers are sent as they are, since the
 * headers would eat the saving.
 */
import { negotiate } from '@fastify/accept-negotiator'
import type { FastifyInstance } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

export const COMPRESS_MIN_BYTES = 1024

const encoders = {
  br: (data: Buffer) =>
    brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    }),
  gzip: (data: Buffer) => gzipSync(data, { level: 6 }),
}
const ENCODINGS = Object.keys(encoders) as (keyof typeof encoders)[]

export function installJsonCompression(scope: FastifyInstance): void {
  scope.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload)
    const type = reply.getHeader('content-type')
    if (typeof type !== 'string' || !type.startsWith('application/json') || reply.hasHeader('content-encoding')) return done(null, payload)
    reply.header('Vary', 'Accept-Encoding')
    const data = Buffer.isBuffer(payload) ? payload : Buffer.from(payload)
    const accepted = request.headers['accept-encoding']
    const encoding = data.length > COMPRESS_MIN_BYTES && typeof accepted === 'string' ? (negotiate(accepted, ENCODINGS) as keyof typeof encoders | null) : null
    if (!encoding) return done(null, payload)
    reply.header('Content-Encoding', encoding)
    reply.removeHeader('content-length')
    done(null, encoders[encoding](data))
  })
}
