// The records of the typed wire, for pages to name (types only: nothing of
// the contract's schemas reaches the bundle). A call's own reply is typed by
// its path already (`client.ts`).
export type * from '../../../contract/wire/task'
export type * from '../../../contract/wire/red-packet'
export type * from '../../../contract/wire/wallet'
export type * from '../../../contract/wire/desk'
export type * from '../../../contract/wire/account'
export type * from '../../../contract/wire/message'
export type * from '../../../contract/wire/dispute'
export type * from '../../../contract/wire/home'
export type { WireReply } from '../../../contract/wire'
