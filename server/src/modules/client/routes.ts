/**
 * The built client: its files with the single-page fallback to index.html.
 * The build writes a brotli and a gzip copy beside each text file; the one
 * the request's Accept-Encoding prefers is sent as it is. Hashed build files
 * (`/assets/name-hash.ext`) never change under their name and are kept for
 * a year; index.html and every other file are checked again on each use,
 * so a new build is seen at once.
 */
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { failure } from '../../lib/envelope.ts'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** Where the build puts its content-hashed files. */
const HASHED_DIR = 'assets'

/** The cache rule of a file of the client, by its path inside `publicDir` (compressed copies count as their file). */
export function cacheControlFor(publicDir: string, file: string): string {
  const parts = relative(publicDir, file).split(sep)
  return parts.length > 1 && parts[0] === HASHED_DIR ? IMMUTABLE : REVALIDATE
}

/** Registers the client, when `publicDir` holds a build, and the not-found answer (the fallback for page addresses). */
export async function registerClient(app: FastifyInstance, publicDir: string, noFallback: string[]): Promise<void> {
  const hasClient = existsSync(join(publicDir, 'index.html'))
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: publicDir,
      prefix: '/',
      index: 'index.html',
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => reply.header('Cache-Control', cacheControlFor(publicDir, file)),
    })
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? ''
    const wantsPage = request.method === 'GET' && !noFallback.some((prefix) => path.startsWith(prefix))
    if (hasClient && wantsPage) return reply.sendFile('index.html')
    return reply.status(404).send(failure(404, '请求的地址不存在'))
  })
}
