// The minimal baseline of taking a task in `npm run bench`: the least a
// take must write, straight on better-sqlite3 with statements prepared once
// and grouped as many per commit as the server groups, on the same database settings as the server (WAL,
// synchronous=FULL, foreign keys). Each take: the guarded decrement of the
// task's completions left, the order row with its deadline and its snapshot
// of the bounty and the steps. Arguments: the database file, the task id,
// the first user id, the number of takes, the takes per commit. Prints one
// JSON line: takes per second.
import { openLikeServer, timeAndReport } from './raw-sqlite.mjs'

const [file, taskIdText, firstUserText, countText, groupText] = process.argv.slice(2)
const [taskId, firstUser, count, group] = [taskIdText, firstUserText, countText, groupText].map(Number)

const db = openLikeServer(file)

const task = db.prepare('select price_fen, step, complete_hours, examine_hours from tasks where id = ?').get(taskId)
const take = db.prepare('update tasks set residue_num = residue_num - 1, updated_at = ? where id = ? and status = 2 and residue_num > 0')
const insertOrder = db.prepare(
  'insert into task_orders (task_id, user_id, status, price_fen, step, complete_hours, examine_hours, end_complete_at, created_at, updated_at) values (?, ?, 1, ?, ?, ?, ?, ?, ?, ?)',
)
function takeOne(userId, now) {
  if (take.run(now, taskId).changes !== 1) throw new Error('no completion left')
  insertOrder.run(
    taskId,
    userId,
    task.price_fen,
    task.step,
    task.complete_hours,
    task.examine_hours,
    now + task.complete_hours * 3_600_000,
    now,
    now,
  )
}

timeAndReport(db, firstUser, count, group, takeOne)
