/**
 * JSON answers over 1 KB are compressed when the client accepts it (brotli
 * at a fast setting, else gzip): a feed page of 6 KB crosses a phone's link
 * at a fifth of its size. Smaller answers are sent as they are, since the
 * headers would eat the saving. An answer sent as the same bytes again and
 * again (a page the hall head keeps) is compressed once per encoding.
 */
import { negotiate } from '@fastify/accept-negotiator'
import type { FastifyInstance } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

export const COMPRESS_MIN_BYTES = 1024

const encoders = {
  br: (data: Buffer) =>
    brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 4,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data: Buffer) => gzipSync(data, { level: 6 }),
}
type Encoding = keyof typeof encoders
const ENCODINGS = Object.keys(encoders) as Encoding[]

/** The encodings of bytes that are sent again, for as long as those bytes live. */
const encoded = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>()

function encode(payload: string | Buffer, data: Buffer, encoding: Encoding): Buffer {
  if (!Buffer.isBuffer(payload)) return encoders[encoding](data)
  let kept = encoded.get(payload)
  if (!kept) encoded.set(payload, (kept = {}))
  return (kept[encoding] ??= encoders[encoding](data))
}

export function installJsonCompression(scope: FastifyInstance): void {
  scope.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload)
    const type = reply.getHeader('content-type')
    if (typeof type !== 'string' || !type.startsWith('application/json') || reply.hasHeader('content-encoding')) return done(null, payload)
    reply.header('Vary', 'Accept-Encoding')
    const data = Buffer.isBuffer(payload) ? payload : Buffer.from(payload)
    const accepted = request.headers['accept-encoding']
    const encoding =
      data.length > COMPRESS_MIN_BYTES && typeof accepted === 'string' ? (negotiate(accepted, ENCODINGS) as Encoding | null) : null
    if (!encoding) return done(null, payload)
    reply.header('Content-Encoding', encoding)
    reply.removeHeader('content-length')
    done(null, encode(payload, data, encoding))
  })
}
