/*
 * Checks the sample job board from its data to the list, detail and applications pages. A job is
 * addressed by its category's position and its own position within it, and that pair travels
 * through page queries, links and the stored `myApply` list. Tests that prepare storage or need
 * two pages to share it create one memory container and pass it to the mounts.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryContainer } from '@/container/memory'
import { mountPage } from '@/test/harness'
import { WORK_DATA } from './jobs'

const titles = (page: Awaited<ReturnType<typeof mountPage>>) => page.wrapper.findAll('[data-test=job] .title').map((t) => t.text())

describe('the sample job data', () => {
  // Order matters as much as content: links and stored applications hold positions, so moving a
  // category would make them name other jobs.
  it('holds the eight categories with their job counts and icons', () => {
    expect(WORK_DATA.map((c) => [c.name, c.data.length, c.icon])).toEqual([
      ['传单派发', 8, '/static/icon/nav1.png'],
      ['技工杂工', 8, '/static/icon/nav2.png'],
      ['美工设计', 8, '/static/icon/nav3.png'],
      ['跑腿', 4, '/static/icon/nav4.png'],
      ['钟点工', 6, '/static/icon/nav5.png'],
      ['家教辅导', 2, '/static/icon/nav6.png'],
      ['文员客服', 2, '/static/icon/nav7.png'],
      ['促销导购', 2, '/static/icon/nav8.png'],
    ])
  })
})

describe('the job board', () => {
  // `position` turns "3" into 3, a missing index into 0 and "x" into NaN; 99 is a valid number but
  // has no category.
  it.each([
    [{ index: '3' }, WORK_DATA[3]!.data.map((j) => j.title)],
    [{}, WORK_DATA[0]!.data.map((j) => j.title)],
    [{ index: '99' }, []],
    [{ index: 'x' }, []],
  ])("the list with %j shows its category's jobs", async (query, expected) => {
    const page = await mountPage('/pages/work/list', { query })
    expect(titles(page)).toEqual(expected)
    if (!expected.length) expect(page.has('暂时没有相关的兼职信息哦')).toBe(true)
  })

  it('a row shows title, pay type, industry, wages and address, and opens its detail', async () => {
    const page = await mountPage('/pages/work/list', { query: { index: '4' } })
    const job = WORK_DATA[4]!.data[1]!
    // The row's text is compared as one string, which fixes the order of the fields as well as
    // their presence.
    expect(page.wrapper.findAll('[data-test=job]')[1]!.text()).toBe(
      `${job.title}${job.payType}${job.companyIndustry}${job.wages}/${job.payUnit}${job.address}`,
    )
    await page.wrapper.findAll('[data-test=job]')[1]!.trigger('click')
    expect(page.records.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/work/detail?key=4&index=1' }])
  })

  it('the detail calls the contact and records one application per job, the same position in two categories being two jobs', async () => {
    const c = createMemoryContainer()
    const job = WORK_DATA[1]!.data[2]!
    const page = await mountPage('/pages/work/detail', { container: c, query: { key: '1', index: '2' } })
    expect(page.has(`所属行业:${job.companyIndustry}`) && page.has(`手机:${job.phone}`)).toBe(true)
    await page.tapText('拨打电话')
    expect(c.records.phoneCalls).toEqual([job.phone])
    await page.tapText('立即报名')
    await page.tapText('立即报名')
    // The exact list shows that the first tap recorded the job, the second was refused, and the
    // phone call raised no toast.
    expect(c.records.toasts.map((t) => t.title)).toEqual(['报名成功', '你已经报名过该兼职了'])
    // A position stored as text by an older version counts as the same job.
    c.storage.setSync('myApply', [{ key: '1', index: '2' }])
    await page.tapText('立即报名')
    expect(c.records.toasts.at(-1)?.title).toBe('你已经报名过该兼职了')
    // Shares job position 2 with the application already stored, so a check on `index` alone would
    // wrongly refuse it.
    const other = await mountPage('/pages/work/detail', { container: c, query: { key: '2', index: '2' } })
    await other.tapText('立即报名')
    // `apply` appends to the stored list without rewriting it: the older entry keeps its text
    // positions beside the new numeric one.
    expect(c.storage.getSync('myApply')).toEqual([
      { key: '1', index: '2' },
      { key: 2, index: 2 },
    ])
  })

  // Category 0 exists but holds 8 jobs, positions 0 to 7, so it is the job lookup that comes back
  // undefined.
  it('the detail of a position outside the set shows the empty tip', async () => {
    const page = await mountPage('/pages/work/detail', { query: { key: '0', index: '40' } })
    expect(page.has('暂时没有相关的兼职信息哦')).toBe(true)
  })

  it('the applications list the jobs in the order applied for, across categories, skipping positions outside the set', async () => {
    const c = createMemoryContainer()
    // Category 5 is stored before category 0, so sorting by position would fail the test; key 9
    // lies beyond the last category, 7.
    c.storage.setSync('myApply', [
      { key: 5, index: 1 },
      { key: 0, index: 7 },
      { key: 9, index: 0 },
    ])
    const page = await mountPage('/pages/userInfo/myApply/myApply', { container: c })
    expect(titles(page)).toEqual([WORK_DATA[5]!.data[1]!.title, WORK_DATA[0]!.data[7]!.title])
    await page.wrapper.findAll('[data-test=job]')[0]!.trigger('click')
    expect(page.records.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/work/detail?key=5&index=1' }])
  })

  it('without applications shows the picture and its tip', async () => {
    const page = await mountPage('/pages/userInfo/myApply/myApply')
    expect(page.wrapper.get('.picture').attributes('src')).toBe('/static/hint-shop.png')
    expect(page.has('暂时没有相关的兼职信息哦')).toBe(true)
  })
})
