/** The limits of the task form and of a task's orders. */
export const TITLE_MAX = 12
export const NAME_MAX = 8
export const CONTENT_MAX = 2000
export const STEPS_MAX = 20
export const ANSWER_MAX = 200
/** Start-overs allowed per order after rejections. */
export const REDO_MAX = 2
export const MAX_TASK_NUM = 100_000
export const HOUR_MS = 3_600_000
/** The service fee on the bounty, in percent. */
export const FEE_PERCENT = 12
/** The review page asks for all waiting orders of a task at once (limit 9999). */
export const MAX_PAGE_ORDERS = 10_000
