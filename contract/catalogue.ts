/**
 * The wire vocabulary: every endpoint the app calls, by group and key.
 * Pages name an endpoint here and never write a path themselves; the server
 * registers its routes from the same table, so the two cannot drift apart.
 * The HTTP method belongs to the call site.
 */

export { UP_FILE } from './endpoints/up-file.ts'
export { USER_API } from './endpoints/user-api.ts'
export { RED_PAG_API } from './endpoints/red-pag-api.ts'
export { HOME_API } from './endpoints/home-api.ts'
export { MESSAGE_API } from './endpoints/message-api.ts'
export { ADDRESS_API } from './endpoints/address-api.ts'
export { KEY_API } from './endpoints/key-api.ts'
export { PHASE_API } from './endpoints/phase-api.ts'
export { SERVICE_API } from './endpoints/service-api.ts'

import { UP_FILE } from './endpoints/up-file.ts'
import { USER_API } from './endpoints/user-api.ts'
import { RED_PAG_API } from './endpoints/red-pag-api.ts'
import { HOME_API } from './endpoints/home-api.ts'
import { MESSAGE_API } from './endpoints/message-api.ts'
import { ADDRESS_API } from './endpoints/address-api.ts'
import { KEY_API } from './endpoints/key-api.ts'
import { PHASE_API } from './endpoints/phase-api.ts'
import { SERVICE_API } from './endpoints/service-api.ts'

export const catalogue = {
  UP_FILE,
  USER_API,
  RED_PAG_API,
  HOME_API,
  MESSAGE_API,
  ADDRESS_API,
  KEY_API,
  PHASE_API,
  SERVICE_API,
} as const

type Group = (typeof catalogue)[keyof typeof catalogue]
/** Any path of the catalogue (group by group: the keys of a union of groups are only those they share). */
export type EndpointPath = Group extends infer G ? (G extends unknown ? G[keyof G] : never) : never
