// The baseline of the grab on PostgreSQL in `npm run bench`: the same
// least a grab must write as raw-grab.mjs (guarded decrement of the packet,
// the grab row, the credit of the grabber's wallet, one ledger line), in one
// transaction per grab on one connection of `pg`, statements prepared once,
// at the server's isolation level. Arguments: the database URL, the packet
// id, the first user id, the number of grabs. Prints one JSON line: grabs per second.
import pg from 'pg'
import { performance } from 'node:perf_hooks'

const [url, redIdText, firstUserText, countText] = process.argv.slice(2)
const [redId, firstUser, count] = [redIdText, firstUserText, countText].map(Number)

const client = new pg.Client({ connectionString: url })
await client.connect()
await client.query("set default_transaction_isolation = 'read committed'")
const pool = (await client.query("select id from wallets where owner_type = 'red_packet' and owner_id = $1 and kind = 'pool'", [redId]))
  .rows[0]

const take = { name: 'take', text: 'update red_packets set left_num = left_num - 1 where id = $1 and left_num > 0 and status = 2' }
const insertGrab = { name: 'grab', text: 'insert into red_grabs (red_id, user_id, amount_fen, created_at) values ($1, $2, 1, $3)' }
const credit = {
  name: 'credit',
  text: "insert into wallets (owner_type, owner_id, kind, balance_fen) values ('user', $1, 'red', 1) on conflict (owner_type, owner_id, kind) do update set balance_fen = wallets.balance_fen + 1 returning id, balance_fen",
}
const line = {
  name: 'line',
  text: "insert into ledger (txn_id, wallet_id, counter_wallet_id, amount_fen, balance_after_fen, mark, ref_type, ref_id, created_at) values ($1, $2, $3, 1, $4, '领取红包', 'red_packet', $5, $6)",
}

async function grab(userId, now) {
  await client.query('begin')
  if ((await client.query({ ...take, values: [redId] })).rowCount !== 1) throw new Error('no packet left')
  await client.query({ ...insertGrab, values: [redId, userId, now] })
  const wallet = (await client.query({ ...credit, values: [userId] })).rows[0]
  await client.query({ ...line, values: [`raw-${userId}`, wallet.id, pool.id, wallet.balance_fen, redId, now] })
  await client.query('commit')
}

const started = performance.now()
for (let i = 0; i < count; i++) await grab(firstUser + i, Date.now())
const seconds = (performance.now() - started) / 1000
await client.end()
console.log(JSON.stringify({ perSecond: count / seconds }))
