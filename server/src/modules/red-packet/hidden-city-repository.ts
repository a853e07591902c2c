/** The cities where the home page hides its red packets (kept in the console's settings). */
import type { Executor } from '../../db/schema.ts'

export async function isHiddenCity(db: Executor, city: string): Promise<boolean> {
  return (await db.selectFrom('hidden_cities').select('name').where('name', '=', city).executeTakeFirst()) !== undefined
}
