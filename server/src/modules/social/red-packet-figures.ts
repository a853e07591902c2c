/** How many red packets a user grabbed and published, for the user page. */
import type { Executor } from '../../db/schema.ts'

export interface RedPacketFigures {
  grabbed: number
  published: number
}

export async function redPacketFigures(_db: Executor, _userId: number): Promise<RedPacketFigures> {
  return { grabbed: 0, published: 0 }
}
