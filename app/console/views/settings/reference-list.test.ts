/*
 * Drives the generic reference list with the VIP plan description, over a fake route that keeps
 * its rows between calls. One pass adds a row, is stopped by a field check, corrects it, then
 * edits an existing row, and the posted bodies are compared at the end.
 */
import { describe, expect, it } from 'vitest'
import { click, fakeApi, mountConsole, ok, pageText, type } from '../../test/fake-api.ts'
import ReferenceList from './ReferenceList.vue'
import { REFERENCE_LISTS } from './reference-lists.ts'

const vipPlans = REFERENCE_LISTS.find((list) => list.key === 'vip_plans')!

describe('a list of reference data', () => {
  it('adds a row with id 0 and its numbers as numbers, changes a row by its id, and checks the fields first', async () => {
    const api = fakeApi()
    let rows = [{ id: 3, name: '月卡', days: 30, real_price: '18.00', original_price: '30.00', sort: 1 }]
    api.on('GET', '/console/api/settings/vip-plans', () => ok(rows))
    api.on('POST', '/console/api/settings/vip-plans', (call) => {
      const row = call.body as (typeof rows)[number]
      // A saved row replaces the one with its id and goes last. Id 0 is falsy, so a new row is
      // stored as 4, while row 3 keeps its id.
      rows = [...rows.filter((r) => r.id !== row.id), { ...row, id: row.id || 4 }]
      return ok(row)
    })
    await mountConsole(ReferenceList, { list: vipPlans })
    expect(pageText()).toContain('月卡')

    await click('新增会员套餐')
    await type('name', '周卡')
    await type('days', '7')
    await type('real_price', '5.5')
    // Three decimals fail the money check, so nothing is posted until the 9 below replaces it.
    await type('original_price', '9.999')
    await click('保存')
    expect(pageText()).toContain('原价（元）格式不正确')
    expect(api.posts()).toEqual([])
    await type('original_price', '9')
    await click('保存')

    // Both rows offer this button by now; the expected id 3 shows that the first one is pressed.
    await click('编辑')
    await type('days', '31')
    await click('保存')
    expect(api.posts().map((call) => call.body)).toEqual([
      { id: 0, name: '周卡', days: 7, real_price: '5.5', original_price: '9', sort: 0 },
      { id: 3, name: '月卡', days: 31, real_price: '18.00', original_price: '30.00', sort: 1 },
    ])
    expect(pageText()).toContain('周卡')
  })
})
