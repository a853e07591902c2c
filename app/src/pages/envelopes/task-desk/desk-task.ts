/**
 * The publisher's own task as its card on "我的发布" shows it, the tabs by
 * task status, and the rules the page checks before it asks the server.
 */
export interface DeskTask {
  id: number
  create_time?: string
  head_img?: string
  title?: string
  status_text?: string
  task_number?: string
  price?: string | number
  residue_num?: number
  top_time?: string | 0
  commend_time?: string | 0
  unCheck_num?: number
  doing_num?: number
  rebut_num?: number
  finish_num?: number
  complain_num?: number
  appeal_num?: number
  leave_msg?: string
  residue_refresh?: number
  refresh_again_price?: string | number
}

export const LISTED = 2
export const UNDER_REVIEW = 1
export const PAUSED = 4
export const TAKEN_DOWN = 3

export const tabObjList = [
  { name: '已上架', value: LISTED },
  { name: '审核中', value: UNDER_REVIEW },
  { name: '已暂停', value: PAUSED },
  { name: '已下架', value: TAKEN_DOWN },
]

export const tabOf = (status: number) => tabObjList.findIndex((tab) => tab.value === status)

/** The order counters of a card, with the order status each list opens (none: the complaint list). */
export const COUNTERS = [
  { label: '未审核', field: 'unCheck_num', orderStatus: 2 },
  { label: '进行中', field: 'doing_num', orderStatus: 1 },
  { label: '已驳回', field: 'rebut_num', orderStatus: 3 },
  { label: '已完成', field: 'finish_num', orderStatus: 4 },
  { label: '被投诉', field: 'complain_num', orderStatus: undefined },
  { label: '申诉中', field: 'appeal_num', orderStatus: 8 },
] as const

/** The orders that hold a task as it is, in the order they are checked, with the name of each in the refusal. */
const BUSY = [
  ['unCheck_num', '未审核'],
  ['doing_num', '进行中'],
  ['rebut_num', '已驳回'],
  ['appeal_num', '申述中'],
] as const

/** Why the task cannot be changed ("修改") or taken down ("下架") now; '' when it can. */
export function busyReason(task: DeskTask, action: '修改' | '下架'): string {
  const busy = BUSY.find(([field]) => Number(task[field] ?? 0) !== 0)
  return busy ? `${busy[1]}数量为0才可以${action}` : ''
}

/** Hours of top placement or recommendation: a whole number without a leading zero. */
export const isWholeHours = (text: string) => /^[1-9]\d*$/.test(text)
