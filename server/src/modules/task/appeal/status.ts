/** Entry types of the conversation: the two sides' reasons and the platform's own line. */
export const ENTRY_TYPE = { taker: 1, publisher: 2, platform: 3 } as const

/** Reasons each side may write, the taker's opening one included. */
export const REASONS_MAX = 3
export const REASON_PICTURES_MAX = 4

/** How the platform's own lines are signed in the conversation. */
export const PLATFORM_NAME = '平台客服'
export const PLATFORM_AVATAR = '/static/avatar.png'
