/**
 * The takers' search (`/api/search`): listed tasks whose title, project
 * name, introduction or category hold the keyword, paged like the hall's
 * overall order (topped, then recommended, then newest). The keyword is
 * text: the engine's search index reads it as one quoted phrase or a bound
 * pattern, never as query syntax.
 */
import type { AppContext } from '../../context.ts'
import type { PageQuery } from '../../db/paging.ts'
import { taskTextMatch } from '../../db/engine.ts'
import { hallPage } from './list-repository.ts'
import { categories } from './repository.ts'
import { toTaskCard } from './wire.ts'

export async function searchTasks(ctx: AppContext, keyword: string, q: PageQuery) {
  const word = keyword.trim()
  const lower = word.toLowerCase()
  // The categories are a short reference list: the ones whose name holds the word, by id.
  const typeIds = (await categories(ctx.db)).filter((c) => c.name.toLowerCase().includes(lower)).map((c) => c.id)
  const now = ctx.now()
  const { rows, total } = await hallPage(
    ctx.db,
    {
      typeId: 0,
      order: 4,
      now,
      rows: 'card',
      narrow: (query) =>
        query.where((eb) => {
          const text = taskTextMatch(ctx.db, word)
          return typeIds.length > 0 ? eb.or([text, eb('tasks.type_id', 'in', typeIds)]) : eb.and([text])
        }),
    },
    q,
  )
  const clock = { now, offset: ctx.settings.utcOffsetMinutes }
  return { list: rows.map((row) => toTaskCard(row, clock)), total }
}
