/**
 * The configuration path, which `as const` keeps as a read-only literal type.
 */
export const KEY_API = {
  GET_KEY: '/api/config',
} as const
