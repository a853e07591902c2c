/**
 * The publisher's desk on the wire: his tasks, their states, the paid
 * operations (more completions, a higher bounty, a place on top or among the
 * recommended, refreshes and refresh bags) and his security deposit. Each
 * `title` is the field's Chinese name in refusals. Amounts are yuan text.
 */
import { Type, type Static } from '@sinclair/typebox'
import { PHASE_API } from '../endpoints/phase-api.ts'
import { choiceField, countField, idField, integerField, moneyField, pageFields, requestId } from '../fields.ts'
import { TaskCard } from './task.ts'
import type { WireTable } from './types.ts'

/** The longest placement (on top, among the recommended) bought at once. */
export const MAX_PLACEMENT_HOURS = 720

const taskId = idField('任务')
const paid = Type.Optional(requestId)
const none = Type.Null()

const placementBody = (title: string) =>
  Type.Object({ task_id: taskId, hour: integerField(title, { min: 1, max: MAX_PLACEMENT_HOURS }), request_id: paid })

/** The card of the publisher's own list: the task card with the counts of its orders by state. */
export const DeskCard = Type.Object({
  ...TaskCard.properties,
  task_number: Type.String(),
  status: Type.Number(),
  status_text: Type.String(),
  leave_msg: Type.String(),
  unCheck_num: Type.Number(),
  doing_num: Type.Number(),
  rebut_num: Type.Number(),
  finish_num: Type.Number(),
  appeal_num: Type.Number(),
  complain_num: Type.Number(),
  residue_refresh: Type.Number(),
  refresh_again_price: Type.String(),
})

/** A refresh bag: so many refreshes for a price. */
export const RefreshBag = Type.Object({ id: Type.Number(), num: Type.Number(), price: Type.String() })

export type DeskCard = Static<typeof DeskCard>
export type RefreshBag = Static<typeof RefreshBag>

export const deskWire = {
  [PHASE_API.MY_SEND]: {
    // 0 (or none): every state.
    body: Type.Object({ status: choiceField('任务状态', [0, 1, 2, 3, 4], 0), ...pageFields() }),
    reply: Type.Array(DeskCard),
  },
  [PHASE_API.GET_TASK_CONFIG]: { reply: Type.Object({ top_price: Type.String(), commend_price: Type.String() }) },
  [PHASE_API.UNDATE_TASK_STATUS]: { body: Type.Object({ task_id: taskId, status: choiceField('任务状态', [2, 3, 4]) }), reply: none },
  [PHASE_API.DELETE_TASK]: { query: Type.Object({ task_id: taskId }), reply: none },

  [PHASE_API.ADD_REDNUM]: { body: Type.Object({ task_id: taskId, num: countField('增加的数量'), request_id: paid }), reply: none },
  [PHASE_API.ADDPRICE]: { body: Type.Object({ task_id: taskId, price: moneyField('增加的金额'), request_id: paid }), reply: none },
  [PHASE_API.TASK_TOP]: { body: placementBody('置顶时长'), reply: none },
  [PHASE_API.TASK_COMMEND]: { body: placementBody('推荐时长'), reply: none },

  [PHASE_API.TASK_REFRESH]: { body: Type.Object({ task_id: taskId, request_id: paid }), reply: none },
  [PHASE_API.REFRESH_BAG]: { reply: Type.Array(RefreshBag) },
  /** The refreshes the publisher has bought and not used. */
  [PHASE_API.GET_REFRESH_NUM]: { reply: Type.Number() },
  [PHASE_API.BUY_REFRESH_BAG]: { query: Type.Object({ id: idField('刷新包'), request_id: paid }), reply: none },

  /** The deposit held, and 1 while there is one. */
  [PHASE_API.GET_SECURITY]: { reply: Type.Object({ security: Type.String(), status: Type.Union([Type.Literal(0), Type.Literal(1)]) }) },
} as const satisfies WireTable
