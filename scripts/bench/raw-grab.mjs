// The minimal baseline of the grab in `npm run bench`: the least a grab
// must write, straight on better-sqlite3 with statements prepared once and
// grouped as many per commit as the server groups, on the same database
// settings as the server
// (WAL, synchronous=FULL, foreign keys). Each grab: the guarded decrement of
// the packet, the grab row, the credit of the grabber's wallet, one ledger
// line. Arguments: the database file, the packet id, the first user id, the
// number of grabs, the grabs per commit. Prints one JSON line: grabs per second.
import { openLikeServer, timeAndReport } from './raw-sqlite.mjs'

const [file, redIdText, firstUserText, countText, groupText] = process.argv.slice(2)
const [redId, firstUser, count, group] = [redIdText, firstUserText, countText, groupText].map(Number)

const db = openLikeServer(file)

const pool = db.prepare("select id from wallets where owner_type = 'red_packet' and owner_id = ? and kind = 'pool'").get(redId)
const take = db.prepare('update red_packets set left_num = left_num - 1 where id = ? and left_num > 0 and status = 2')
const insertGrab = db.prepare('insert into red_grabs (red_id, user_id, amount_fen, created_at) values (?, ?, 1, ?)')
const credit = db.prepare(
  "insert into wallets (owner_type, owner_id, kind, balance_fen) values ('user', ?, 'red', 1) on conflict (owner_type, owner_id, kind) do update set balance_fen = balance_fen + 1 returning id, balance_fen",
)
const line = db.prepare(
  "insert into ledger (txn_id, wallet_id, counter_wallet_id, amount_fen, balance_after_fen, mark, ref_type, ref_id, created_at) values (?, ?, ?, 1, ?, '领取红包', 'red_packet', ?, ?)",
)
function grab(userId, now) {
  if (take.run(redId).changes !== 1) throw new Error('no packet left')
  insertGrab.run(redId, userId, now)
  const wallet = credit.get(userId)
  line.run(`raw-${userId}`, wallet.id, pool.id, wallet.balance_fen, redId, now)
}

timeAndReport(db, firstUser, count, group, grab)
