/** How many red packets a user grabbed and published (public ones: live, paused or ended), for the user page. */
import type { Executor } from '../../db/schema.ts'

export interface RedPacketFigures {
  grabbed: number
  published: number
}

const PUBLIC_STATES = [2, 3, 4]

export async function redPacketFigures(db: Executor, userId: number): Promise<RedPacketFigures> {
  const [grabbed, published] = await Promise.all([
    db.selectFrom('red_grabs').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow(),
    db
      .selectFrom('red_packets')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('status', 'in', PUBLIC_STATES)
      .executeTakeFirstOrThrow(),
  ])
  return { grabbed: Number(grabbed.n), published: Number(published.n) }
}
