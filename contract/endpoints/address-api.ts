/**
 * Address paths for listing, reading, saving and deleting; creating and updating share one.
 */
export const ADDRESS_API = {
  GET_ADDRESS_LIST: '/api/address/getAddressList',
  SAVE_ADDRESS: '/api/address/createOrUpdateAddress',
  DELETE_ADDRESS: '/api/address/deleteAddress',
  GET_ADDRESS: '/api/address/getAddress',
} as const
