/*
 * Checks over HTTP that a paid red-packet request sent again with the same `request_id` is charged
 * once and answered as before. The tests share one server, so each creates its own funded users
 * and compares the replies with balances and rows read from the database. A typical test sends a
 * request, repeats it, and then sends it under another id or with another body. Those three cases
 * must end in the same reply, a second charge and a refusal respectively.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { RED_PAG_API } from '../../../../contract/catalogue.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { balances, createUser, fund, type TestUser } from '../../test/fixtures.ts'
import { packetForm, publish } from './test-fixtures.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
  // No free refreshes, so that a refresh is charged like the other operations.
  await server.db.updateTable('reference_values').set({ value: '0' }).where('key', '=', 'red_refresh_free_per_day').execute()
})
afterAll(() => server.close())

/**
 * Amounts are in fen, with the underscore setting off the yuan: 200_00 is 200.00 yuan. The default
 * form costs 100 × 0.50 = 50.00, which the balances below are built on.
 */
async function publisherWith(fen: number): Promise<TestUser> {
  const user = await createUser(server)
  await fund(server, user.id, fen)
  return user
}

const balance = async (user: TestUser) => (await balances(server, user.id)).balance
/**
 * Counts rows in the table, so a second packet would show even if both replies named the first
 * one.
 */
const publishedBy = async (user: TestUser) =>
  (await server.db.selectFrom('red_packets').select('id').where('user_id', '=', user.id).execute()).length

