/**
 * The privacy policy and the user agreement, shown by the client's web
 * view. Static pages from server/seed/legal/, with a policy that allows
 * nothing but their own inline style and pictures of this host.
 */
import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { SEED_DIR } from '../../paths.ts'

const legalDir = join(SEED_DIR, 'legal')

export const LEGAL_PAGES = {
  '/privacy.html': 'privacy.html',
  '/userDeal.html': 'user-agreement.html',
} as const

const CONTENT_SECURITY_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'"

export function registerLegalPages(app: FastifyInstance): void {
  for (const [path, file] of Object.entries(LEGAL_PAGES)) {
    const html = readFileSync(join(legalDir, file), 'utf8')
    app.get(path, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', CONTENT_SECURITY_POLICY)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'no-cache')
        .send(html),
    )
  }
}
