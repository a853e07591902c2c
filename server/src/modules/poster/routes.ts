/*
 * Serves the invitation poster in two steps: an API endpoint answers with the URLs of its parts,
 * and two plain GET routes deliver the PNGs behind those URLs. Links and routes are built from the
 * same path constants in `service.ts`, so they change together.
 */
import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { HOME_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import { failure, ok } from '../../lib/envelope.ts'
import { wireRoutes } from '../../lib/wire-routes.ts'
import { inviteCodeTaken } from '../user/repository.ts'
import { POSTER_BACKGROUND_PATH, POSTER_QR_PREFIX, invitationLink, posterParts, qrPng } from './service.ts'
import { ASSETS_DIR } from '../../paths.ts'

const assetsDir = ASSETS_DIR
/**
 * The captured group is the invite code: `Ab12.png` gives `Ab12`, while `abc.png` is one character
 * too short.
 */
const QR_FILE = /^([A-Za-z0-9]{4,32})\.png$/

/** API endpoint: POST /api/invitePoster. */
export function registerPosterRoute(app: FastifyInstance, ctx: AppContext): void {
  const wire = wireRoutes(app)
  wire.post(HOME_API.GET_INVITE_POSTER, async (request) => ok(await posterParts(ctx, request.userId)))
}

/** The poster's pictures, outside the API envelope. */
export function registerPosterPictures(app: FastifyInstance, ctx: AppContext): void {
  // Read once at registration, so a missing picture fails the start rather than a request.
  const background = readFileSync(join(assetsDir, 'poster-background.png'))
  app.get(POSTER_BACKGROUND_PATH, async (_request, reply) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(background),
  )
  app.get<{ Params: { file: string } }>(`${POSTER_QR_PREFIX}:file`, async (request, reply) => {
    const code = QR_FILE.exec(request.params.file)?.[1]
    // The pattern is checked first, so a malformed name costs no query.
    if (!code || !(await inviteCodeTaken(ctx.db, code))) return reply.status(404).send(failure(404, '二维码不存在'))
    const png = await qrPng(invitationLink(ctx.settings, code))
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png)
  })
}
