/**
 * Two message paths whose literal types let them key a wire table.
 */
export const MESSAGE_API = {
  GET_MESSAGE: '/api/getMessages',
  GET_LIST: '/api/messageList',
} as const
