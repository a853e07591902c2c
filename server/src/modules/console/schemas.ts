/** The console settings' request schemas: objects of exactly their fields (the other routes': contract/console-wire.ts). */
import { idField } from '../../lib/schema-fields.ts'

/** An object of exactly these fields. */
export const objectBody = (properties: Record<string, unknown>, required: string[] = []) =>
  ({ type: 'object', properties, required, additionalProperties: false }) as const

/** Path parameters naming one row: `:id`. */
export const byId = (title: string) => objectBody({ id: idField(title) }, ['id'])
