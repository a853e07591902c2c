// The writer thread, or a comparison thread (modules/upload/compare-thread.ts),
// started from the TypeScript sources (the tests, the bench's own calls):
// tsx's loader first, then the entry (server/src/writer.ts or comparer.ts).
import { workerData } from 'node:worker_threads'
import { register } from 'tsx/esm/api'

register()
await import(workerData.entry)
