/** The message summary of `/api/getMessages`: one member per kind of message, and the 消息 tab's badge. */
import { MESSAGE_API } from '@/api/catalogue'
import { setTabBadge } from '@/container/title-bar'
import type { WireReply } from '@/api/wire'
import { $http, $pass } from '@/services'

export const MESSAGE_TAB = '/pages/tab-bar/message/index'

export type { KindSummary } from '@/api/wire'
export type MessageSummary = WireReply<typeof MESSAGE_API.GET_MESSAGE>

/** The four kinds in the order of the tab; `title` replaces the server's name where one is fixed. */
export const KINDS = [
  { member: 'system', type: 1, icon: '/static/message/message.png' },
  { member: 'withdraw', type: 2, icon: '/static/message/wellat.png', title: '兑换消息' },
  { member: 'comment', type: 3, icon: '/static/message/write.png' },
  { member: 'attention', type: 4, icon: '/static/message/fans.png' },
] as const

export const unreadTotal = (summary: MessageSummary) =>
  KINDS.reduce((sum, kind) => sum + Math.max(0, Number(summary[kind.member]?.unRead) || 0), 0)

/** Asks for the summary and puts its unread total on the tab; resolves with the summary, or null on failure. */
export async function refreshMessageBadge(): Promise<MessageSummary | null> {
  const res = await $http.post(MESSAGE_API.GET_MESSAGE)
  if (!$pass(res)) return null
  const summary = res.data && typeof res.data === 'object' ? res.data : {}
  setTabBadge(MESSAGE_TAB, unreadTotal(summary))
  return summary
}
