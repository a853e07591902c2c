/*
 * Binds the task endpoints of the contract catalogue to the functions that do the work, and
 * separately serves the tutorial clip as a plain file. Each wired handler picks the caller's id
 * and the needed fields from the request, awaits one function and wraps the result with `ok`; the
 * hall list alone sends a reply that is already encoded. Routes open to visitors say so in
 * `config`, and the others leave the login rule to the default of `wireRoutes`. Refusals are
 * thrown by the called functions, so a handler has no error branch of its own.
 */
import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { PHASE_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import { JSON_TYPE, ok } from '../../lib/envelope.ts'
import { wireRoutes } from '../../lib/wire-routes.ts'
import { hallReply } from './hall-head.ts'
import { ASSETS_DIR } from '../../paths.ts'
import { clearPop } from '../user/repository.ts'
import { abandonOrder, passOrder, rebutOrder, redoOrder, submitProof, takeTask } from './orders.ts'
import { changeTask, publishTask } from './publish.ts'
import { categoryList, ruleText, timeChoiceList, TUTORIAL_VIDEO_PATH, tutorialVideo, type RuleKind } from './reference.ts'
import { finishRanking } from './ranking.ts'
import { searchTasks } from './search.ts'
import { feedEntries, myOrders, orderDetail, ordersOfTask, swapTask, taskInfo } from './views.ts'

/**
 * The kind becomes part of the key the text is stored under: 'new' is read from `rule.new`.
 * `satisfies` checks every kind against `RuleKind` while `as const` keeps each path a literal for
 * `wire.get`.
 */
const RULES = [
  [PHASE_API.GET_ISSUE_RULE, 'issue'],
  [PHASE_API.GET_ORDER_RULE, 'order'],
  [PHASE_API.GET_TASK_RULE, 'task'],
  [PHASE_API.NEW_MAN_RULE, 'new'],
] as const satisfies readonly (readonly [string, RuleKind])[]

export function registerTaskRoutes(app: FastifyInstance, ctx: AppContext): void {
  const none = { auth: 'none' } as const
  const wire = wireRoutes(app)

  // Reference data
  wire.get(PHASE_API.TYPELIST_API, { config: none }, async () => ok(await categoryList(ctx)))
  wire.get(PHASE_API.GET_TASK_TIME, { config: none }, async () => ok(await timeChoiceList(ctx, 'complete')))
  // Despite the name in the catalogue, this answers the 'examine' choices, the hours a publisher
  // may set for checking an order.
  wire.get(PHASE_API.GET_APPEAL_TIME, { config: none }, async () => ok(await timeChoiceList(ctx, 'examine')))
  for (const [path, kind] of RULES) wire.get(path, { config: none }, async () => ok(await ruleText(ctx, kind)))
  wire.get(PHASE_API.GET_VIDEO, { config: none }, async () => ok(await tutorialVideo(ctx)))

  // Publishing
  wire.post(PHASE_API.SEND_TASK, async (request) => ok(await publishTask(ctx, request.userId, request.body)))
  // The task's id is handed over on its own, and the whole body goes along as the new form.
  wire.post(PHASE_API.CHANGE_TASKINFO, async (request) => {
    return ok(await changeTask(ctx, request.userId, request.body.task_id, request.body))
  })

  // Reading
  wire.get(PHASE_API.TASK_DETAIL, { config: { auth: 'optional' } }, async (request) =>
    ok(await taskInfo(ctx, request.userId, request.query.task_id)),
  )
  wire.post(PHASE_API.TASK_LIST, { config: { auth: 'optional' } }, async (request, reply) =>
    // Its first pages go out as the hall head keeps them encoded.
    reply.type(JSON_TYPE).send(await hallReply(ctx, request.body, request.body)),
  )
  // The handler never reads the request, so a visitor and a signed-in user get the same entries.
  wire.get(PHASE_API.HOME_TASK_LIST, { config: { auth: 'optional' } }, async () => ok(await feedEntries(ctx)))
  wire.get(PHASE_API.CHANGE_TASK, async (request) => ok(await swapTask(ctx, request.userId)))
  // `total` travels beside the list in the envelope, so a pager can tell how many rows exist
  // beyond this page.
  wire.post(PHASE_API.MY_GET_TASKLIST, async (request) => {
    const { list, total } = await myOrders(ctx, request.userId, request.body.status, request.body)
    return ok(list, total)
  })
  wire.post(PHASE_API.GET_STATUS_LIST, async (request) => {
    const { list, total } = await ordersOfTask(ctx, request.userId, request.body.task_id, request.body.status, request.body)
    return ok(list, total)
  })
  wire.get(PHASE_API.TASK_STATUS_DETAIL, async (request) =>
    ok(await orderDetail(ctx, request.userId, request.query.order_id, request.query.type)),
  )

  // The takers' search and last week's ranking
  wire.post(PHASE_API.SEARCH_API, { config: { auth: 'optional' } }, async (request) => {
    const { list, total } = await searchTasks(ctx, request.body.keyword, request.body)
    return ok(list, total)
  })
  wire.get(PHASE_API.GET_RANK_LIST, { config: { auth: 'optional' } }, async () => ok(await finishRanking(ctx)))

  // The order's life
  wire.get(PHASE_API.GET_TASK, async (request) => ok(await takeTask(ctx, request.userId, request.query.task_id)))
  // The callback only writes a failed duplicate check to this request's log; it adds nothing to
  // the reply.
  wire.post(PHASE_API.SEND_TASK_DATA, async (request) => {
    await submitProof(ctx, request.userId, request.body, (err) => request.log.error({ err }, 'duplicate check failed'))
    return ok(null)
  })
  // A GET that changes state, like the other order steps below. The reply waits for the change, so
  // a refusal thrown by `passOrder` never reaches `ok(null)`.
  wire.get(PHASE_API.CHECK_SUCCES, async (request) => {
    await passOrder(ctx, request.userId, request.query.order_id)
    return ok(null)
  })
  wire.get(PHASE_API.CHECK_PASS, async (request) => {
    await rebutOrder(ctx, request.userId, request.query.order_id, request.query.rebut_msg)
    return ok(null)
  })
  wire.get(PHASE_API.TASK_TRY_AGAIN, async (request) => {
    await redoOrder(ctx, request.userId, request.query.order_id)
    return ok(null)
  })
  wire.get(PHASE_API.GIVE_UP_TASK, async (request) => {
    await abandonOrder(ctx, request.userId, request.query.order_id)
    return ok(null)
  })

  wire.get(PHASE_API.SET_POP, async (request) => {
    await clearPop(ctx.db, request.userId, ctx.now())
    return ok(null)
  })
}

/** The tutorial clip the project ships (recorded from the built app by scripts/record-tutorial-video.mjs). */
export function registerTutorialVideo(app: FastifyInstance): void {
  // Read once, at registration: a missing clip stops the start instead of failing a later request,
  // and all replies share this one buffer. With a max-age of 86400 seconds, a replaced clip may
  // stay unseen in caches for a day.
  const clip = readFileSync(join(ASSETS_DIR, 'task-tutorial.webm'))
  app.get(TUTORIAL_VIDEO_PATH, async (_request, reply) =>
    reply.type('video/webm').header('Cache-Control', 'public, max-age=86400').send(clip),
  )
}
