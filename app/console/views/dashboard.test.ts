/*
 * Mounts the dashboard with two separate answers, one for today's figures and one for the
 * thirty-day series, and checks that both are asked for and drawn. `mountConsole` waits for
 * requests and async components to settle, so the assertions can look for finished charts straight
 * away.
 */
import { expect, it } from 'vitest'
import type { Dashboard, DashboardCharts } from '../../../contract/console.ts'
import { fakeApi, mountConsole, ok, pageText } from '../test/fake-api.ts'
import DashboardView from './DashboardView.vue'

const board: Dashboard = {
  day: '2027-01-02',
  today: { recharged: '100.00', paid_out: '20.00', fees_earned: '5.00', rewards_paid: '0.00' },
  escrow_held: '32.00',
  conservation: { wallets_sum: '0.00', ledger_sum: '0.00', wallets_off_ledger: 0, ok: true },
}
/**
 * Thirty consecutive labels, `2026-12-01` to `2026-12-30`; each series below maps over them, so it
 * has one value per day.
 */
const days = Array.from({ length: 30 }, (_, i) => `2026-12-${String(i + 1).padStart(2, '0')}`)
const charts: DashboardCharts = {
  days,
  money: { recharged: days.map(() => '1.00'), paid_out: days.map(() => '0.50'), fees: days.map(() => '0.10') },
  escrow_held: days.map(() => '3.00'),
  activity: { new_users: days.map(() => 1), grabs: days.map(() => 2), completed_orders: days.map(() => 0) },
  queues: [{ key: 'payouts', title: '兑换审核', count: 3 }],
}

it('shows today’s figures, and the four charts once their figures have come', async () => {
  const api = fakeApi()
  api.on('GET', '/console/api/dashboard', ok(board))
  api.on('GET', '/console/api/dashboard/charts', ok(charts))
  const view = await mountConsole(DashboardView)
  expect(pageText()).toContain('32.00')
  // `arrayContaining` leaves the order of the two requests open, and further calls would not fail
  // it.
  expect(api.calls.map((call) => call.path)).toEqual(expect.arrayContaining(['/console/api/dashboard', '/console/api/dashboard/charts']))
  // The `svg` inside the holder is what counts: an empty `chart-money` box without a drawing gives
  // false.
  expect(['money', 'escrow', 'activity', 'queues'].map((name) => view.find(`[data-test=chart-${name}] svg`).exists())).toEqual([
    true,
    true,
    true,
    true,
  ])
  expect(pageText()).toContain('近30天资金（元）')
  view.unmount()
})
