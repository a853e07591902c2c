import type { FastifyInstance } from 'fastify'
import { HOME_API, PHASE_API, RED_PAG_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import { JSON_TYPE, ok, okListBytes } from '../../lib/envelope.ts'
import { feedEntryJson } from './feed-head.ts'
import { formatYuan } from '../../lib/money.ts'
import { grabRedPacket } from './grab.ts'
import {
  addPackets, changeStatus, editInfo, myPackets, publishRedPacket, raisePrice, refreshPacket, saveEdit,
  type PacketContent, type PublishInput,
} from './publish-service.ts'
import type { PageQuery } from '../../db/paging.ts'
import {
  addNumBody, addPriceBody, cityQuery, commentBody, commentLikeBody, feedBody, guestFeedBody, issueRedBody, myIssueBody,
  pageBody, paidRedIdBody, redIdBody, redPageBody, saveEditBody, updateStatusBody,
} from './schemas.ts'
import {
  cityHidesTasks, comments, guestFeed, likeComment, likePacket, myGrabs, packetGrabs, redInfo, userFeed, writeComment,
} from './view-service.ts'

type RedId = { red_id: number }
/** The client's id of a paid request, for carrying it out once. */
type Paid = { request_id?: string }

export function registerRedPacketRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Feeds
  // The busiest reads: their entries go out as the feed head keeps them encoded.
  app.post<{ Body: PageQuery }>(HOME_API.GET_REDLIST, { schema: { body: feedBody } }, async (request, reply) =>
    reply.type(JSON_TYPE).send(okListBytes((await userFeed(ctx, request.userId, request.body)).list.map(feedEntryJson))),
  )
  app.post<{ Body: { limit: number } }>(HOME_API.NO_GET_REDLIST, { schema: { body: guestFeedBody }, config: { auth: 'none' } }, async (request, reply) =>
    reply.type(JSON_TYPE).send(okListBytes((await guestFeed(ctx, request.body.limit)).list.map(feedEntryJson))),
  )
  app.get<{ Querystring: { city: string } }>(PHASE_API.CITY_API, { schema: { querystring: cityQuery }, config: { auth: 'none' } }, async (request) =>
    ok(await cityHidesTasks(ctx, request.query.city)),
  )

  // The detail, grabbing, likes and comments
  app.post<{ Body: RedId }>(RED_PAG_API.ENVELOP_DETAIL, { schema: { body: redIdBody }, config: { auth: 'optional' } }, async (request) =>
    ok(await redInfo(ctx, request.userId, request.body.red_id)),
  )
  app.post<{ Body: RedId & PageQuery }>(RED_PAG_API.COMMENT_API, { schema: { body: redPageBody }, config: { auth: 'optional' } }, async (request) => {
    const { list, total } = await comments(ctx, request.userId, request.body.red_id, request.body)
    return ok(list, total)
  })
  app.post<{ Body: RedId }>(RED_PAG_API.GET_REDPAG, { schema: { body: redIdBody } }, async (request) => {
    const { amountFen } = await grabRedPacket(ctx.db, request.userId, request.body.red_id, ctx.now())
    return ok({ price: formatYuan(amountFen) })
  })
  app.post<{ Body: RedId }>(RED_PAG_API.RED_LIKE, { schema: { body: redIdBody } }, async (request) => {
    await likePacket(ctx, request.userId, request.body.red_id)
    return ok(null)
  })
  app.post<{ Body: { comment_id: number } }>(RED_PAG_API.COMMENT_LIKE, { schema: { body: commentLikeBody } }, async (request) => {
    await likeComment(ctx, request.userId, request.body.comment_id)
    return ok(null)
  })
  app.post<{ Body: RedId & { content: string } }>(RED_PAG_API.SEND_MSG, { schema: { body: commentBody } }, async (request) => {
    await writeComment(ctx, request.userId, request.body.red_id, request.body.content)
    return ok(null)
  })

  // The publisher
  app.post<{ Body: PublishInput & Paid }>(RED_PAG_API.SEND_PAG, { schema: { body: issueRedBody } }, async (request) =>
    ok(await publishRedPacket(ctx, request.userId, request.body)),
  )
  app.post<{ Body: RedId }>(RED_PAG_API.GET_INFO, { schema: { body: redIdBody } }, async (request) =>
    ok(await editInfo(ctx, request.userId, request.body.red_id)),
  )
  app.post<{ Body: RedId & PacketContent }>(RED_PAG_API.SAVA_CHANGE, { schema: { body: saveEditBody } }, async (request) => {
    return ok(await saveEdit(ctx, request.userId, request.body.red_id, request.body))
  })
  app.post<{ Body: PageQuery & { status: number } }>(RED_PAG_API.MY_SEND, { schema: { body: myIssueBody } }, async (request) => {
    const { list, total } = await myPackets(ctx, request.userId, request.body.status, request.body)
    return ok(list, total)
  })
  app.post<{ Body: RedId & Paid & { num: number } }>(RED_PAG_API.ADD_REDNUM, { schema: { body: addNumBody } }, async (request) => {
    await addPackets(ctx, request.userId, request.body.red_id, request.body.num, request.body)
    return ok(null)
  })
  app.post<{ Body: RedId & Paid & { price: string | number } }>(RED_PAG_API.ADDPRICE, { schema: { body: addPriceBody } }, async (request) => {
    await raisePrice(ctx, request.userId, request.body.red_id, request.body.price, request.body)
    return ok(null)
  })
  app.post<{ Body: RedId & { status: number } }>(RED_PAG_API.CHANGE_STATUS, { schema: { body: updateStatusBody } }, async (request) => {
    await changeStatus(ctx, request.userId, request.body.red_id, request.body.status)
    return ok(null)
  })
  app.post<{ Body: RedId & Paid }>(RED_PAG_API.REFESH_RED_PAG, { schema: { body: paidRedIdBody } }, async (request) => {
    await refreshPacket(ctx, request.userId, request.body.red_id, request.body)
    return ok(null)
  })

  // Lists
  app.post<{ Body: PageQuery }>(RED_PAG_API.MY_GET_REDPAG, { schema: { body: pageBody } }, async (request) => {
    const { list, total } = await myGrabs(ctx, request.userId, request.body)
    return ok(list, total)
  })
  app.post<{ Body: RedId & PageQuery }>(RED_PAG_API.GET_RED_LIST, { schema: { body: redPageBody } }, async (request) => {
    const { list, total } = await packetGrabs(ctx, request.userId, request.body.red_id, request.body)
    return ok(list, total)
  })
}
