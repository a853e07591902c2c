/** Request schemas of the messages, the task chat and the customer-service tickets. */
import { choiceField, idField, pageFields, textField } from '../../lib/schema-fields.ts'

export const messageListBody = {
  type: 'object',
  required: ['type'],
  properties: { type: choiceField('消息类型', [1, 2, 3, 4]), ...pageFields() },
} as const

export const chatQuery = {
  type: 'object',
  required: ['task_id'],
  properties: { task_id: idField('任务'), id: idField('会话') },
} as const

export const chatSendBody = {
  type: 'object',
  required: ['task_id', 'type', 'content'],
  properties: {
    task_id: idField('任务'),
    id: idField('会话'),
    type: choiceField('消息类型', [1, 2]),
    // A text of at most 500 characters, or a picture's URL; the service tells which.
    content: textField('消息内容', 1000),
  },
} as const

export const chatListBody = { type: 'object', properties: pageFields() } as const

export const ticketBody = {
  type: 'object',
  required: ['content'],
  properties: {
    contact: textField('联系方式', 50, { optional: true }),
    content: textField('问题描述', 1000),
  },
} as const
