// The baseline of taking a task on PostgreSQL in `npm run bench`: the least
// a take writes there, as the server writes it — one free slot of the listed
// task claimed (`for no key update ... skip locked`) and the order booked at
// the slot's bounty and the task's terms, in one statement that is its own
// transaction — one take after the other on one connection of `pg`, the
// statement prepared once, at the server's isolation level. Arguments: the
// database URL, the task id, the first user id, the number of takes. Prints
// one JSON line: takes per second.
import pg from 'pg'
import { performance } from 'node:perf_hooks'

const [url, taskIdText, firstUserText, countText] = process.argv.slice(2)
const [taskId, firstUser, count] = [taskIdText, firstUserText, countText].map(Number)

const client = new pg.Client({ connectionString: url })
await client.connect()
await client.query("set default_transaction_isolation = 'read committed'")

// Slot states: 0 free, 1 taken; task status 2 listed; order status 1 doing; deadlines in ms.
const claim = {
  name: 'claim',
  text: `with slot as (
      select s.id, s.price_fen, t.step, t.complete_hours, t.examine_hours
      from task_slots s join tasks t on t.id = s.task_id
      where s.task_id = $1 and s.state = 0 and t.status = 2
      order by s.id limit 1
      for no key update of s skip locked
    ), taken as (
      update task_slots set state = 1 from slot where task_slots.id = slot.id
    )
    insert into task_orders (task_id, user_id, status, price_fen, step, complete_hours, examine_hours, end_complete_at, created_at, updated_at)
    select $1, $2, 1, price_fen, step, complete_hours, examine_hours, $3::bigint + complete_hours * 3600000, $3, $3
    from slot
    returning id`,
}

async function takeOne(userId, now) {
  if ((await client.query({ ...claim, values: [taskId, userId, now] })).rowCount !== 1) throw new Error('no slot left')
}

const started = performance.now()
for (let i = 0; i < count; i++) await takeOne(firstUser + i, Date.now())
const seconds = (performance.now() - started) / 1000
await client.end()
console.log(JSON.stringify({ perSecond: count / seconds }))
