/**
 * The customer-service page (`/service.html`, the default address of the
 * app's web view "客服"): a page of our own with the support QQ number and
 * hours, and a form that sends a ticket. Its script and stylesheet are files
 * of their own, so its policy allows no inline script; the setting values
 * are written into the page as escaped text.
 */
import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ASSETS_DIR } from '../../paths.ts'
import type { Settings } from '../../settings.ts'

export const SERVICE_PAGE = '/service.html'
const serviceDir = join(ASSETS_DIR, 'service')

const CONTENT_SECURITY_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'"

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

export function registerServicePage(app: FastifyInstance, settings: Settings): void {
  const html = readFileSync(join(serviceDir, 'service.html'), 'utf8')
    .replace('{{SUPPORT_QQ}}', escapeHtml(settings.supportQQ))
    .replace('{{SUPPORT_HOURS}}', escapeHtml(settings.supportHours))
  const files = [
    [SERVICE_PAGE, html, 'text/html; charset=utf-8'],
    ['/service/service.js', readFileSync(join(serviceDir, 'service.js'), 'utf8'), 'text/javascript; charset=utf-8'],
    ['/service/service.css', readFileSync(join(serviceDir, 'service.css'), 'utf8'), 'text/css; charset=utf-8'],
  ] as const
  for (const [path, body, type] of files) {
    app.get(path, async (_request, reply) =>
      reply
        .type(type)
        .header('Content-Security-Policy', CONTENT_SECURITY_POLICY)
        // The app's web view shows this host's pages in a sandboxed frame, whose origin is no one's:
        // the page's own script and style must load there too. They hold nothing of anyone.
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .header('Cache-Control', 'no-cache')
        .send(body),
    )
  }
}
