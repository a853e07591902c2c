import type { FastifyInstance } from 'fastify'
import { PHASE_API } from '../../../../../contract/catalogue.ts'
import type { AppContext } from '../../../context.ts'
import type { PageQuery } from '../../../db/paging.ts'
import { ok } from '../../../lib/envelope.ts'
import { securityDeposit } from './deposit.ts'
import { myTasks, taskConfig } from './my-tasks.ts'
import { addCompletions, buyPlacement, raiseBounty } from './paid-operations.ts'
import { bagList, buyBag, refreshesLeft, refreshTask } from './refresh.ts'
import {
  addNumBody, addPriceBody, buyBagQuery, myTasksBody, paidTaskBody, placementBody, taskIdQuery, updateStatusBody,
} from './schemas.ts'
import { deleteTask, updateTaskStatus } from './task-status.ts'

type TaskId = { task_id: number }
type Paid = { request_id?: string }

export function registerPublisherDeskRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: PageQuery & { status: number } }>(PHASE_API.MY_SEND, { schema: { body: myTasksBody } }, async (request) => {
    const { list, total } = await myTasks(ctx, request.userId, request.body.status, request.body)
    return ok(list, total)
  })
  app.get(PHASE_API.GET_TASK_CONFIG, { config: { auth: 'none' } }, async () => ok(await taskConfig(ctx)))

  app.post<{ Body: TaskId & { status: number } }>(PHASE_API.UNDATE_TASK_STATUS, { schema: { body: updateStatusBody } }, async (request) => {
    await updateTaskStatus(ctx, request.userId, request.body.task_id, request.body.status)
    return ok(null)
  })
  app.get<{ Querystring: TaskId }>(PHASE_API.DELETE_TASK, { schema: { querystring: taskIdQuery } }, async (request) => {
    await deleteTask(ctx, request.userId, request.query.task_id)
    return ok(null)
  })

  app.post<{ Body: TaskId & Paid & { num: number } }>(PHASE_API.ADD_REDNUM, { schema: { body: addNumBody } }, async (request) => {
    await addCompletions(ctx, request.userId, request.body.task_id, request.body.num, request.body)
    return ok(null)
  })
  app.post<{ Body: TaskId & Paid & { price: number | string } }>(PHASE_API.ADDPRICE, { schema: { body: addPriceBody } }, async (request) => {
    await raiseBounty(ctx, request.userId, request.body.task_id, request.body.price, request.body)
    return ok(null)
  })
  app.post<{ Body: TaskId & Paid & { hour: number } }>(PHASE_API.TASK_TOP, { schema: { body: placementBody('置顶时长') } }, async (request) => {
    await buyPlacement(ctx, request.userId, request.body.task_id, 'top', request.body.hour, request.body)
    return ok(null)
  })
  app.post<{ Body: TaskId & Paid & { hour: number } }>(PHASE_API.TASK_COMMEND, { schema: { body: placementBody('推荐时长') } }, async (request) => {
    await buyPlacement(ctx, request.userId, request.body.task_id, 'commend', request.body.hour, request.body)
    return ok(null)
  })

  app.post<{ Body: TaskId & Paid }>(PHASE_API.TASK_REFRESH, { schema: { body: paidTaskBody } }, async (request) => {
    await refreshTask(ctx, request.userId, request.body.task_id, request.body)
    return ok(null)
  })
  app.get(PHASE_API.REFRESH_BAG, { config: { auth: 'none' } }, async () => ok(await bagList(ctx)))
  app.get(PHASE_API.GET_REFRESH_NUM, async (request) => ok(await refreshesLeft(ctx, request.userId)))
  app.get<{ Querystring: Paid & { id: number } }>(PHASE_API.BUY_REFRESH_BAG, { schema: { querystring: buyBagQuery } }, async (request) => {
    await buyBag(ctx, request.userId, request.query.id, request.query)
    return ok(null)
  })

  app.get(PHASE_API.GET_SECURITY, async (request) => ok(await securityDeposit(ctx, request.userId)))
}
