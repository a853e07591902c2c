/** The limits of a task's steps and orders (the form's texts: `contract/task-form.ts`). */
export const STEPS_MAX = 20
export const ANSWER_MAX = 200
/** Start-overs allowed per order after rejections. */
export const REDO_MAX = 2
export const MAX_TASK_NUM = 100_000
export const HOUR_MS = 3_600_000
/** The service fee on the bounty, in percent. */
export const FEE_PERCENT = 12
