/** Request schemas of the publisher's desk; each `title` is the field's Chinese name in refusals. */
import { choiceField, countField, idField, integerField, moneyField, pageFields, requestId } from '../../../lib/schema-fields.ts'
import { MAX_HOURS } from './paid-operations.ts'

const taskId = idField('任务')

/**
 * The 0 default matters further down: ownTasks adds its state condition only for a status above 0.
 */
export const myTasksBody = {
  type: 'object',
  // 0 (or none): every state.
  properties: { status: choiceField('任务状态', [0, 1, 2, 3, 4], 0), ...pageFields() },
} as const

export const taskIdQuery = { type: 'object', required: ['task_id'], properties: { task_id: taskId } } as const
/**
 * request_id is not in the required list, so a paid call without one still passes this schema.
 */
export const paidTaskBody = { type: 'object', required: ['task_id'], properties: { task_id: taskId, request_id: requestId } } as const

/**
 * 1 is no choice because updateTaskStatus has no move into review: it takes 4 to pause, 2 to
 * resume and 3 to withdraw or take down.
 */
export const updateStatusBody = {
  type: 'object',
  required: ['task_id', 'status'],
  properties: { task_id: taskId, status: choiceField('任务状态', [2, 3, 4]) },
} as const

export const addNumBody = {
  type: 'object',
  required: ['task_id', 'num'],
  properties: { task_id: taskId, num: countField('增加的数量'), request_id: requestId },
} as const

export const addPriceBody = {
  type: 'object',
  required: ['task_id', 'price'],
  properties: { task_id: taskId, price: moneyField('增加的金额'), request_id: requestId },
} as const

/**
 * A function rather than a constant, since the hour field's name in refusals differs by placement
 * while its range, 1 to MAX_HOURS, stays the same.
 */
export function placementBody(title: string) {
  return {
    type: 'object',
    required: ['task_id', 'hour'],
    properties: { task_id: taskId, hour: integerField(title, { min: 1, max: MAX_HOURS }), request_id: requestId },
  } as const
}

export const buyBagQuery = { type: 'object', required: ['id'], properties: { id: idField('刷新包'), request_id: requestId } } as const
