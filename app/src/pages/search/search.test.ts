/*
 * Covers the search page with its history on the device, and the results page it opens. Words are
 * put into storage before mounting and read back from it after each search, so the tests check
 * what is really kept and not just what is drawn. A search stores the word first in the list and
 * then replaces the page with the results, which take the word from the address.
 */
import { describe, expect, it } from 'vitest'
import { cancel, createMemoryContainer, reply } from '@/container/memory'
import { mountPage, type PageHarness } from '@/test/harness'

/**
 * Without `words` the key is not written at all, which is the state of a device that has never
 * searched.
 */
function device(words?: string[]) {
  const c = createMemoryContainer()
  if (words) c.storage.setSync('OldKeys', JSON.stringify(words))
  return c
}

/**
 * The default container is created anew on each call, so no history leaks from one page to the
 * next.
 */
const openSearch = (c = device(), query = {}) => mountPage('/pages/search/index', { container: c, query })
/**
 * An absent key reads as null, which differs from a kept empty list.
 */
const kept = (page: PageHarness) => JSON.parse(page.container.storage.getSync<string>('OldKeys') ?? 'null')
const chips = (page: PageHarness) => page.wrapper.findAll('[data-test=word]').map((w) => w.text())

async function search(page: PageHarness, word: string) {
  await page.input('input[name=keyword]', word)
  await page.tap('[data-test=search]')
}

describe('search page', () => {
  it('names its field and its back button', async () => {
    const page = await openSearch()
    const field = page.wrapper.get('input[name=keyword]')
    // The label is looked up by the field's own id, so the test fails if the two are no longer
    // tied together.
    expect(page.wrapper.get(`label[for="${field.attributes('id')}"]`).text()).toBe('搜索')
    const back = page.wrapper.get('button[aria-label=返回]')
    await back.trigger('click')
    expect(page.records.navigations.at(-1)?.kind).toBe('navigateBack')
  })

  it('keeps the last ten words, newest first, each once, and replaces itself with the results', async () => {
    const words = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十']
    const page = await openSearch(device(words))
    expect(chips(page)).toEqual(words)
    // "五" is already kept, so it moves to the front and the list stays at ten words.
    await search(page, '五')
    expect(kept(page)).toEqual(['五', '一', '二', '三', '四', '六', '七', '八', '九', '十'])
    // "抖音" is new: it goes to the front, makes eleven words, and the oldest, "十", drops out.
    await search(page, '抖音')
    expect(kept(page)).toEqual(['抖音', '五', '一', '二', '三', '四', '六', '七', '八', '九'])
    // The page redirects instead of navigating, so going back from the results skips the search
    // page.
    expect(page.records.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/search/result?keyword=%E6%8A%96%E9%9F%B3' })
  })

  it('searches a chip word again, and keeps an empty search as an empty word', async () => {
    const page = await openSearch(device(['快手', '抖音']))
    await page.tapText('抖音')
    expect(kept(page)).toEqual(['抖音', '快手'])
    // Tapping a chip also puts its word in the field, besides moving it to the front.
    expect(page.wrapper.get<HTMLInputElement>('input[name=keyword]').element.value).toBe('抖音')
    const empty = await openSearch()
    expect(empty.has('历史搜索')).toBe(false)
    await empty.tap('[data-test=search]')
    // An empty search is not refused: the empty word is kept like another and is passed on in the
    // address.
    expect(kept(empty)).toEqual([''])
    expect(empty.records.navigations.at(-1)?.url).toBe('/pages/search/result?keyword=')
  })

  it('puts searchKey in the bar, and ignores a kept value that is not a list', async () => {
    const c = createMemoryContainer()
    // The closing brace is missing, so this is not valid JSON; the history must read as empty and
    // the page still open.
    c.storage.setSync('OldKeys', '{"not":"a list"')
    const page = await openSearch(c, { searchKey: '美团' })
    expect(page.wrapper.get<HTMLInputElement>('input[name=keyword]').element.value).toBe('美团')
    expect(chips(page)).toEqual([])
  })

  it('clears the history after asking; a cancel keeps it', async () => {
    const page = await openSearch(device(['抖音']))
    // Applies to the first dialog only; the second one is confirmed.
    page.scripts.modal.next(cancel)
    await page.tap('[data-test=clear]')
    expect(kept(page)).toEqual(['抖音'])
    await page.tap('[data-test=clear]')
    expect(page.records.modals.at(-1)?.content).toBe('确定清除历史搜索记录？')
    // Clearing removes the key itself and does not leave an empty list behind.
    expect(page.container.storage.getSync('OldKeys')).toBeUndefined()
    expect(page.has('历史搜索')).toBe(false)
  })
})

describe('search results', () => {
  // 10 places with 4 taken leave the 6 shown as "剩余：6".
  const task = { id: 9, title: '抖音点赞', price: '1.20', type: '点赞', name: '抖音', task_num: 10, apply_num: 4 }

  it('loads the word, titles the page with it and opens a task as a taker', async () => {
    const c = createMemoryContainer()
    c.http.on('POST', '/api/search', reply.ok([task], 1))
    const page = await mountPage('/pages/search/result', { container: c, query: { keyword: '抖音' } })
    expect(page.http.lastData('POST', '/api/search')).toEqual({ page: 1, limit: 20, keyword: '抖音' })
    expect(page.container.pages.state.titles[page.entry.id]).toBe('抖音')
    expect(page.has('剩余：6')).toBe(true)
    await page.tapText('抖音点赞')
    // The results open the task with `key` 99, the taker's view of the detail page.
    expect(page.records.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/newSend/sendInfo?key=99&id=9' }])
  })

  // An empty word in the address must not become a search for everything, so no request is sent.
  it('without a word loads nothing and shows the empty page', async () => {
    const page = await mountPage('/pages/search/result', { query: { keyword: '' } })
    expect(page.http.requests).toEqual([])
    expect(page.has('没有相关的信息')).toBe(true)
  })
})
