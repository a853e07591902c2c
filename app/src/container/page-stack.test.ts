/*
 * Checks the order of page events and the state that `PageStack` keeps, without rendering
 * anything. A navigation listener plays the part of the page host: it hooks a logger onto every
 * new entry and starts it, so load, show and ready fire within the navigation call itself. Each
 * test starts on the home tab with an empty log, navigates, and compares what `take()` returns.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { PageStack, type PageEntry, type PageEvent, type PageRoute } from './page-stack'

const home = '/pages/tab-bar/home/index'
const user = '/pages/tab-bar/user/index'
/**
 * The components are empty objects, since the stack hands them on and never renders them.
 */
const routes = new Map<string, PageRoute>(
  [{ path: home, isTabBar: true }, { path: user, isTabBar: true }, { path: '/pages/a' }, { path: '/pages/b' }, { path: '/pages/c' }].map(
    (route) => [route.path, { ...route, component: {} }],
  ),
)

const lifecycle: PageEvent[] = ['load', 'show', 'ready', 'hide', 'unload']

/** A page stack whose pages mount at once, as the shell does, logging their events. */
function stackWithLog() {
  const pages = new PageStack(routes)
  const log: string[] = []
  const seen = new Set<PageEntry>()
  const mountNew = () => {
    for (const entry of pages.alive) {
      // Tab pages and covered pages are still in `alive` at the next navigation; hooking them
      // again would log each of their events twice.
      if (seen.has(entry)) continue
      seen.add(entry)
      const name = entry.path.split('/').slice(-2).join('/')
      for (const event of lifecycle) entry.on(event, () => log.push(`${name} ${event}`))
      // Comes after the handlers are registered, because `start` fires load, show and ready at
      // once and a later handler would miss them.
      pages.start(entry)
    }
  }
  pages.onNavigate(mountNew)
  // Returns the events logged so far and empties the log, so each check sees only what happened
  // since the last one.
  const take = () => log.splice(0)
  return { pages, take }
}

describe('PageStack', () => {
  let pages: PageStack
  let take: () => string[]
  beforeEach(() => {
    ;({ pages, take } = stackWithLog())
    pages.reLaunch(home)
    // Drops the events of opening the home page.
    take()
  })

  it('fires load, show, ready on open, hide on the covered page, show again on back', () => {
    pages.navigateTo('/pages/a?id=7')
    expect(take()).toEqual(['home/index hide', 'pages/a load', 'pages/a show', 'pages/a ready'])
    expect(pages.top?.query).toEqual({ id: '7' })
    expect(pages.navigateBack()).toBe(true)
    expect(take()).toEqual(['pages/a unload', 'home/index show'])
  })

  // The home page logs no hide in any row, as it was already hidden when the page above it opened.
  // Only a restart unloads it, after the page on top.
  it.each([
    ['replace', (p: PageStack) => p.redirectTo('/pages/b'), ['pages/a unload', 'pages/b load', 'pages/b show', 'pages/b ready']],
    [
      'restart',
      (p: PageStack) => p.reLaunch('/pages/b'),
      ['pages/a unload', 'home/index unload', 'pages/b load', 'pages/b show', 'pages/b ready'],
    ],
    ['switch tab', (p: PageStack) => p.switchTab(user), ['pages/a unload', 'user/index load', 'user/index show', 'user/index ready']],
  ])('%s closes the top page before the next one loads', (_name, run, events) => {
    pages.navigateTo('/pages/a')
    take()
    run(pages)
    expect(take()).toEqual(events)
  })

  it('keeps tab pages alive across switches and shows them on every return', () => {
    const homeEntry = pages.top!
    pages.switchTab(user)
    const userEntry = pages.top!
    expect(take()).toEqual(['home/index hide', 'user/index load', 'user/index show', 'user/index ready'])
    pages.switchTab(home)
    expect(take()).toEqual(['user/index hide', 'home/index show'])
    expect(pages.top).toBe(homeEntry)
    pages.switchTab(user)
    expect(pages.top).toBe(userEntry)
    expect(take()).toEqual(['home/index hide', 'user/index show'])
    // Both tabs stay alive, listed in the order they were first opened and not by which one shows.
    expect(pages.alive).toEqual([homeEntry, userEntry])
  })

  it('keeps the pages below alive and closes the ones going back passes', () => {
    pages.navigateTo('/pages/a')
    const a = pages.top!
    pages.navigateTo('/pages/b')
    pages.navigateTo('/pages/c')
    take()
    pages.navigateBack(2)
    // The passed pages unload from the top down, and the page in between gets no show on the way.
    expect(take()).toEqual(['pages/c unload', 'pages/b unload', 'pages/a show'])
    expect(pages.top).toBe(a)
    expect(a.alive).toBe(true)
  })

  it('has nothing to go back to on a tab page or a restarted root page', () => {
    expect(pages.navigateBack()).toBe(false)
    // A non-tab root has no tab page beneath it, so the stack keeps one entry: with one page open,
    // 1 - 1 leaves nothing to close.
    pages.reLaunch('/pages/a')
    take()
    expect(pages.navigateBack()).toBe(false)
    expect(take()).toEqual([])
  })

  it('opening a tab page by path switches to it', () => {
    pages.navigateTo('/pages/a')
    pages.navigateTo(user)
    // The tab switch also closes the page that was open above the home tab.
    expect(pages.state.entries).toEqual([])
    expect(pages.state.currentTab).toBe(user)
  })

  it('prePage hands out what the page below exposes', () => {
    pages.navigateTo('/pages/a')
    pages.top!.exposed.value = { getOrderList: 'reload' }
    pages.navigateTo('/pages/b')
    pages.top!.exposed.value = { own: true }
    expect(pages.prePage()).toEqual({ getOrderList: 'reload' })
    expect(pages.prePage(1)).toEqual({ own: true })
    // With three pages in the stack, depth 5 points at index -2, which holds nothing.
    expect(pages.prePage(5)).toBeUndefined()
  })

  it('forgets run-time titles and pull-down state of closed pages', () => {
    pages.navigateTo('/pages/a')
    const a = pages.top!
    pages.setTitle(a, '申述')
    pages.startPullDownRefresh(a)
    expect(pages.state.refreshing[a.id]).toBe(true)
    // Takes no entry and acts on the top page, so it clears this indicator only because `a` is
    // still on top.
    pages.stopPullDownRefresh()
    expect(pages.state.refreshing[a.id]).toBeUndefined()
    pages.navigateBack()
    expect(pages.state.titles[a.id]).toBeUndefined()
  })
})
