// The records of the typed wire, for pages to name (types only: nothing of
// the contract's schemas reaches the bundle). A call's own reply is typed by
// its path already (`client.ts`).
export type * from '../../../contract/wire/task'
export type { WireReply } from '../../../contract/wire'
