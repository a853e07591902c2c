/** Red-packet states and the audience choices. */
export const RED_STATUS = {
  withdrawn: 0,
  review: 1,
  live: 2,
  /** Taken down by the publisher, or ended by the expiry; the rest of the pool went back. */
  down: 3,
  paused: 4,
} as const

export const STATUS_NAME: Record<number, string> = { 0: '已撤回', 1: '正在审核中', 2: '已上架', 3: '已下架', 4: '已暂停' }

/** 1 men only, 2 women only, 3 everybody; a user's `sex` is 0 unset, 1 male, 2 female. */
export const AUDIENCE_EVERYBODY = 3

export function audienceAllows(mateObject: number, sex: number): boolean {
  return mateObject === AUDIENCE_EVERYBODY || mateObject === sex
}

/** The wait between opening a packet and grabbing it, on the server's clock. */
export const GRAB_WAIT_MS = 5000

export const MIN_RED_NUM = 100
export const MAX_RED_NUM = 100_000
export const MAX_PICTURES = 9
