/**
 * The built client: its files with the single-page fallback to index.html,
 * and the operator's console under `/console/` with its own fallback to
 * console/index.html.
 * The build writes a brotli and a gzip copy beside each text file; the one
 * the request's Accept-Encoding prefers is sent as it is. Hashed build files
 * (`/assets/name-hash.ext`) never change under their name and are kept for
 * a year, and so is a picture under `/static/` asked for with its content's
 * version (`?v=…`, which the build writes into every address it names);
 * index.html and every other file are checked again on each use, so a new
 * build is seen at once: the service worker (`/sw.js`, JavaScript) and the
 * web manifest among them, so a browser always learns of a newer build's
 * worker. A build without a worker answers its address with a 404, never
 * with index.html.
 */
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { existsSync, readFileSync, type Stats } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { VERSION_PARAM, staticVersion } from '../../../../contract/static-version.ts'
import { failure } from '../../lib/envelope.ts'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** Where the build puts its content-hashed files: the app's, and the console's. */
const HASHED_DIR = 'assets'
const CONSOLE_DIR = 'console'
const STATIC_DIR = 'static'

/** The cache rule of a file of the client, by its path inside `publicDir` (compressed copies count as their file). */
export function cacheControlFor(publicDir: string, file: string): string {
  const parts = relative(publicDir, file).split(sep)
  if (parts[0] === CONSOLE_DIR) parts.shift()
  return parts.length > 1 && parts[0] === HASHED_DIR ? IMMUTABLE : REVALIDATE
}

/** Content versions of the public pictures, read once per file as it is on disk (a new build is read again). */
function staticVersions() {
  const known = new Map<string, { mtimeMs: number; size: number; version: string }>()
  return (file: string, stat: Stats): string => {
    const seen = known.get(file)
    if (seen && seen.mtimeMs === stat.mtimeMs && seen.size === stat.size) return seen.version
    const version = staticVersion(readFileSync(file))
    known.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, version })
    return version
  }
}

/** The web app's service worker, as the build writes it. */
const SERVICE_WORKER = '/sw.js'

/** Addresses of the console's screens, which all load its one page. */
const isConsolePage = (path: string) => path === `/${CONSOLE_DIR}` || path.startsWith(`/${CONSOLE_DIR}/`)

/** Registers the client, when `publicDir` holds a build, and the not-found answer (the fallback for page addresses). */
export async function registerClient(app: FastifyInstance, publicDir: string, noFallback: string[]): Promise<void> {
  const hasClient = existsSync(join(publicDir, 'index.html'))
  const consolePage = `${CONSOLE_DIR}/index.html`
  const hasConsole = hasClient && existsSync(join(publicDir, consolePage))
  const fallbackPage = (path: string) => (isConsolePage(path) ? hasConsole && consolePage : hasClient && 'index.html')
  if (hasClient) {
    const versionOf = staticVersions()
    const isVersioned = (reply: FastifyReply, file: string, stat: Stats) => {
      if (relative(publicDir, file).split(sep)[0] !== STATIC_DIR) return false
      const asked = (reply.request.query as Record<string, unknown> | undefined)?.[VERSION_PARAM]
      return typeof asked === 'string' && asked === versionOf(file, stat)
    }
    await app.register(fastifyStatic, {
      root: publicDir,
      prefix: '/',
      index: 'index.html',
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file, stat) =>
        reply.header('Cache-Control', isVersioned(reply, file, stat) ? IMMUTABLE : cacheControlFor(publicDir, file)),
    })
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? ''
    const wantsPage = request.method === 'GET' && path !== SERVICE_WORKER && !noFallback.some((prefix) => path.startsWith(prefix))
    const page = wantsPage && fallbackPage(path)
    if (page) return reply.sendFile(page)
    return reply.status(404).send(failure(404, '请求的地址不存在'))
  })
}
