/**
 * Mirrors the page stack in the browser's history. The address bar shows the
 * top page's path and query; opening a page pushes an entry, replacing,
 * restarting and switching tabs replace it, going back rewinds. The browser's
 * back button goes back one page; on a tab page there is nothing below, and
 * the browser leaves the app as it would leave any site. An entry left by an
 * earlier load of the app (before a reload) restarts the app at its address.
 */
import { formatUrl, type PageStack } from '../page-stack'

interface Mark {
  orvana: true
  /** Which load of the app wrote the entry. */
  session: string
  /** How many pages stand above the bottom page. */
  index: number
}

const isMark = (state: unknown): state is Mark => !!state && (state as Mark).orvana === true

/** `restart` restarts the app at an address (a page's path and query, or anything else). */
export function mirrorHistory(pages: PageStack, restart: (address: string) => void, win: Window = window) {
  const { history } = win
  const session = Math.random().toString(36).slice(2)
  const mark = (): Mark => ({ orvana: true, session, index })
  let index = 0
  let rewinding = false

  const depth = () => pages.visibleStack.length - 1
  const urlAt = (position: number) => {
    const entry = pages.visibleStack[position]
    return entry ? formatUrl(entry.path, entry.query) : win.location.pathname
  }

  function sync() {
    if (rewinding) return
    const target = depth()
    if (target < index) {
      rewinding = true
      history.go(target - index)
      return
    }
    while (index < target) {
      index++
      history.pushState(mark(), '', urlAt(index))
    }
    history.replaceState(mark(), '', urlAt(index))
  }

  win.addEventListener('popstate', (event) => {
    const state: unknown = event.state
    const arrived = isMark(state) && state.session === session ? state.index : -1
    if (rewinding && arrived >= 0) {
      rewinding = false
      index = arrived
      return sync()
    }
    const address = `${win.location.pathname}${win.location.search}`
    if (arrived < 0 || arrived === index) {
      index = 0
      restart(address)
    } else if (arrived < index) {
      const steps = index - arrived
      index = arrived
      if (!pages.navigateBack(steps)) sync()
    } else if (arrived > index) {
      // Forward: the page that was closed is opened again from its address.
      index = arrived
      pages.navigateTo(address)
    }
  })

  pages.onNavigate(sync)
  sync()
}

/** The url to start at: the address when it names a page, otherwise the entry page. */
export function startUrl(isPage: (path: string) => boolean, entry: string, win: Window = window): string {
  const { pathname, search } = win.location
  return isPage(pathname) ? `${pathname}${search}` : entry
}
