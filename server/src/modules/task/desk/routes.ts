/*
 * Binds the publisher's desk endpoints of PHASE_API to the functions that do the work. A handler
 * picks the user id from the request and the fields from its body or query, awaits one desk
 * function and wraps the outcome in ok; actions answer null. No rule is decided here: a refusal
 * such as the BusinessError of refreshTask is thrown past the ok line.
 */
import type { FastifyInstance } from 'fastify'
import { PHASE_API } from '../../../../../contract/catalogue.ts'
import type { AppContext } from '../../../context.ts'
import { ok } from '../../../lib/envelope.ts'
import { wireRoutes } from '../../../lib/wire-routes.ts'
import { securityDeposit } from './deposit.ts'
import { myTasks, taskConfig } from './my-tasks.ts'
import { addCompletions, buyPlacement, raiseBounty } from './paid-operations.ts'
import { bagList, buyBag, refreshesLeft, refreshTask } from './refresh.ts'
import { deleteTask, updateTaskStatus } from './task-status.ts'

export function registerPublisherDeskRoutes(app: FastifyInstance, ctx: AppContext): void {
  const wire = wireRoutes(app)
  wire.post(PHASE_API.MY_SEND, async (request) => {
    const { list, total } = await myTasks(ctx, request.userId, request.body.status, request.body)
    return ok(list, total)
  })
  // Registered with auth 'none' and called without a user id, so the answer cannot depend on who
  // asks.
  wire.get(PHASE_API.GET_TASK_CONFIG, { config: { auth: 'none' } }, async () => ok(await taskConfig(ctx)))

  wire.post(PHASE_API.UNDATE_TASK_STATUS, async (request) => {
    await updateTaskStatus(ctx, request.userId, request.body.task_id, request.body.status)
    return ok(null)
  })
  wire.get(PHASE_API.DELETE_TASK, async (request) => {
    await deleteTask(ctx, request.userId, request.query.task_id)
    return ok(null)
  })

  wire.post(PHASE_API.ADD_REDNUM, async (request) => {
    await addCompletions(ctx, request.userId, request.body.task_id, request.body.num, request.body)
    return ok(null)
  })
  wire.post(PHASE_API.ADDPRICE, async (request) => {
    await raiseBounty(ctx, request.userId, request.body.task_id, request.body.price, request.body)
    return ok(null)
  })
  wire.post(PHASE_API.TASK_TOP, async (request) => {
    await buyPlacement(ctx, request.userId, request.body.task_id, 'top', request.body.hour, request.body)
    return ok(null)
  })
  wire.post(PHASE_API.TASK_COMMEND, async (request) => {
    await buyPlacement(ctx, request.userId, request.body.task_id, 'commend', request.body.hour, request.body)
    return ok(null)
  })

  // The body goes in twice: its task_id names the task, and the whole of it is what refreshTask
  // gives to oncePerRequest.
  wire.post(PHASE_API.TASK_REFRESH, async (request) => {
    await refreshTask(ctx, request.userId, request.body.task_id, request.body)
    return ok(null)
  })
  wire.get(PHASE_API.REFRESH_BAG, { config: { auth: 'none' } }, async () => ok(await bagList(ctx)))
  // Counts only refreshes bought in bags; the day's free ones are not included.
  wire.get(PHASE_API.GET_REFRESH_NUM, async (request) => ok(await refreshesLeft(ctx, request.userId)))
  // A GET that moves money: id and request_id arrive in the query, so the query takes the place of
  // the paid body.
  wire.get(PHASE_API.BUY_REFRESH_BAG, async (request) => {
    await buyBag(ctx, request.userId, request.query.id, request.query)
    return ok(null)
  })

  wire.get(PHASE_API.GET_SECURITY, async (request) => ok(await securityDeposit(ctx, request.userId)))
}
