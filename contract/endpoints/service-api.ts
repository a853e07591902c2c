/** What the server's own customer-service page sends. */
export const SERVICE_API = {
  SUPPORT_TICKET: '/api/supportTicket',
} as const
