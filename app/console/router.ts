/**
 * The console's screens by address under /console/ (the server answers
 * every such address with the console's page). `route` follows the address
 * bar; `go` opens a screen, keeping the browser's back and forward;
 * `replaceQuery` changes the query of the screen shown.
 */
import { reactive } from 'vue'

export const BASE = '/console'

export const route = reactive({ path: '/', query: {} as Record<string, string> })

function read(): void {
  const path = window.location.pathname.startsWith(BASE) ? window.location.pathname.slice(BASE.length) : '/'
  route.path = path === '' ? '/' : path
  route.query = Object.fromEntries(new URLSearchParams(window.location.search))
}

function address(path: string, query: Record<string, string | number>): string {
  const search = new URLSearchParams(
    Object.entries(query)
      .filter(([, v]) => v !== '')
      .map(([k, v]) => [k, String(v)]),
  ).toString()
  return `${BASE}${path}${search ? `?${search}` : ''}`
}

export function go(path: string, query: Record<string, string | number> = {}): void {
  window.history.pushState(null, '', address(path, query))
  read()
}

/** The same screen with another query (a search typed in), without a new step back. */
export function replaceQuery(query: Record<string, string | number>): void {
  window.history.replaceState(null, '', address(route.path, query))
  read()
}

/** The `:name` parts of `pattern` in `path`, or null when it does not match. */
export function match(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/')
  const have = path.replace(/\/$/, '').split('/')
  if (pattern === '/') return path === '/' ? {} : null
  if (want.length !== have.length) return null
  const params: Record<string, string> = {}
  for (const [i, part] of want.entries()) {
    if (part.startsWith(':')) params[part.slice(1)] = decodeURIComponent(have[i] ?? '')
    else if (part !== have[i]) return null
  }
  return params
}

read()
window.addEventListener('popstate', read)
