/**
 * The SQLite writer thread (`db/write-thread.ts` starts it): its own
 * connection to the data folder's database, opened with the server's
 * pragmas, and one group commit over it that runs the short works it is
 * sent. Each outcome is sent back only once the commit that holds the work
 * has returned, so only what is durable is ever answered.
 */
import { parentPort, workerData } from 'node:worker_threads'
import { openDatabase } from './db/connection.ts'
import { groupCommit } from './db/group-commit.ts'
import type { ShortWork } from './db/short-work.ts'
import { outcomeOf, type WriterData, type WriterReply, type WriterRequest } from './db/write-thread.ts'
import { grabWork } from './modules/red-packet/grab.ts'
import { takeWork } from './modules/task/orders.ts'
import { notesOfOneAtATime, type LogNotes } from './ops/log-notes.ts'

const works = new Map<string, ShortWork<never, unknown>>([grabWork, takeWork].map((work) => [work.name, work as ShortWork<never, unknown>]))

const port = parentPort!
const send = (reply: WriterReply) => port.postMessage(reply)
const { dataDir, waiting } = workerData as WriterData
// A transaction of the server's thread waiting to begin goes before the next group.
const db = openDatabase(dataDir, { giveWay: waiting })
const commits = groupCommit(db, { onCommit: (size) => send({ committed: size }) })

send({ ready: true })

let running = 0
let closing = false

async function closeWhenIdle(): Promise<void> {
  if (!closing || running > 0) return
  await db.destroy()
  process.exit(0)
}

async function run(id: number, name: string, args: unknown): Promise<void> {
  const notes: LogNotes = { moves: [], decisions: [] }
  try {
    const work = works.get(name)
    if (!work) throw new Error(`no short work named ${name}`)
    const value = await commits.run((trx) => notesOfOneAtATime(notes, () => work.run(trx, args as never)))
    send({ id, value, notes })
  } catch (error) {
    send(outcomeOf(id, error))
  }
}

port.on('message', (request: WriterRequest) => {
  if ('close' in request) {
    closing = true
    void closeWhenIdle()
    return
  }
  running++
  void run(request.id, request.work, request.args).finally(() => {
    running--
    void closeWhenIdle()
  })
})
