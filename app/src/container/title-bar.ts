/** The current page's title bar, and the tab bar's badges. */
import { container } from './current'
import { usePageEntry } from './page-events'

/** Returns a setter for the calling page's run-time title. Call during setup. */
export function usePageTitle() {
  const entry = usePageEntry()
  return (title: string) => container().pages.setTitle(entry, title)
}

export const stopPullDownRefresh = () => container().pages.stopPullDownRefresh()

/** The tab of `path` shows `count` in a red badge; none at 0. */
export const setTabBadge = (path: string, count: number) =>
  container().pages.setTabBadge(path, count > 0 ? (count > 99 ? '99+' : String(count)) : '')

/** Takes every badge off the tab bar. */
export function clearTabBadges() {
  const pages = container().pages
  for (const path of Object.keys(pages.state.tabBadges)) pages.setTabBadge(path, '')
}
