/** The container's five navigation operations, the page below, and the page's own scrolling. */
import { container } from './current'
import { usePageEntry } from './page-events'

/** Opens a page on top of the current one. */
export const openPage = (url: string) => container().pages.navigateTo(url)
/** Closes the current page and opens another in its place. */
export const replacePage = (url: string) => container().pages.redirectTo(url)
/** Closes every page and opens the given one. */
export const restartAt = (url: string) => container().pages.reLaunch(url)
/** Shows a tab page, closing the pages above the tabs. */
export const switchTab = (url: string) => container().pages.switchTab(url)
/** Closes `delta` pages (default 1). */
export const goBack = (delta = 1) => {
  if (!container().pages.navigateBack(delta)) container().runtime.quit()
}
/** The page object `depth` places from the top of the stack (2 = the page below). */
export const prePage = <T extends Record<string, unknown> = Record<string, any>>(depth = 2) =>
  container().pages.prePage(depth) as T | undefined
/** Returns a function that scrolls the calling page to `top` pixels (0: its top). Call during setup. */
export function usePageScroll() {
  const entry = usePageEntry()
  return (top = 0) => container().pages.scrollTo(entry, top)
}
