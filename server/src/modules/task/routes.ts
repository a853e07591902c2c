import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { PHASE_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import type { PageQuery } from '../../db/paging.ts'
import { JSON_TYPE, ok } from '../../lib/envelope.ts'
import { hallReply } from './hall-head.ts'
import { ASSETS_DIR } from '../../paths.ts'
import { clearPop } from '../user/repository.ts'
import type { HallOrder } from './list-repository.ts'
import { abandonOrder, passOrder, rebutOrder, redoOrder, submitProof, takeTask, type ProofInput } from './orders.ts'
import { changeTask, publishTask, type PublishInput, type TaskContent } from './publish.ts'
import { categoryList, ruleText, timeChoiceList, TUTORIAL_VIDEO_PATH, tutorialVideo, type RuleKind } from './reference.ts'
import {
  hallBody, issueTaskBody, lookDetailQuery, myOrdersBody, orderIdQuery, rebutQuery, redoQuery, saveEditBody, taskIdQuery,
  searchBody, taskOrdersBody, verifyBody,
} from './schemas.ts'
import { finishRanking } from './ranking.ts'
import { searchTasks } from './search.ts'
import { feedEntries, myOrders, orderDetail, ordersOfTask, swapTask, taskInfo } from './views.ts'

type TaskId = { task_id: number }
type OrderId = { order_id: number }

const RULES: [string, RuleKind][] = [
  [PHASE_API.GET_ISSUE_RULE, 'issue'],
  [PHASE_API.GET_ORDER_RULE, 'order'],
  [PHASE_API.GET_TASK_RULE, 'task'],
  [PHASE_API.NEW_MAN_RULE, 'new'],
]

export function registerTaskRoutes(app: FastifyInstance, ctx: AppContext): void {
  const none = { auth: 'none' } as const

  // Reference data
  app.get(PHASE_API.TYPELIST_API, { config: none }, async () => ok(await categoryList(ctx)))
  app.get(PHASE_API.GET_TASK_TIME, { config: none }, async () => ok(await timeChoiceList(ctx, 'complete')))
  app.get(PHASE_API.GET_APPEAL_TIME, { config: none }, async () => ok(await timeChoiceList(ctx, 'examine')))
  for (const [path, kind] of RULES) app.get(path, { config: none }, async () => ok(await ruleText(ctx, kind)))
  app.get(PHASE_API.GET_VIDEO, { config: none }, async () => ok(await tutorialVideo(ctx)))

  // Publishing
  app.post<{ Body: PublishInput }>(PHASE_API.SEND_TASK, { schema: { body: issueTaskBody } }, async (request) =>
    ok(await publishTask(ctx, request.userId, request.body)),
  )
  app.post<{ Body: TaskId & TaskContent }>(PHASE_API.CHANGE_TASKINFO, { schema: { body: saveEditBody } }, async (request) => {
    return ok(await changeTask(ctx, request.userId, request.body.task_id, request.body))
  })

  // Reading
  app.get<{ Querystring: TaskId }>(PHASE_API.TASK_DETAIL, { schema: { querystring: taskIdQuery }, config: { auth: 'optional' } }, async (request) =>
    ok(await taskInfo(ctx, request.userId, request.query.task_id)),
  )
  app.post<{ Body: PageQuery & { type_id: number; order: HallOrder } }>(PHASE_API.TASK_LIST, { schema: { body: hallBody }, config: { auth: 'optional' } }, async (request, reply) =>
    // Its first pages go out as the hall head keeps them encoded.
    reply.type(JSON_TYPE).send(await hallReply(ctx, request.body, request.body)),
  )
  app.get(PHASE_API.HOME_TASK_LIST, { config: { auth: 'optional' } }, async () => ok(await feedEntries(ctx)))
  app.get(PHASE_API.CHANGE_TASK, async (request) => ok(await swapTask(ctx, request.userId)))
  app.post<{ Body: PageQuery & { status: number } }>(PHASE_API.MY_GET_TASKLIST, { schema: { body: myOrdersBody } }, async (request) => {
    const { list, total } = await myOrders(ctx, request.userId, request.body.status, request.body)
    return ok(list, total)
  })
  app.post<{ Body: PageQuery & TaskId & { status: number } }>(PHASE_API.GET_STATUS_LIST, { schema: { body: taskOrdersBody } }, async (request) => {
    const { list, total } = await ordersOfTask(ctx, request.userId, request.body.task_id, request.body.status, request.body)
    return ok(list, total)
  })
  app.get<{ Querystring: OrderId & { type: number } }>(PHASE_API.TASK_STATUS_DETAIL, { schema: { querystring: lookDetailQuery } }, async (request) =>
    ok(await orderDetail(ctx, request.userId, request.query.order_id, request.query.type)),
  )

  // The takers' search and last week's ranking
  app.post<{ Body: PageQuery & { keyword: string } }>(PHASE_API.SEARCH_API, { schema: { body: searchBody }, config: { auth: 'optional' } }, async (request) => {
    const { list, total } = await searchTasks(ctx, request.body.keyword, request.body)
    return ok(list, total)
  })
  app.get(PHASE_API.GET_RANK_LIST, { config: { auth: 'optional' } }, async () => ok(await finishRanking(ctx)))

  // The order's life
  app.get<{ Querystring: TaskId }>(PHASE_API.GET_TASK, { schema: { querystring: taskIdQuery } }, async (request) =>
    ok(await takeTask(ctx, request.userId, request.query.task_id)),
  )
  app.post<{ Body: ProofInput }>(PHASE_API.SEND_TASK_DATA, { schema: { body: verifyBody } }, async (request) => {
    await submitProof(ctx, request.userId, request.body, (err) => request.log.error({ err }, 'duplicate check failed'))
    return ok(null)
  })
  app.get<{ Querystring: OrderId }>(PHASE_API.CHECK_SUCCES, { schema: { querystring: orderIdQuery } }, async (request) => {
    await passOrder(ctx, request.userId, request.query.order_id)
    return ok(null)
  })
  app.get<{ Querystring: OrderId & { rebut_msg: string } }>(PHASE_API.CHECK_PASS, { schema: { querystring: rebutQuery } }, async (request) => {
    await rebutOrder(ctx, request.userId, request.query.order_id, request.query.rebut_msg)
    return ok(null)
  })
  app.get<{ Querystring: OrderId }>(PHASE_API.TASK_TRY_AGAIN, { schema: { querystring: redoQuery } }, async (request) => {
    await redoOrder(ctx, request.userId, request.query.order_id)
    return ok(null)
  })
  app.get<{ Querystring: OrderId }>(PHASE_API.GIVE_UP_TASK, { schema: { querystring: orderIdQuery } }, async (request) => {
    await abandonOrder(ctx, request.userId, request.query.order_id)
    return ok(null)
  })

  app.get(PHASE_API.SET_POP, async (request) => {
    await clearPop(ctx.db, request.userId, ctx.now())
    return ok(null)
  })
}


/** The tutorial clip the project ships (recorded from the built app by scripts/record-tutorial-video.mjs). */
export function registerTutorialVideo(app: FastifyInstance): void {
  const clip = readFileSync(join(ASSETS_DIR, 'task-tutorial.webm'))
  app.get(TUTORIAL_VIDEO_PATH, async (_request, reply) =>
    reply.type('video/webm').header('Cache-Control', 'public, max-age=86400').send(clip),
  )
}
