/** The order statuses as the publisher's review screens name them. */
export const REVIEW_LIST_TITLES: Record<number, string> = { 1: '待完成列表', 2: '审核列表', 3: '驳回列表', 4: '已完成' }
export const ROW_LABELS: Record<number, string> = { 1: '待完成', 2: '待审核', 3: '已驳回', 4: '已完成', 8: '申诉中' }
/** Any status outside 1 to 4 is listed as an appeal. */
export const listTitle = (status: number) => REVIEW_LIST_TITLES[status] ?? '申诉中'
export const WAITING = 2
export const UNDER_APPEAL = 8
