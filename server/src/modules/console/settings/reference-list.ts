/**
 * A list of reference rows the console edits (categories, time choices,
 * refresh bags, VIP plans, prizes): GET the rows in their order, POST a row
 * to save it (id 0: a new one), POST to the delete path to remove one. Money
 * columns are fen in the table and yuan text on the wire. Each setting
 * module describes its list with the fields of `console-settings-wire.ts`;
 * this registers its routes, each change with its audit line.
 */
import type { TProperties } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { CONSOLE_API } from '../../../../../contract/console.ts'
import { consoleWire } from '../../../../../contract/console-wire.ts'
import type { ReplyData } from '../../../../../contract/wire/types.ts'
import type { AppContext } from '../../../context.ts'
import { lockKey } from '../../../db/engine.ts'
import type { Executor } from '../../../db/schema.ts'
import { BusinessError, ok } from '../../../lib/envelope.ts'
import { formatYuan, parseYuan } from '../../../lib/money.ts'
import { wireRoutes } from '../../../lib/wire-routes.ts'
import { operatorOf, ROLES } from '../operator-auth.ts'
import { changeSetting } from './change.ts'
import { deleteListRow, insertListRow, listRow, listRows, updateListRow, type ListTable, type Row } from './repository.ts'

export const LIST_MSG = { gone: '该条目不存在' } as const

/** The most a price of the reference data may be. */
export const PRICE_MAX_FEN = 100_000_00

export type { Row }

/** Each list's path and the path that deletes one of its rows. */
type Lists = {
  [CONSOLE_API.CATEGORIES]: typeof CONSOLE_API.CATEGORY_DELETE
  [CONSOLE_API.TIME_CHOICES]: typeof CONSOLE_API.TIME_CHOICE_DELETE
  [CONSOLE_API.REFRESH_BAGS]: typeof CONSOLE_API.REFRESH_BAG_DELETE
  [CONSOLE_API.VIP_PLANS]: typeof CONSOLE_API.VIP_PLAN_DELETE
  [CONSOLE_API.PRIZES]: typeof CONSOLE_API.PRIZE_DELETE
  [CONSOLE_API.TRUST_RULES]: typeof CONSOLE_API.TRUST_RULE_DELETE
}
type ListPath = keyof Lists
/** A list's rows are built from its description; the wire names their type. */
type WireRows = ReplyData<(typeof consoleWire.get)[ListPath]>
type WireRow = ReplyData<(typeof consoleWire.post)[ListPath]>

export interface ReferenceList<P extends ListPath = ListPath> {
  table: ListTable
  /** Audit target type and action: `settings.<target>.save|delete`. */
  target: string
  path: P
  deletePath: Lists[P]
  /** The row's fields but `id` and `sort` as the wire has them; each is its column, but a money field's. */
  fields: TProperties
  /** The money fields: yuan text on the wire, fen in the column `<name>_fen`. */
  money?: readonly string[]
  /** The row's table has `created_at`, set when it is made. */
  timed?: boolean
  /** A rule over the row as it is to be stored, or over the whole list after the change; the refusal's text. */
  check?: (row: Row, db: Executor) => Promise<string | null> | string | null
}

const isMoney = (list: ReferenceList, name: string) => list.money?.includes(name) ?? false

function toWire(list: ReferenceList, stored: Row): Row {
  const row: Row = { id: stored.id }
  for (const name of Object.keys(list.fields)) {
    row[name] = isMoney(list, name) ? formatYuan(Number(stored[`${name}_fen`])) : stored[name]
  }
  row.sort = stored.sort
  return row
}

function toColumns(list: ReferenceList, body: Record<string, unknown>): Record<string, unknown> {
  const columns: Record<string, unknown> = { sort: body.sort }
  for (const [name, schema] of Object.entries(list.fields)) {
    if (isMoney(list, name)) {
      const title = String(schema.title)
      const fen = parseYuan(body[name], title)
      if (fen > PRICE_MAX_FEN) throw new BusinessError(`${title}不能超过${PRICE_MAX_FEN / 100}元`)
      columns[`${name}_fen`] = fen
    } else columns[name] = body[name]
  }
  return columns
}

const rowOf = (db: Executor, list: ReferenceList, id: number) => listRow(db, list.table, id)

export function registerReferenceList(con: FastifyInstance, ctx: AppContext, list: ReferenceList): void {
  const wire = wireRoutes(con, consoleWire)
  wire.get(list.path, { config: { console: ROLES.admin } }, async () => {
    const rows = await listRows(ctx.db, list.table)
    return ok(rows.map((row) => toWire(list, row)) as unknown as WireRows)
  })

  wire.post(list.path, { config: { console: ROLES.admin } }, async (request) => {
    const columns = toColumns(list, request.body)
    const { id } = request.body
    return ok(
      await changeSetting(ctx, operatorOf(request), {
        action: `settings.${list.target}.save`,
        targetType: list.target,
        async run(trx, now) {
          // A rule over the whole list (chances within 100, a number of rows)
          // holds only if saves of one list follow each other.
          if (list.check) await lockKey(trx, `reference list ${list.table}`)
          const before = id ? await rowOf(trx, list, id) : undefined
          if (id && !before) throw new BusinessError(LIST_MSG.gone)
          const saved = before
            ? await updateListRow(trx, list.table, id, columns)
            : await insertListRow(trx, list.table, { ...columns, ...(list.timed ? { created_at: now } : {}) })
          const refusal = list.check ? await list.check(saved, trx) : null
          if (refusal) throw new BusinessError(refusal)
          return { id: saved.id, before, after: saved, reply: toWire(list, saved) as unknown as WireRow }
        },
      }),
    )
  })

  wire.post(list.deletePath, { config: { console: ROLES.admin } }, async (request) => {
    const { id } = request.params
    await changeSetting(ctx, operatorOf(request), {
      action: `settings.${list.target}.delete`,
      targetType: list.target,
      async run(trx) {
        const before = await rowOf(trx, list, id)
        if (!before) throw new BusinessError(LIST_MSG.gone)
        await deleteListRow(trx, list.table, id)
        return { id, before, reply: null }
      },
    })
    return ok(null)
  })
}
