/*
 * Binds the red-packet endpoints of the contract to the functions that do the work. Handlers hold
 * no rules of their own: they take the acting user from `request.userId`, pass on the body's
 * fields and wrap the result in the envelope. Most answer through `ok`, paged lists handing it
 * their total as well, while the two feeds send bytes joined from already encoded entries. Nothing
 * is caught here, so an error thrown by a service leaves the handler before any success answer is
 * built.
 */
import type { FastifyInstance } from 'fastify'
import { HOME_API, PHASE_API, RED_PAG_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import { JSON_TYPE, ok, okListBytes } from '../../lib/envelope.ts'
import { wireRoutes } from '../../lib/wire-routes.ts'
import { feedEntryJson } from './feed-head.ts'
import { formatYuan } from '../../lib/money.ts'
import { grabRedPacket } from './grab.ts'
import { addPackets, changeStatus, editInfo, myPackets, publishRedPacket, raisePrice, refreshPacket, saveEdit } from './publish-service.ts'
import {
  cityHidesTasks,
  comments,
  guestFeed,
  likeComment,
  likePacket,
  myGrabs,
  packetGrabs,
  redInfo,
  userFeed,
  writeComment,
} from './view-service.ts'

export function registerRedPacketRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Routes registered without a `config` keep the default login rule; only those marked `none` or
  // `optional` depart from it.
  const wire = wireRoutes(app)
  // Feeds
  // The busiest reads: their entries go out as the feed head keeps them encoded.
  wire.post(HOME_API.GET_REDLIST, async (request, reply) =>
    reply
      .type(JSON_TYPE)
      .send(okListBytes((await userFeed(ctx, { id: request.userId, sex: request.userSex }, request.body)).list.map(feedEntryJson))),
  )
  // With `auth: 'none'` there is no viewer to filter for, so only the body's `limit` is passed on.
  wire.post(HOME_API.NO_GET_REDLIST, { config: { auth: 'none' } }, async (request, reply) =>
    reply.type(JSON_TYPE).send(okListBytes((await guestFeed(ctx, request.body.limit)).list.map(feedEntryJson))),
  )
  wire.get(PHASE_API.CITY_API, { config: { auth: 'none' } }, async (request) => ok(await cityHidesTasks(ctx, request.query.city)))

  // The detail, grabbing, likes and comments
  wire.post(RED_PAG_API.ENVELOP_DETAIL, { config: { auth: 'optional' } }, async (request) =>
    ok(await redInfo(ctx, request.userId, request.body.red_id)),
  )
  // Login is optional, so `comments` has to cope with a request that carries no user. The body
  // goes along whole for its paging fields.
  wire.post(RED_PAG_API.COMMENT_API, { config: { auth: 'optional' } }, async (request) => {
    const { list, total } = await comments(ctx, request.userId, request.body.red_id, request.body)
    return ok(list, total)
  })
  wire.post(RED_PAG_API.GET_REDPAG, async (request) => {
    // The clock is read here and handed down, so the grab works with one time. The amount stays in
    // fen until the answer, where it becomes yuan: 250 fen are 2.5 yuan.
    const { amountFen } = await grabRedPacket(ctx.db, request.userId, request.body.red_id, ctx.now())
    return ok({ price: formatYuan(amountFen) })
  })
  wire.post(RED_PAG_API.RED_LIKE, async (request) => {
    await likePacket(ctx, request.userId, request.body.red_id)
    // The like is awaited first, so the empty success is sent only once it went through.
    return ok(null)
  })
  wire.post(RED_PAG_API.COMMENT_LIKE, async (request) => {
    await likeComment(ctx, request.userId, request.body.comment_id)
    return ok(null)
  })
  wire.post(RED_PAG_API.SEND_MSG, async (request) => {
    await writeComment(ctx, request.userId, request.body.red_id, request.body.content)
    return ok(null)
  })

  // The publisher
  wire.post(RED_PAG_API.SEND_PAG, async (request) => ok(await publishRedPacket(ctx, request.userId, request.body)))
  wire.post(RED_PAG_API.GET_INFO, async (request) => ok(await editInfo(ctx, request.userId, request.body.red_id)))
  wire.post(RED_PAG_API.SAVA_CHANGE, async (request) => {
    // The body serves twice: `red_id` picks the packet, and the whole body carries the edited
    // fields.
    return ok(await saveEdit(ctx, request.userId, request.body.red_id, request.body))
  })
  wire.post(RED_PAG_API.MY_SEND, async (request) => {
    const { list, total } = await myPackets(ctx, request.userId, request.body.status, request.body)
    // `total` goes beside the page, since the page's length alone can't tell the client whether
    // more follow.
    return ok(list, total)
  })
  wire.post(RED_PAG_API.ADD_REDNUM, async (request) => {
    await addPackets(ctx, request.userId, request.body.red_id, request.body.num, request.body)
    return ok(null)
  })
  wire.post(RED_PAG_API.ADDPRICE, async (request) => {
    await raisePrice(ctx, request.userId, request.body.red_id, request.body.price, request.body)
    return ok(null)
  })
  wire.post(RED_PAG_API.CHANGE_STATUS, async (request) => {
    await changeStatus(ctx, request.userId, request.body.red_id, request.body.status)
    return ok(null)
  })
  wire.post(RED_PAG_API.REFESH_RED_PAG, async (request) => {
    await refreshPacket(ctx, request.userId, request.body.red_id, request.body)
    return ok(null)
  })

  // Lists
  wire.post(RED_PAG_API.MY_GET_REDPAG, async (request) => {
    const { list, total } = await myGrabs(ctx, request.userId, request.body)
    return ok(list, total)
  })
  wire.post(RED_PAG_API.GET_RED_LIST, async (request) => {
    // The asking user is passed along with the packet's id, so the answer may depend on who asks.
    const { list, total } = await packetGrabs(ctx, request.userId, request.body.red_id, request.body)
    return ok(list, total)
  })
}