describe('a paid request sent again with the same request_id', () => {
  test('publishing: a repeat answers the same packet and charges once; another id publishes again', async () => {
    const user = await publisherWith(200_00)
    const form = { ...packetForm(server), request_id: 'form-0001' }
    const first = await server.post(RED_PAG_API.SEND_PAG, form, user.token)
    const repeat = await server.post(RED_PAG_API.SEND_PAG, form, user.token)
    expect(first.body).toMatchObject({ code: 200, data: { red_id: expect.any(Number), red_number: expect.any(String) } })
    // The packet number is drawn at random for each publication, so equal bodies mean the first
    // reply was given again.
    expect(repeat.body).toEqual(first.body)
    expect(await balance(user)).toBe(150_00)
    expect(await publishedBy(user)).toBe(1)

    expect((await server.post(RED_PAG_API.SEND_PAG, { ...form, request_id: 'form-0002' }, user.token)).body.data.red_id).not.toBe(
      first.body.data.red_id,
    )
    expect(await balance(user)).toBe(100_00)
  })

  test('5 repeats at once publish and charge once, all with the same answer', async () => {
    const user = await publisherWith(100_00)
    const form = { ...packetForm(server), request_id: 'concurrent_1' }
    const replies = await Promise.all(Array.from({ length: 5 }, () => server.post(RED_PAG_API.SEND_PAG, form, user.token)))
    // The replies are compared as text because a Set tells objects apart by identity. Five equal
    // refusals would also give size 1, hence the check for code 200 after it.
    expect(new Set(replies.map((r) => JSON.stringify(r.body)))).toHaveProperty('size', 1)
    expect(replies[0]!.body.code).toBe(200)
    expect(await balance(user)).toBe(50_00)
    expect(await publishedBy(user)).toBe(1)
  })

  test.each([
    ['adding packets', RED_PAG_API.ADD_REDNUM, { num: 10 }],
    ['raising the amount', RED_PAG_API.ADDPRICE, { price: '0.1' }],
    ['refreshing', RED_PAG_API.REFESH_RED_PAG, {}],
  ])('%s: a repeat answers the same and changes nothing; another id does it again', async (_name, path, body) => {
    const user = await publisherWith(100_00)
    const redId = await publish(server, user.token)
    // Takes the whole row, timestamps included, so any write by a repeat shows up as a difference.
    const state = async () => ({
      balance: await balance(user),
      packet: await server.db.selectFrom('red_packets').selectAll().where('id', '=', redId).executeTakeFirstOrThrow(),
      refreshes: (await server.db.selectFrom('red_refreshes').select('id').where('red_id', '=', redId).execute()).length,
    })
    const before = await state()
    const send = (requestId: string) => server.post(path, { red_id: redId, ...body, request_id: requestId }, user.token)

    const first = await send('dialog-0001')
    expect(first.body.code).toBe(200)
    const afterFirst = await state()
    // The first request must have cost something, or the last comparison would hold with two
    // charges of zero.
    expect(afterFirst.balance).toBeLessThan(before.balance)
    // Moves the clock on so that a repeat carried out again would store a later `updated_at` and
    // fail the comparison of states.
    server.clock.advance(1000)
    expect((await send('dialog-0001')).body).toEqual(first.body)
    expect(await state()).toEqual(afterFirst)

    expect((await send('dialog-0002')).body.code).toBe(200)
    // The second id must cost as much as the first. Adding 10 packets at 0.50 takes the balance
    // from 50.00 to 45.00 and then to 40.00.
    expect((await state()).balance).toBe(afterFirst.balance - (before.balance - afterFirst.balance))
  })

  test('the id is bound to what was asked: another body is refused and charges nothing; the same body in another spelling is the same request', async () => {
    const user = await publisherWith(300_00)
    const form: Record<string, unknown> = { ...packetForm(server), red_num: '100', request_id: 'bound-0001' }
    const first = await server.post(RED_PAG_API.SEND_PAG, form, user.token)
    expect(first.body.code).toBe(200)
    // The balance of 250.00 left covers each changed form, even 100 × 2.50 = 250.00, so a refusal
    // here comes from the id and not from a lack of money.
    const changes: Record<string, unknown>[] = [
      { price: '2.5' },
      { red_num: '200' },
      { title: '另一个标题' },
      { mate_object: 1 },
      { link_url: 'https://example.com/' },
    ]
    for (const change of changes) {
      const res = await server.post(RED_PAG_API.SEND_PAG, { ...form, ...change }, user.token)
      // The change is put beside the reply so that a failure prints which one was let through.
      expect([change, res.body]).toMatchObject([change, { code: 400, msg: '该请求编号已用于另一笔请求' }])
    }
    expect(await balance(user)).toBe(250_00)
    // Keys in another order, the count as a number, the default link left out.
    const { link_url: _link, ...withoutLink } = form
    const respelled = Object.fromEntries(Object.entries({ ...withoutLink, red_num: 100 }).reverse())
    expect((await server.post(RED_PAG_API.SEND_PAG, respelled, user.token)).body).toEqual(first.body)

    const redId = first.body.data.red_id as number
    const add = (num: number) => server.post(RED_PAG_API.ADD_REDNUM, { red_id: redId, num, request_id: 'bound-0002' }, user.token)
    expect((await add(10)).body.code).toBe(200)
    // Adding 50 would cost 25.00 of the 245.00 left, so only the changed count under the same id
    // stands in the way.
    expect((await add(50)).body.msg).toBe('该请求编号已用于另一笔请求')
    expect(await balance(user)).toBe(245_00)
    expect(await publishedBy(user)).toBe(1)
  })

  test('a refused attempt records nothing, so the same id goes through once the balance suffices', async () => {
    const user = await publisherWith(50_00)
    const redId = await publish(server, user.token)
    const add = { red_id: redId, num: 10, request_id: 'retry-after-refusal' }
    expect((await server.post(RED_PAG_API.ADD_REDNUM, add, user.token)).body.msg).toBe('余额不足，请先充值')
    await fund(server, user.id, 5_00)
    expect((await server.post(RED_PAG_API.ADD_REDNUM, add, user.token)).body.code).toBe(200)
    // The balance is 0 by now, so adding again would be refused. Code 200 shows that the repeat
    // was answered without a charge.
    expect((await server.post(RED_PAG_API.ADD_REDNUM, add, user.token)).body.code).toBe(200)
    expect(await balance(user)).toBe(0)
  })

  test('an id already used for another operation is refused and charges nothing; a malformed id is refused', async () => {
    const user = await publisherWith(100_00)
    const redId = await publish(server, user.token, { request_id: 'used-once' })
    expect(await balance(user)).toBe(50_00)
    // The raise would cost 100 × 0.10 = 10.00 and the user has 50.00. The message differs from the
    // one for another body sent to the same operation.
    const raise = await server.post(RED_PAG_API.ADDPRICE, { red_id: redId, price: '0.1', request_id: 'used-once' }, user.token)
    expect(raise.body).toMatchObject({ code: 400, msg: '请求编号已用于其他操作，请重新提交' })
    expect(await balance(user)).toBe(50_00)

    // Another user's id of the same spelling is his own.
    const other = await publisherWith(50_00)
    await publish(server, other.token, { request_id: 'used-once' })
    // A balance of 0 shows that the second user's publication was carried out and charged, not
    // answered from the first user's request.
    expect(await balance(other)).toBe(0)

    // The first two ids fail by length, 5 and 65 characters, and the last two by their characters.
    // The Chinese one has 10, more than the 9 of `used-once`, which is accepted.
    for (const request_id of ['short', 'x'.repeat(65), 'has space 123', '中文编号中文编号中文']) {
      expect((await server.post(RED_PAG_API.ADD_REDNUM, { red_id: redId, num: 1, request_id }, user.token)).body).toMatchObject({
        code: 400,
        msg: '请求编号格式不正确',
      })
    }
    expect(await balance(user)).toBe(50_00)
  })
})
