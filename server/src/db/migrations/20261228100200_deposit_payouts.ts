/** The security deposit leaves whole whenever it is taken back: the once-a-day key holds for the other payout kinds only. */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await sql`drop index payouts_one_a_day`.execute(db)
  await sql`create unique index payouts_one_a_day on payouts (user_id, kind, day) where status <> 'rejected' and kind <> 4`.execute(db)
}
