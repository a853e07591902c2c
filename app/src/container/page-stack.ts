/**
 * The page stack, as a phone container keeps it. Tab pages stay alive once
 * opened; other pages stack above the current tab page. Page events fire in
 * the container's order: load(query), show, ready when a page opens; hide
 * when it is covered; show when it is uncovered; unload when it is closed or
 * replaced. Both container implementations share this model; the browser one
 * also mirrors it in the address bar.
 */
import { markRaw, reactive, shallowRef, type Component, type ShallowRef } from 'vue'
import type { Query } from './types'

export type PageEvent = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'navigationBarButtonTap'

export interface PageRoute {
  path: string
  component: Component | (() => Promise<unknown>)
  isTabBar?: boolean
}

type Handler = (arg?: unknown) => void

/** What the end of a page's paged list says: the next page is loading, or there is no more. */
export type ListEnd = 'loading' | 'noMore' | ''

export class PageEntry {
  readonly handlers = new Map<PageEvent, Handler[]>()
  /** What the page exposes to the pages above it (see `prePage`). */
  readonly exposed: ShallowRef<Record<string, unknown> | null> = shallowRef(null)
  /** How the page's paged list stands at its end, drawn by the frame under the page. */
  readonly listEnd: ShallowRef<() => ListEnd> = shallowRef(() => '')
  /** The height of a bar fixed at the page's foot, which that line keeps clear of (a CSS length). */
  readonly listEndClearance: ShallowRef<string> = shallowRef('')
  /** Set once the page has mounted and received load, show and ready. */
  started = false
  alive = true

  constructor(
    readonly id: number,
    readonly route: PageRoute,
    readonly query: Query,
  ) {
    markRaw(this)
  }

  get path() {
    return this.route.path
  }

  on(event: PageEvent, handler: Handler) {
    const list = this.handlers.get(event) ?? []
    list.push(handler)
    this.handlers.set(event, list)
  }

  fire(event: PageEvent, arg?: unknown) {
    for (const handler of this.handlers.get(event) ?? []) handler(arg)
  }
}

/** Splits '/pages/a/b?x=1&y=2' into its path and query. */
export function parseUrl(url: string): { path: string; query: Query } {
  const [path, search = ''] = url.split('?', 2)
  const query: Query = {}
  for (const [key, value] of new URLSearchParams(search)) query[key] = value
  return { path: path.startsWith('/') ? path : `/${path}`, query }
}

export function formatUrl(path: string, query: Query): string {
  const search = new URLSearchParams(query).toString()
  return search ? `${path}?${search}` : path
}

export interface StackState {
  /** Pages above the current tab page, bottom first (the first may be a non-tab root). */
  readonly entries: PageEntry[]
  /** Alive tab pages by path. */
  readonly tabs: Record<string, PageEntry>
  /** The tab page at the bottom of the stack, if the stack stands on one. */
  currentTab: string | null
  /** Run-time titles by entry id. */
  readonly titles: Record<number, string>
  /** Entry ids whose pull-down indicator is showing. */
  readonly refreshing: Record<number, boolean>
  /** The tab bar's badge texts by tab page path. */
  readonly tabBadges: Record<string, string>
  /** The latest scroll position each page asked for, by entry id (a new record per request). */
  readonly scrolls: Record<number, { top: number }>
}

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

export class PageStack {
  readonly state: StackState = reactive({
    entries: [],
    tabs: {},
    currentTab: null,
    titles: {},
    refreshing: {},
    tabBadges: {},
    scrolls: {},
  }) as StackState

  private nextId = 1
  private listeners: ((kind: NavigationKind) => void)[] = []

  constructor(private readonly routes: Map<string, PageRoute>) {}

  /** Every alive page, bottom first: the alive tab pages, then the stacked pages. */
  get alive(): PageEntry[] {
    return [...Object.values(this.state.tabs), ...this.state.entries]
  }

  /** The visible page. */
  get top(): PageEntry | undefined {
    const { entries, tabs, currentTab } = this.state
    return entries[entries.length - 1] ?? (currentTab ? tabs[currentTab] : undefined)
  }

  /** The stack as the user sees it, bottom first (the current tab page, then the pages above). */
  get visibleStack(): PageEntry[] {
    const { tabs, currentTab, entries } = this.state
    return currentTab && tabs[currentTab] ? [tabs[currentTab], ...entries] : [...entries]
  }

  onNavigate(listener: (kind: NavigationKind) => void) {
    this.listeners.push(listener)
  }

  isTabPage(path: string) {
    return !!this.routes.get(path)?.isTabBar
  }

