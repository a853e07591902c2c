/**
 * The search: Chinese words of one, two and five characters through the
 * index and its short-word fallback, the category's name, only listed
 * tasks, topped ones first, and SQL and full-text syntax taken as text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PHASE_API } from '../../../../contract/catalogue.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { createUser, fund, type TestUser } from '../../test/fixtures.ts'
import { publishTask } from './test-fixtures.ts'

let server: TestServer
let publisher: TestUser
/**
 * Task ids by short name, filled in `beforeAll`. The tables of `it.each` are built before that
 * runs, so they hold names, and the test bodies look the ids up.
 */
const ids: Record<string, number> = {}

beforeAll(async () => {
  server = await startTestServer()
  publisher = await createUser(server)
  await fund(server, publisher.id, 1_000_000)
  // Each text is picked for one case: 快手极速版 stands only in an introduction, 短视频 only in a project
  // name, and 问卷调查 in no text of the survey task, so that one must be found through its category.
  const tasks: [string, Record<string, unknown>][] = [
    ['douyin', { title: '抖音关注', name: '短视频', content: '关注抖音号并点赞' }],
    ['kuaishou', { title: '快手点赞', name: '快手', content: '打开快手极速版点赞作品' }],
    ['survey', { type_id: 4, title: '填写问卷', name: '调查', content: 'Fill in the survey 100% "done"' }],
    ['paused', { title: '抖音暂停', name: '抖音', content: '暂停中的抖音任务' }],
    ['topped', { title: '抖音置顶', name: '抖音', content: '置顶的任务' }],
  ]
  for (const [key, form] of tasks) ids[key] = await publishTask(server, publisher.token, form)
  // The paused task holds 抖音 as well, so it would show up in the results if the search stopped
  // filtering by state.
  await server.post(PHASE_API.UNDATE_TASK_STATUS, { task_id: ids.paused, status: 4 }, publisher.token)
  await server.post(PHASE_API.TASK_TOP, { task_id: ids.topped, hour: 1 }, publisher.token)
})
afterAll(() => server.close())

/**
 * The default limit of 20 exceeds the five tasks, so one page holds every match. The server's
 * message is passed to `expect` to explain a failing code.
 */
async function found(keyword: unknown, page = 1, limit = 20) {
  const res = await server.post<{ id: number }[]>(PHASE_API.SEARCH_API, { keyword, page, limit })
  expect(res.body.code, res.body.msg).toBe(200)
  return { ids: res.body.data.map((t) => t.id), total: res.body.total }
}

describe('search', () => {
  it.each([
    ['one character', '抖', ['topped', 'douyin']],
    ['two characters', '抖音', ['topped', 'douyin']],
    ['five characters', '快手极速版', ['kuaishou']],
    ['the project name', '短视频', ['douyin']],
    ['the category', '问卷调查', ['survey']],
    ['Latin text in any case', 'SURVEY', ['survey']],
    ['nothing that matches', '微博', []],
  ])('finds by %s, listed tasks only and topped first', async (_name, keyword, expected) => {
    // `toEqual` compares the order too, so the topped task must come before the plain one.
    expect(await found(keyword)).toEqual({ ids: expected.map((k) => ids[k]), total: expected.length })
  })

  // 抖音 matches two listed tasks. With one per page the topped one fills page 1, leaving the plain
  // one for page 2, while `total` still counts both.
  it('answers the task card of the hall, paged', async () => {
    const res = await server.post<Record<string, unknown>[]>(PHASE_API.SEARCH_API, { keyword: '抖音', page: 2, limit: 1 })
    expect(res.body.total).toBe(2)
    expect(res.body.data).toHaveLength(1)
    expect(res.body.data[0]).toMatchObject({ id: ids.douyin, title: '抖音关注', price: '1.50', is_top: 0 })
  })

  it.each([
    `' or 1=1 --`,
    `%`,
    `_`,
    `100%`,
    `"done"`,
    `"`,
    `抖音" OR "快手`,
    `NEAR(抖音 快手)`,
    `title:抖音`,
    `快手*`,
    `*`,
    `{title}: 抖音`,
    `'; drop table tasks`,
    `\\`,
    `a AND b`,
    `^抖音`,
  ])('takes %s as text, never as syntax', async (keyword) => {
    // Only the survey's introduction holds a percent sign or double quotes. Read as a wildcard,
    // `%` would match all four listed tasks, and `抖音" OR "快手` read as syntax would find three
    // instead of none.
    const expected = keyword === '100%' || keyword === '"done"' || keyword === '"' || keyword === '%' ? [ids.survey] : []
    expect((await found(keyword)).ids).toEqual(expected)
  })

  // Three spaces are refused just like an empty keyword, and the last one has 21 characters, one
  // over the limit.
  it.each([
    ['', '搜索关键词不能为空'],
    ['   ', '搜索关键词不能为空'],
    ['一二三四五六七八九十一二三四五六七八九十一', '搜索关键词不能超过20个字符'],
  ])('refuses the keyword %j', async (keyword, msg) => {
    const res = await server.post(PHASE_API.SEARCH_API, { keyword })
    expect(res.body).toMatchObject({ code: 400, msg })
  })
})
