/**
 * A list of reference rows the console edits (categories, time choices,
 * refresh bags, VIP plans, prizes): GET the rows in their order, POST a row
 * to save it (id 0: a new one), POST to the delete path to remove one. Money
 * columns are fen in the table and yuan text on the wire. Each setting
 * module describes its list; this registers its routes, each change with
 * its audit line.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../../context.ts'
import { lockKey } from '../../../db/engine.ts'
import type { Executor } from '../../../db/schema.ts'
import { BusinessError, ok } from '../../../lib/envelope.ts'
import { formatYuan, parseYuan } from '../../../lib/money.ts'
import { integerField, MAX_ID, moneyField } from '../../../lib/schema-fields.ts'
import { operatorOf, ROLES } from '../operator-auth.ts'
import { byId, objectBody } from '../schemas.ts'
import { changeSetting } from './change.ts'
import { deleteListRow, insertListRow, listRow, listRows, updateListRow, type ListTable, type Row } from './repository.ts'

export const LIST_MSG = { gone: '该条目不存在' } as const

export interface ListField {
  /** Name on the wire; also the column, unless `moneyColumn` names it. */
  name: string
  /** Schema of the field in the saved row (a money field takes yuan). */
  schema: Record<string, unknown>
  /** The fen column of a money field; the wire has yuan text. */
  moneyColumn?: string
}

/** The most a price of the reference data may be. */
export const PRICE_MAX_FEN = 100_000_00

export type { Row }

export interface ReferenceList {
  table: ListTable
  /** Audit target type and action: `settings.<target>.save|delete`. */
  target: string
  path: string
  deletePath: string
  /** Every field but `id` and `sort` (added to every list). */
  fields: ListField[]
  /** The row's table has `created_at`, set when it is made. */
  timed?: boolean
  /** A rule over the row as it is to be stored, or over the whole list after the change; the refusal's text. */
  check?: (row: Row, db: Executor) => Promise<string | null> | string | null
}

export const sortField = integerField('排序', { min: 0, max: 10_000 })
export const money = (name: string, title: string): ListField => ({ name, schema: moneyField(title), moneyColumn: `${name}_fen` })

function toWire(list: ReferenceList, stored: Row): Row {
  const row: Row = { id: stored.id }
  for (const field of list.fields) {
    row[field.name] = field.moneyColumn ? formatYuan(Number(stored[field.moneyColumn])) : stored[field.name]
  }
  row.sort = stored.sort
  return row
}

function toColumns(list: ReferenceList, body: Record<string, unknown>): Record<string, unknown> {
  const columns: Record<string, unknown> = { sort: body.sort }
  for (const field of list.fields) {
    if (field.moneyColumn) {
      const title = String(field.schema.title)
      const fen = parseYuan(body[field.name], title)
      if (fen > PRICE_MAX_FEN) throw new BusinessError(`${title}不能超过${PRICE_MAX_FEN / 100}元`)
      columns[field.moneyColumn] = fen
    } else columns[field.name] = body[field.name]
  }
  return columns
}

const rowOf = (db: Executor, list: ReferenceList, id: number) => listRow(db, list.table, id)

export function registerReferenceList(con: FastifyInstance, ctx: AppContext, list: ReferenceList): void {
  const saveBody = objectBody(
    {
      id: integerField('编号', { min: 0, max: MAX_ID, default: 0 }),
      ...Object.fromEntries(list.fields.map((f) => [f.name, f.schema])),
      sort: sortField,
    },
    [...list.fields.map((f) => f.name), 'sort'],
  )

  con.get(list.path, { config: { console: ROLES.admin } }, async () => {
    const rows = await listRows(ctx.db, list.table)
    return ok(rows.map((row) => toWire(list, row)))
  })

  con.post<{ Body: Record<string, unknown> & { id: number } }>(
    list.path,
    { schema: { body: saveBody }, config: { console: ROLES.admin } },
    async (request) => {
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
            return { id: saved.id, before, after: saved, reply: toWire(list, saved) }
          },
        }),
      )
    },
  )

  con.post<{ Params: { id: number } }>(
    list.deletePath,
    { schema: { params: byId('编号'), body: objectBody({}) }, config: { console: ROLES.admin } },
    async (request) => {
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
    },
  )
}
