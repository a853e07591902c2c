/** A GET that keeps the body as it was sent (fetch would decompress it), and its decoding. */
import { get } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'

export interface RawResponse {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

export function rawGet(url: string, acceptEncoding?: string): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    get(url, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (part: Buffer) => parts.push(part))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }))
    }).on('error', reject)
  })
}

const decoders: Record<string, (data: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync }

/** The body with its Content-Encoding undone. */
export function decoded(res: RawResponse): Buffer {
  const encoding = res.headers['content-encoding']
  if (typeof encoding !== 'string') return res.body
  const decode = decoders[encoding]
  if (!decode) throw new Error(`unexpected Content-Encoding ${encoding}`)
  return decode(res.body)
}
