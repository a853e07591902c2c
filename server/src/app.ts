/**
 * Assembles the server: external plugins, then our own (error handler,
 * auth), then the module routes, then the object store and the client.
 */
import Fastify, { LogController, type FastifyInstance, type RouteOptions } from 'fastify'
import type { AppContext } from './context.ts'
import type { OAuthVerifier, PayoutAdapter, SmsSender } from './ports.ts'
import type { Db } from './db/schema.ts'
import { HttpRefusal } from './lib/envelope.ts'
import { strictAjv } from './lib/schema-fields.ts'
import { registerAuthRoutes } from './modules/auth/routes.ts'
import { registerClient } from './modules/client/routes.ts'
import { oauthVerifierFor } from './modules/auth/oauth.ts'
import { smsSenderFor } from './modules/auth/sms.ts'
import { registerClientConfigRoute, registerSystemRoutes } from './modules/system/routes.ts'
import { FILES_PREFIX, registerObjectStore, registerUploadTokenRoute } from './modules/upload/routes.ts'
import { registerUserRoutes } from './modules/user/routes.ts'
import { DELETION_JOB_INTERVAL_MS, registerProfileRoutes } from './modules/profile/routes.ts'
import { runDueDeletions } from './modules/profile/service.ts'
import { registerSocialRoutes } from './modules/social/routes.ts'
import { registerUserPageRoutes } from './modules/user-page/routes.ts'
import { registerWalletRoutes } from './modules/wallet/routes.ts'
import { payoutAdapterFor } from './modules/wallet/payout-adapter.ts'
import { PAYOUT_RECOVERY_INTERVAL_MS, resolvePayouts } from './modules/wallet/payout-recovery.ts'
import { registerRedPacketRoutes } from './modules/red-packet/routes.ts'
import { EXPIRY_INTERVAL_MS, expireRedPackets } from './modules/red-packet/expiry.ts'
import { registerTaskRoutes, registerTutorialVideo } from './modules/task/routes.ts'
import { registerPublisherDeskRoutes } from './modules/task/desk/routes.ts'
import { payRankingAwards, RANKING_JOB_INTERVAL_MS } from './modules/task/ranking.ts'
import { TASK_SWEEP_INTERVAL_MS, settleDue } from './modules/task/due.ts'
import { startScheduler } from './scheduler.ts'
import { checksSettled, DUPLICATE_CHECK_INTERVAL_MS, runDueChecks } from './modules/trust/duplicate-checks.ts'
import { backfillPrints, PRINT_BACKFILL_INTERVAL_MS } from './modules/trust/print-backfill.ts'
import { registerRechargeRoutes } from './modules/recharge/routes.ts'
import { registerFeedbackRoutes } from './modules/feedback/routes.ts'
import { registerBulletinRoutes } from './modules/bulletin/routes.ts'
import { registerPosterPictures, registerPosterRoute } from './modules/poster/routes.ts'
import { registerLegalPages } from './modules/legal/routes.ts'
import { registerConsole } from './modules/console/routes.ts'
import { registerHealthRoutes } from './modules/health/routes.ts'
import { registerAppealRoutes } from './modules/task/appeal/routes.ts'
import { registerComplaintRoutes } from './modules/complaint/routes.ts'
import { registerMessageRoutes } from './modules/message/routes.ts'
import { closeConnectionsWhenStopping } from './ops/clean-stop.ts'
import { installRequestLog, requestIdOf } from './ops/request-log.ts'
import { registerInviteRoutes } from './modules/invite/routes.ts'
import { registerServicePage } from './modules/message/service-page.ts'
import { registerRewardRoutes } from './modules/rewards/routes.ts'
import { registerMapTiles } from './modules/system/map-tiles.ts'
import { installAuth } from './plugins/auth.ts'
import { installErrorHandler } from './plugins/error-handler.ts'
import { installJsonCompression } from './plugins/compress-json.ts'
import { installNoStore, installSecurityHeaders } from './plugins/security-headers.ts'
import type { Settings } from './settings.ts'
import { lazyValidators } from './lib/lazy-validation.ts'

export interface BuildOptions {
  settings: Settings
  db: Db
  sms?: SmsSender
  oauth?: OAuthVerifier
  payouts?: PayoutAdapter
  now?: () => number
  /** Told of every route as it is added (tests read the schemas). */
  onRoute?: (route: RouteOptions) => void
  /** Where the log lines go instead of the standard output (tests read them). */
  logStream?: { write(line: string): void }
}

