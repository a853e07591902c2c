/**
 * What a page component uses to take part in the page stack: its page events,
 * its query, its run-time title. A page registers its handlers during setup:
 *
 *   onLoad((query) => { id.value = query.id })
 *   onShow(() => reload())
 */
import { inject, provide, type InjectionKey } from 'vue'
import type { PageEntry, PageEvent } from './page-stack'
import type { Query } from './types'

const pageKey: InjectionKey<PageEntry> = Symbol('page')

export function providePage(entry: PageEntry) {
  provide(pageKey, entry)
}

/** The page entry the calling component belongs to, or null outside a page. */
export function findPageEntry(): PageEntry | null {
  return inject(pageKey, null)
}

/** The page entry the calling component belongs to. */
export function usePageEntry(): PageEntry {
  const entry = findPageEntry()
  if (!entry) throw new Error('A page event handler was registered outside a page')
  return entry
}

function register(event: PageEvent) {
  return (handler: () => void) => usePageEntry().on(event, handler)
}

export function onLoad(handler: (query: Query) => void) {
  usePageEntry().on('load', (query) => handler(query as Query))
}
export const onShow = register('show')
export const onReady = register('ready')
export const onHide = register('hide')
export const onUnload = register('unload')
export const onPullDownRefresh = register('pullDownRefresh')
export const onReachBottom = register('reachBottom')
export const onNavigationBarButtonTap = register('navigationBarButtonTap')
