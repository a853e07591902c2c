/**
 * Security headers on every answer, through helmet. The content security
 * policy is the built client's: its own scripts only (no inline script),
 * pictures from this host and the image host, requests to the API, the
 * image host and the upload host, and the web view's frames of any site
 * (a red packet's link opens there). Routes that serve other content set
 * their own, stricter policy (legal pages, uploaded files).
 * The headers are helmet's, worked out once at start (building them parses
 * the whole policy) and written on every answer.
 * API answers are JSON, never a page: they carry the few headers a JSON
 * answer needs (no sniffing, no framing, no referrer, a policy that allows
 * nothing) instead of the page's policy, a third of the bytes. They carry
 * personal data: they are never stored by a cache.
 */
import helmet from 'helmet'
import type { FastifyInstance } from 'fastify'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Settings } from '../settings.ts'

/** The origin of an absolute URL; nothing for a relative one (it is this host, 'self'). */
function originOf(url: string): string[] {
  try {
    return [new URL(url).origin]
  } catch {
    return []
  }
}

export function clientContentSecurityPolicy(settings: Settings): Record<string, string[]> {
  const imageHost = originOf(settings.imageBaseUrl)
  const unique = (values: string[]) => [...new Set(values)]
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    // Vant and Vue set inline styles on elements; no script can come of them.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': unique(["'self'", 'data:', 'blob:', ...imageHost, ...originOf(settings.mapTileUrl.replace(/[{}]/g, ''))]),
    'connect-src': unique(["'self'", 'blob:', 'data:', ...originOf(settings.apiBaseUrl), ...imageHost, ...originOf(settings.uploadHost)]),
    'media-src': unique(["'self'", 'blob:', 'https:', ...imageHost]),
    'font-src': ["'self'", 'data:'],
    'frame-src': ["'self'", 'https:', 'http:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  }
}

/** The headers helmet writes for `options`, worked out once: its middleware only sets and removes headers. */
function helmetHeaders(options: Parameters<typeof helmet>[0]): Record<string, string> {
  const headers: Record<string, string> = {}
  const recorder = {
    setHeader: (name: string, value: string) => void (headers[name] = value),
    removeHeader: (name: string) => void delete headers[name],
  }
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, () => {})
  return headers
}

/** Where the JSON answers live: the app's API and the console's. */
const API_PREFIXES = ['/api/', '/console/api/']

export function installSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const pageHeaders = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: clientContentSecurityPolicy(settings) },
    // Over plain HTTP (the embedded default) browsers ignore it; behind HTTPS it keeps this host on HTTPS.
    strictTransportSecurity: { maxAge: 31_536_000, includeSubDomains: false },
    // A hint only; the web view's sandboxed frames of this host make browsers warn about it on every page.
    originAgentCluster: false,
  })
  const apiHeaders = {
    'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
    'Strict-Transport-Security': pageHeaders['Strict-Transport-Security'],
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Resource-Policy': pageHeaders['Cross-Origin-Resource-Policy'],
  }
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(API_PREFIXES.some((prefix) => request.url.startsWith(prefix)) ? apiHeaders : pageHeaders)
    done()
  })
}

/** `Cache-Control: no-store` on every answer of `scope` (the API), refusals included. */
export function installNoStore(scope: FastifyInstance): void {
  scope.addHook('onRequest', (_request, reply, done) => {
    reply.header('Cache-Control', 'no-store')
    done()
  })
}
