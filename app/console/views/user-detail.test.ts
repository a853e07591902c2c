/*
 * Mounts the user detail screen on a fake console API and follows a compensation from the typed
 * form to the POST and back to the page text. A signed-in finance session is put in place before
 * each test mounts the screen. The fake server keeps its balance in the test's own variables, so
 * the amount on the page can be compared with what was credited.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { OperatorSelf, UserDetail } from '../../../contract/console.ts'
import { session, signedIn } from '../session.ts'
import { click, fakeApi, mountConsole, ok, pageText, refused, type } from '../test/fake-api.ts'
import UserDetailView from './UserDetailView.vue'

const finance: OperatorSelf = { name: 'wang', role: 'finance', must_change_password: 0, totp_enabled: 0, csrf_token: 'csrf-1' }

const user = (balance: string): UserDetail => ({
  id: 42,
  mobile: '138****8000',
  username: '小明',
  status: 1,
  meal_end: '',
  created_at: '2026-12-01 09:00:00',
  balances: { balance, red: '0.00', commission: '0.00', deposit: '0.00', payout_pending: '0.00' },
  orders: [],
  red_packets: [],
  payouts: [],
})

beforeEach(() => {
  signedIn(finance)
  session.checked = true
})

describe('a user', () => {
  it('compensates once however often the answer is lost: a retry carries the same request id, the next compensation a new one', async () => {
    const api = fakeApi()
    let balance = 0
    let lose = true
    // A function answer is worked out at each request, so a later read returns the balance
    // credited by then.
    api.on('GET', '/console/api/users/42', () => ok(user(balance.toFixed(2))))
    api.on('GET', '/console/api/users/42/ledger', ok([], 0))
    api.on('POST', '/console/api/users/42/compensate', (call) => {
      // The first POST throws before the balance is raised, so the retry alone credits 12.5 and
      // the page must read 12.50.
      if (lose) {
        lose = false
        throw new TypeError('network down')
      }
      balance += Number((call.body as { money: string }).money)
      return ok(user(balance.toFixed(2)))
    })
    await mountConsole(UserDetailView, { id: '42' })
    expect(pageText()).not.toContain('禁用账号')

    const compensate = async (money: string) => {
      await click('补偿')
      await type('money', money)
      await type('compensation_reason', '活动奖励补发')
      await click('确认补偿')
    }
    await compensate('12.5')
    expect(pageText()).toContain('无法连接服务器')
    // Confirms again without reopening the form, which makes this a retry of the same compensation
    // and not a new one.
    await click('确认补偿')
    expect(pageText()).toContain('补偿已到账')
    expect(pageText()).toContain('12.50')
    await compensate('3')

    const sent = api.posts().map((call) => call.body as { money: string; kind: string; reason: string; request_id: string })
    expect(sent.map(({ money, kind, reason }) => [money, kind, reason])).toEqual([
      ['12.5', 'balance', '活动奖励补发'],
      ['12.5', 'balance', '活动奖励补发'],
      ['3', 'balance', '活动奖励补发'],
    ])
    expect(sent[1]!.request_id).toBe(sent[0]!.request_id)
    expect(sent[2]!.request_id).not.toBe(sent[0]!.request_id)
  })

  it('says why a compensation was refused, and sends none for a bad amount', async () => {
    const api = fakeApi()
    api.on('GET', '/console/api/users/42', ok(user('0.00')))
    api.on('GET', '/console/api/users/42/ledger', ok([], 0))
    api.on('POST', '/console/api/users/42/compensate', refused('平台账户余额不足'))
    await mountConsole(UserDetailView, { id: '42' })
    await click('补偿')
    // Three decimals, one more than a yuan amount may have, so the form must stop it before any
    // POST.
    await type('money', '1.234')
    await type('compensation_reason', '补发')
    await click('确认补偿')
    expect(pageText()).toContain('请输入正确的金额')
    expect(api.posts()).toEqual([])
    // The form is still open with its reason, so the amount alone is typed again.
    await type('money', '5')
    await click('确认补偿')
    expect(pageText()).toContain('平台账户余额不足')
  })
})
