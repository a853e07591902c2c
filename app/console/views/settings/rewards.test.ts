/*
 * Loads the rewards form from one settings answer, checks the read-only parts, then edits two
 * fields and looks at the body that is saved. The recorded POSTs show both that a bad amount is
 * held back and that untouched fields go along with the changed ones.
 */
import { describe, expect, it } from 'vitest'
import { click, fakeApi, mountConsole, ok, pageText, type } from '../../test/fake-api.ts'
import Rewards from './Rewards.vue'

const settings = {
  sign_awards: ['0.10', '0.10', '0.20', '0.20', '0.30', '0.30', '0.50'],
  duties: {
    red: { target: 5, award: '0.10' },
    invite: { target: 1, award: '0.50' },
    issue: { target: 1, award: '0.20' },
    share: { target: 1, award: '0.10' },
  },
  lottery_budget: '100.00',
  over_limit: [{ day: '2027-01-02', inviter_id: 12, username: '刷量用户', accounts: 7 }],
  owed: { count: 2, total: '4.00' },
}

describe('the rewards settings', () => {
  it('shows the figures, the owed rewards and the inviters over the limit, and saves what was typed', async () => {
    const api = fakeApi()
    api.on('GET', '/console/api/settings/rewards', () => ok(settings))
    // Echoes the saved fields over the old settings, so `owed` and `over_limit`, if not sent, are
    // still in the answer.
    api.on('POST', '/console/api/settings/rewards', (call) => ok({ ...settings, ...(call.body as object) }))
    await mountConsole(Rewards)
    expect(pageText()).toContain('待发放：2 笔，共 4.00 元')
    expect(pageText()).toContain('刷量用户')
    // Three decimals are refused, so the save below sends nothing.
    await type('sign_7', '1.001')
    await click('保存')
    expect(api.posts()).toEqual([])
    await type('sign_7', '1')
    await type('lottery_budget', '50')
    await click('保存')
    // `sign_7` is the last of seven awards, index 6: the first six keep their values and the
    // seventh goes out as typed, `1` rather than `1.00`.
    expect(api.posts().at(-1)?.body).toMatchObject({
      sign_awards: [...settings.sign_awards.slice(0, 6), '1'],
      lottery_budget: '50',
      duties: { red: { target: 5, award: '0.10' } },
    })
  })
})