  /** Opens a page on top of the current one. */
  navigateTo(url: string) {
    const { path, query } = parseUrl(url)
    const route = this.route(path)
    if (route.isTabBar) return this.switchTab(path)
    this.top?.fire('hide')
    this.state.entries.push(this.create(route, query))
    this.emit('navigateTo')
  }

  /** Closes the current page and opens another in its place. */
  redirectTo(url: string) {
    const { path, query } = parseUrl(url)
    const route = this.route(path)
    if (route.isTabBar) return this.switchTab(path)
    const closing = this.state.entries.pop()
    if (closing) this.close(closing)
    else this.top?.fire('hide')
    this.state.entries.push(this.create(route, query))
    this.emit('redirectTo')
  }

  /** Closes every page, tab pages included, and opens the given one. */
  reLaunch(url: string) {
    const { path, query } = parseUrl(url)
    const route = this.route(path)
    for (const entry of [...this.state.entries].reverse()) this.close(entry)
    for (const entry of Object.values(this.state.tabs)) this.close(entry)
    this.state.entries.splice(0)
    for (const key of Object.keys(this.state.tabs)) delete this.state.tabs[key]
    this.state.currentTab = null
    if (route.isTabBar) {
      this.state.tabs[path] = this.create(route, {})
      this.state.currentTab = path
    } else {
      this.state.entries.push(this.create(route, query))
    }
    this.emit('reLaunch')
  }

  /** Closes every non-tab page and shows the given tab page. Takes no query. */
  switchTab(url: string) {
    const { path } = parseUrl(url)
    const route = this.route(path)
    if (!route.isTabBar) throw new Error(`${path} is not a tab page`)
    const previousTop = this.top
    const covered = previousTop !== undefined && this.state.entries.includes(previousTop)
    for (const entry of [...this.state.entries].reverse()) this.close(entry)
    if (!covered && previousTop && previousTop.path !== path) previousTop.fire('hide')
    this.state.entries.splice(0)
    const existing = this.state.tabs[path]
    this.state.currentTab = path
    if (existing) {
      if (previousTop !== existing) existing.fire('show')
    } else {
      this.state.tabs[path] = this.create(route, {})
    }
    this.emit('switchTab')
  }

  /**
   * Closes `delta` pages. On a tab page there is nothing below: the back press
   * leaves the app, which the caller handles; returns false then.
   */
  navigateBack(delta = 1): boolean {
    const entries = this.state.entries
    const floor = this.state.currentTab ? 0 : 1
    const closable = Math.min(delta, entries.length - floor)
    if (closable <= 0) return false
    for (let i = 0; i < closable; i++) this.close(entries.pop()!)
    this.top?.fire('show')
    this.emit('navigateBack')
    return true
  }

  /** The page `depth` places from the top (1 = the current page, 2 = the one below). */
  prePage(depth = 2): Record<string, unknown> | undefined {
    const stack = this.visibleStack
    return stack[stack.length - depth]?.exposed.value ?? undefined
  }

  /** Called by the page host once the page component has mounted. */
  start(entry: PageEntry) {
    if (entry.started || !entry.alive) return
    entry.started = true
    entry.fire('load', { ...entry.query })
    if (entry === this.top) entry.fire('show')
    entry.fire('ready')
  }

  setTitle(entry: PageEntry, title: string) {
    this.state.titles[entry.id] = title
  }

  /** Shows `text` in a badge on the tab of `path`; an empty text takes the badge away. */
  setTabBadge(path: string, text: string) {
    if (text) this.state.tabBadges[path] = text
    else delete this.state.tabBadges[path]
  }

  startPullDownRefresh(entry: PageEntry) {
    this.state.refreshing[entry.id] = true
    entry.fire('pullDownRefresh')
  }

  /** Scrolls the page's scroll area to `top` pixels from its start. */
  scrollTo(entry: PageEntry, top: number) {
    this.state.scrolls[entry.id] = { top }
  }

  /** Stops the pull-down indicator of the current page. */
  stopPullDownRefresh() {
    const top = this.top
    if (top) delete this.state.refreshing[top.id]
  }

  private create(route: PageRoute, query: Query) {
    return new PageEntry(this.nextId++, route, query)
  }

  private close(entry: PageEntry) {
    if (entry.started) entry.fire('unload')
    entry.alive = false
    delete this.state.titles[entry.id]
    delete this.state.refreshing[entry.id]
    delete this.state.scrolls[entry.id]
  }

  private route(path: string): PageRoute {
    const route = this.routes.get(path)
    if (!route) throw new Error(`No page is registered at ${path}`)
    return route
  }

  private emit(kind: NavigationKind) {
    for (const listener of this.listeners) listener(kind)
  }
}
