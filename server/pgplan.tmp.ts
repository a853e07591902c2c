import pg from 'pg'
import { sql } from 'kysely'
import { migrateToLatest } from './src/db/connection.ts'
import { openPostgres } from './src/db/postgres.ts'
import { seedReferenceData } from './src/db/seed.ts'
import { insertListedTasks, insertUsers } from './src/test/bulk-fixtures.ts'
import { hallPage } from './src/modules/task/list-repository.ts'
const admin = process.argv[2]!
const client = new pg.Client(admin); await client.connect(); await client.query('drop database if exists hallplan'); await client.query('create database hallplan'); await client.end()
const url = admin.replace(/\/postgres$/, '/hallplan')
const db = openPostgres(url, 4)
await migrateToLatest(db); await seedReferenceData(db)
const now = Date.now()
const [u] = await insertUsers(db, 1, now)
await insertListedTasks(db, u!.id, 5000, { taskNum: 10, priceFen: 100, now })
await db.updateTable('tasks').set({ top_until: now + 3600e3 }).where(sql`id % 1000`, '=', 7).execute()
await db.updateTable('tasks').set({ commend_until: now + 3600e3 }).where(sql`id % 1000`, '=', 9).execute()
await sql`analyze`.execute(db)
const queries: string[] = []
const logged = openPostgres(url, 4).withPlugin({ transformQuery: (a) => a.node, transformResult: async (a) => a.result }) as any
// capture the SQL through a logging executor
const { Kysely, PostgresDialect } = await import('kysely')
const pool = new pg.Pool({ connectionString: url })
const spy = new Kysely<any>({ dialect: new PostgresDialect({ pool }), log: (e) => { if (e.level === 'query') queries.push(JSON.stringify([e.query.sql, e.query.parameters])) } })
for (const [typeId, order, page] of [[0, 4, 1], [0, 4, 2], [0, 4, 50], [1, 4, 1], [0, 1, 1], [2, 2, 1], [0, 3, 3]] as const) {
  await hallPage(spy, { typeId, order, now, rows: 'card' }, { page, limit: 20 })
}
for (const q of [...new Set(queries)]) {
  const [text, params] = JSON.parse(q)
  const r = await pool.query('explain analyze ' + text, params)
  console.log(text.slice(0, 160), JSON.stringify(params).slice(0, 60)); console.log(r.rows.map((x: any) => '   ' + x['QUERY PLAN']).filter((l: string) => /Scan|Execution|Sort /.test(l)).join('\n'))
}
await spy.destroy(); await db.destroy(); await logged.destroy()
