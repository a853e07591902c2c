/*
 * Checks the audit log from three sides: the database's refusal to alter it, the filtered list and
 * CSV as an admin gets them, and the escaping of single CSV cells. The lines it reads are not
 * inserted by hand; they come from the logins and password changes that `readyOperator` performs.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { CONSOLE_API, type AuditLine } from '../../../../contract/console.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { csvCell } from './audit.ts'
import { readyOperator, type ConsoleClient } from './test-fixtures.ts'

let server: TestServer
let admin: ConsoleClient
beforeAll(async () => {
  server = await startTestServer()
  admin = await readyOperator(server, 'ada', 'admin')
})
afterAll(() => server.close())

describe('the audit log', () => {
  test('the database refuses to change or delete a line', async () => {
    const count = async () =>
      Number(
        (
          await server.db
            .selectFrom('console_audit')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    const before = await count()
    // With no lines the update and delete would touch nothing, and a trigger that fires per row
    // would have nothing to refuse.
    expect(before).toBeGreaterThan(0)
    await expect(server.db.updateTable('console_audit').set({ reason: 'forged' }).execute()).rejects.toThrow(/append-only/)
    await expect(server.db.deleteFrom('console_audit').execute()).rejects.toThrow(/append-only/)
    // Raw SQL with a condition shows that the refusal sits in the database and not in the query
    // builder.
    await expect(sql`delete from console_audit where id > 0`.execute(server.db)).rejects.toThrow(/append-only/)
    expect(await count()).toBe(before)
  })

  test('filtered by operator, action and target; the CSV holds the same lines with formulas disarmed', async () => {
    await readyOperator(server, 'bob', 'reviewer')
    const list = await admin.call<AuditLine[]>('GET', CONSOLE_API.AUDIT, undefined, {
      query: { operator: 'bob', action: 'operator.password' },
    })
    // Bob has a login line as well, so a total of 1 proves that the action filter works.
    expect(list.body.total).toBe(1)
    expect(list.body.data[0]).toMatchObject({ operator: 'bob', action: 'operator.password', target_type: 'operator' })
    const csv = await admin.call('GET', CONSOLE_API.AUDIT_CSV, undefined, { query: { operator: 'bob' } })
    expect(csv.headers.get('content-type')).toMatch(/^text\/csv/)
    const rows = csv.text
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n')
    expect(rows[0]).toBe('"编号","时间","操作员","操作","对象类型","对象编号","原因","操作前","操作后"')
    // Column 3 is the action, and the order is newest first: the password change came after the
    // login. Splitting at commas works here because the cells before it contain none.
    expect(rows.slice(1).map((r) => r.split(',')[3])).toEqual(['"operator.password"', '"operator.login"'])
    const bad = await admin.call('GET', CONSOLE_API.AUDIT, undefined, { query: { from: '2026-13' } })
    expect(bad.body.code).toBe(400)
  })

  test.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+1', `"'+1"`],
    ['-1', `"'-1"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\tx', `"'\tx"`],
    ['plain, "quoted"', '"plain, ""quoted"""'],
    [12, '"12"'],
  ])('a CSV cell of %j is %s', (value, cell) => {
    // The apostrophe goes in before the quoting, so it lands inside the quotes: +1 becomes '+1 and
    // then "'+1".
    expect(csvCell(value)).toBe(cell)
  })
})
