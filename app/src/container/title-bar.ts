/** The current page's title bar. */
import { container } from './current'
import { usePageEntry } from './page-events'

/** Returns a setter for the calling page's run-time title. Call during setup. */
export function usePageTitle() {
  const entry = usePageEntry()
  return (title: string) => container().pages.setTitle(entry, title)
}

export const stopPullDownRefresh = () => container().pages.stopPullDownRefresh()
