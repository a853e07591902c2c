/*
 * Tests the profile save and account deletion over HTTP, and calls the deletion job directly with
 * a small context built by hand. All tests share one server, database and clock: time advanced in
 * one test stays advanced in the next, and accounts left pending come up again in later runs of
 * the job. That is why several checks ask whether a result contains an id instead of comparing the
 * whole list.
 */
import type { FastifyBaseLogger } from 'fastify'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { PHASE_API, RED_PAG_API, USER_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import { LOGIN_EXPIRED_MSG } from '../../lib/envelope.ts'
import { transfer } from '../../money/ledger.ts'
import { userWallet, WORLD } from '../../money/wallets.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { reason, rejectedOrder } from '../task/appeal/test-fixtures.ts'
import { settleDue } from '../task/due.ts'
import { USER_STATUS } from '../user/status.ts'
import { DELETION_REVIEW_MS, PROFILE_MSG, runDueDeletions } from './service.ts'
import { REMOVED_USERNAME } from './repository.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const info = async (token: string) => (await server.post(USER_API.GET_USER_INFO, {}, token)).body

describe('/api/user/updateUserInfo', () => {
  test('nickname of 1 to 20 characters; the avatar on our image host or the default picture', async () => {
    const user = await server.loginUser('13600000001')
    const own = `${server.settings.imageBaseUrl}u/${user.id}/abc.png`
    // Each case replaces one field of an otherwise valid body, so the refusal can only come from
    // that field. The foreign host and the script URL fail the prefix check; the two avatars that
    // do start with the image base are refused by `isSafeKey` on the rest of the URL.
    const cases: [Record<string, unknown>, string][] = [
      [{ username: '' }, PROFILE_MSG.nicknameEmpty],
      [{ username: '   ' }, PROFILE_MSG.nicknameEmpty],
      [{ username: '字'.repeat(21) }, PROFILE_MSG.nicknameLong],
      [{ img: 'https://elsewhere.example/a.png' }, PROFILE_MSG.avatar],
      [{ img: `${server.settings.imageBaseUrl}../secrets.json` }, PROFILE_MSG.avatar],
      [{ img: `${server.settings.imageBaseUrl}u/1/a.png?x=1` }, PROFILE_MSG.avatar],
      [{ img: 'javascript:alert(1)' }, PROFILE_MSG.avatar],
    ]
    for (const [body, msg] of cases) {
      const res = await server.post(USER_API.CHANGE_USERINFO, { username: '小明', img: own, sex: 0, ...body }, user.token)
      // The body stands on both sides so that a failing case shows which input it was.
      expect([JSON.stringify(body), res.body.msg]).toEqual([JSON.stringify(body), msg])
    }

    // Sent as 22 characters, 20 after trimming: the limit counts the trimmed name and includes 20
    // itself.
    expect(
      (await server.post(USER_API.CHANGE_USERINFO, { username: ` ${'字'.repeat(20)} `, img: own, sex: 0 }, user.token)).body.code,
    ).toBe(200)
    expect((await info(user.token)).data).toMatchObject({ username: '字'.repeat(20), avatar: own })
    expect(
      (await server.post(USER_API.CHANGE_USERINFO, { username: '小明', img: '/static/avatar.png', sex: 0 }, user.token)).body.code,
    ).toBe(200)
    // The default picture is stored as an empty string, which also replaces the avatar saved just
    // before.
    expect((await info(user.token)).data).toMatchObject({ username: '小明', avatar: '' })
  })

  test('the sex is set freely once, then changes once more, and never back to none', async () => {
    const user = await server.loginUser('13600000002')
    const save = (sex: number) => server.post(USER_API.CHANGE_USERINFO, { username: '小明', img: '/static/avatar.png', sex }, user.token)
    // The order matters, as each step starts from the sex the previous one stored. Going from 0 to
    // 1 does not use up the change, because `updateProfile` stamps `sex_changed_at` only when the
    // stored sex is not 0. Going from 1 to 2 stamps it, so 2 to 1 is refused, while saving 2 again
    // passes because an equal value skips the checks.
    const steps: [number, string][] = [
      [1, '成功'], // first set
      [1, '成功'], // unchanged
      [0, PROFILE_MSG.sexCleared],
      [2, '成功'], // the one change
      [2, '成功'],
      [1, PROFILE_MSG.sexOnce],
    ]
    for (const [sex, msg] of steps) expect([sex, (await save(sex)).body.msg]).toEqual([sex, msg])
    expect((await info(user.token)).data.sex).toBe(2)
  })
})

describe('account deletion', () => {
  test('/api/cancel marks the account pending once; it stays usable', async () => {
    const user = await server.loginUser('13600000010')
    expect((await server.get(USER_API.DELETE_USER, undefined, user.token)).body.code).toBe(200)
    // The second request finds the status no longer normal, so `markDeletionPending` updates no
    // row and the service refuses.
    expect((await server.get(USER_API.DELETE_USER, undefined, user.token)).body.msg).toBe(PROFILE_MSG.deletionPending)
    expect((await info(user.token)).data.status).toBe(USER_STATUS.deletionPending)
    expect(
      (await server.post(USER_API.CHANGE_USERINFO, { username: '还在', img: '/static/avatar.png', sex: 0 }, user.token)).body.code,
    ).toBe(200)
  })

  test('after the review window the job anonymises the account, unless it still holds money', async () => {
    const leaving = await server.loginUser('13600000020')
    server.clock.advance(61_000)
    // A second session of the same account, so that revoking only one token would not pass the
    // check below.
    const otherDevice = await server.loginAs('13600000020')
    const rich = await server.loginUser('13600000021')
    const friend = await server.loginUser('13600000022')
    // Fills the personal fields first; otherwise their being empty after the run would prove
    // nothing.
    await server.db
      .updateTable('users')
      .set({ zfb_name: '张三', zfb_account: 'zs@example.com', wx_openid: 'sandbox-wx-leaving' })
      .where('id', '=', leaving.id)
      .execute()
    // One follow in each direction, so the removal has to clear both sides.
    await server.post(RED_PAG_API.FOLLOW_API, { follower_id: leaving.id }, friend.token)
    await server.post(RED_PAG_API.FOLLOW_API, { follower_id: friend.id }, leaving.token)
    // One fen is the smallest balance that `holdsMoney` counts, and it is enough to hold the
    // account.
    await server.db
      .transaction()
      .execute((trx) => transfer(trx, { from: WORLD, to: userWallet(rich.id, 'red'), amountFen: 1, mark: '领取红包' }))
    for (const u of [leaving, rich]) await server.get(USER_API.DELETE_USER, undefined, u.token)

    const warnings: unknown[][] = []
    // The job calls only `warn` on the logger. The casts hide absent members from the type
    // checker, so a job that starts using another one fails here at run time.
    const log = { warn: (...args: unknown[]) => warnings.push(args) } as unknown as FastifyBaseLogger
    const ctx = { db: server.db, now: server.clock.now, settings: server.settings } as unknown as AppContext

    // One minute short of the seven days, so nothing is due yet; the 120 seconds added below bring
    // the clock to one minute past the window.
    server.clock.advance(DELETION_REVIEW_MS - 60_000)
    expect((await runDueDeletions(ctx, log)).held).toEqual([])
    expect((await info(leaving.token)).data.status).toBe(USER_STATUS.deletionPending)
    server.clock.advance(120_000)
    const run = await runDueDeletions(ctx, log)
    // The account left pending by the test before falls due in this run too, so `removed` may hold
    // more than this id, while `held` must be exactly the one with money.
    expect(run.removed).toContain(leaving.id)
    expect(run.held).toEqual([rich.id])

    expect(warnings).toHaveLength(1)
    expect(warnings[0][0]).toEqual({ userId: rich.id })
    // The warning may name the account by id only; the phone number must not reach the log.
    expect(JSON.stringify(warnings)).not.toContain('13600000021')
    expect((await info(rich.token)).data.status).toBe(USER_STATUS.deletionPending)

    // Read from the database directly, since the account's own tokens no longer work. The row
    // itself must survive, because the ledger and publications still refer to it.
    const row = await server.db.selectFrom('users').selectAll().where('id', '=', leaving.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({
      username: REMOVED_USERNAME,
      avatar: '',
      wx_openid: null,
      zfb_name: '',
      zfb_account: '',
      status: USER_STATUS.removed,
    })
    // The number is replaced by `removed-` and the id, which frees it for the new login at the
    // end.
    expect(row.mobile).not.toContain('13600000020')
    // Every session of the removed account is revoked.
    for (const token of [leaving.token, otherDevice]) {
      expect(await server.post(USER_API.GET_USER_INFO, {}, token)).toEqual({
        status: 401,
        body: expect.objectContaining({ msg: LOGIN_EXPIRED_MSG }),
      })
    }
    expect((await server.post(USER_API.MY_FANS, {}, friend.token)).body.total).toBe(0)
    expect((await server.post(USER_API.MY_FOLLOW, {}, friend.token)).body.total).toBe(0)
    // The number is free again: logging in makes a new account.
    expect((await server.loginUser('13600000020')).id).not.toBe(leaving.id)
  })

  test('an account whose red packets still hold money stays pending: their rest would have no owner to go back to', async () => {
    const publisher = await server.loginUser('13600000030')
    await server.db
      .transaction()
      .execute((trx) => transfer(trx, { from: WORLD, to: userWallet(publisher.id, 'balance'), amountFen: 50_00, mark: '充值' }))
    const img = `${server.settings.imageBaseUrl}u/${publisher.id}/a.png`
    // 100 packets at 0.5 come to 50.00, the whole sum funded above, so the money now sits in the
    // packet's pool and `poolsHoldMoney` has to find it.
    const form = { title: '开业', content: '欢迎光临', img, red_num: 100, price: '0.5', mate_object: 3 }
    expect((await server.post(RED_PAG_API.SEND_PAG, form, publisher.token)).body.code).toBe(200)
    await server.get(USER_API.DELETE_USER, undefined, publisher.token)
    server.clock.advance(DELETION_REVIEW_MS + 60_000)
    const log = { warn: () => {} } as unknown as FastifyBaseLogger
    const ctx = { db: server.db, now: server.clock.now, settings: server.settings } as unknown as AppContext
    // The account with one fen from the earlier test is still held as well, so the list is not
    // compared whole.
    expect((await runDueDeletions(ctx, log)).held).toContain(publisher.id)
    expect((await info(publisher.token)).data.status).toBe(USER_STATUS.deletionPending)
  })
})

describe('account deletion with task orders', () => {
  test('a taker whose order has not ended stays pending until it ends', async () => {
    const d = await rejectedOrder(server)
    // The appeal is opened and then cancelled, which still leaves the order open for
    // `holdsOpenOrders`.
    expect((await reason(server, d, d.taker)).body.code).toBe(200)
    expect((await server.post(PHASE_API.CANCEL_APPEAL, { order_id: d.orderId }, d.taker.token)).body.code).toBe(200)
    await server.get(USER_API.DELETE_USER, undefined, d.taker.token)
    server.clock.advance(DELETION_REVIEW_MS + 60_000)
    const log = { warn: () => {} } as unknown as FastifyBaseLogger
    const ctx = { db: server.db, now: server.clock.now, settings: server.settings } as unknown as AppContext
    // This run must come before `settleDue`: the clock does not move between the two runs, so only
    // the settled order can explain the different result.
    expect((await runDueDeletions(ctx, log)).held).toContain(d.taker.id)
    // The upheld rejection's window lapses (9 → 6): nothing holds the account any more.
    await settleDue(ctx)
    // A held account needs no second request; it stays pending and overdue, and the next run takes
    // it.
    expect((await runDueDeletions(ctx, log)).removed).toContain(d.taker.id)
  })
})