/** Headers that carry a secret: a log line that prints headers shows them as [Redacted]. */
const SECRET_HEADERS = ['token', 'authorization', 'cookie', 'x-csrf-token'].map((name) => `req.headers["${name}"]`)

/** Paths that never fall back to the client's index.html. */
const NO_FALLBACK = ['/api/', '/console/api/', FILES_PREFIX, '/static/', '/assets/', '/console/assets/']

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { settings, db } = options
  const ctx: AppContext = {
    settings,
    db,
    sms: options.sms ?? smsSenderFor(settings),
    oauth: options.oauth ?? oauthVerifierFor(settings),
    payouts: options.payouts ?? payoutAdapterFor(settings),
    now: options.now ?? Date.now,
  }

  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: [...SECRET_HEADERS, 'res.headers["set-cookie"]'],
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    genReqId: requestIdOf,
    logController: new LogController({ disableRequestLogging: true, requestIdLogLabel: 'request_id' }),
    trustProxy: settings.trustProxy,
    bodyLimit: 1024 * 1024,
    // Strict fields, no type coercion; refusals name the field by its `title`.
    ajv: strictAjv,
    schemaController: { compilersFactory: { buildValidator: lazyValidators() } },
  })

  if (options.onRoute) app.addHook('onRoute', options.onRoute)

  // A POST without a body (the client sends none for "no request fields") counts as {}.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new HttpRefusal(400, '请求参数格式不正确'), undefined)
    }
  })

  installRequestLog(app)
  installSecurityHeaders(app, settings)
  closeConnectionsWhenStopping(app)
  installErrorHandler(app)

  await app.register(async (api) => {
    installNoStore(api)
    installJsonCompression(api)
    installAuth(api, ctx)
    registerAuthRoutes(api, ctx)
    registerUserRoutes(api, ctx)
    registerUploadTokenRoute(api, ctx)
    registerSystemRoutes(api, ctx)
    registerBulletinRoutes(api, ctx)
    registerProfileRoutes(api, ctx)
    registerSocialRoutes(api, ctx)
    registerUserPageRoutes(api, ctx)
    registerWalletRoutes(api, ctx)
    registerRedPacketRoutes(api, ctx)
    registerRechargeRoutes(api, ctx)
    registerFeedbackRoutes(api, ctx)
    registerPosterRoute(api, ctx)
    registerTaskRoutes(api, ctx)
    registerPublisherDeskRoutes(api, ctx)
    registerAppealRoutes(api, ctx)
    registerComplaintRoutes(api, ctx)
    registerMessageRoutes(api, ctx)
    registerInviteRoutes(api, ctx)
    registerRewardRoutes(api, ctx)
  })
  await registerConsole(app, ctx)

  await registerObjectStore(app, ctx)
  registerClientConfigRoute(app, ctx)
  // Server web pages shown in the client's web view (privacy policy, user agreement) register here.
  registerLegalPages(app)
  registerServicePage(app, settings)
  registerPosterPictures(app, ctx)
  registerTutorialVideo(app)
  registerMapTiles(app)
  const scheduler = startScheduler(app, [
    { name: 'red packet expiry', everyMs: EXPIRY_INTERVAL_MS, run: () => expireRedPackets(ctx) },
    { name: 'task deadlines', everyMs: TASK_SWEEP_INTERVAL_MS, atStart: true, run: () => settleDue(ctx) },
    { name: 'account deletion', everyMs: DELETION_JOB_INTERVAL_MS, atStart: true, run: () => runDueDeletions(ctx, app.log) },
    { name: 'payout recovery', everyMs: PAYOUT_RECOVERY_INTERVAL_MS, atStart: true, run: () => resolvePayouts(ctx, app.log) },
    { name: 'ranking awards', everyMs: RANKING_JOB_INTERVAL_MS, atStart: true, run: () => payRankingAwards(ctx) },
    { name: 'duplicate proofs', everyMs: DUPLICATE_CHECK_INTERVAL_MS, atStart: true, run: () => runDueChecks(ctx) },
    { name: 'picture fingerprints', everyMs: PRINT_BACKFILL_INTERVAL_MS, run: () => backfillPrints(ctx) },
  ])
  // A hand-in's comparison under way ends before the database closes.
  app.addHook('onClose', () => checksSettled(db))
  registerHealthRoutes(app, ctx, scheduler)
  await registerClient(app, settings.publicDir, NO_FALLBACK)
  return app
}
