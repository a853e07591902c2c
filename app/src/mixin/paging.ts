/**
 * The paged list of list pages. A page declares its endpoint and its own
 * request parameters and renders `list`:
 *
 *   const { list, params, statusMore, getPagingList } =
 *     usePagingList(PHASE_API.TASK_LIST, { type_id: 0, order: 4 })
 *   onLoad(() => getPagingList(true))
 *
 * Call it during the page's setup, before registering the page's own
 * pull-down or reach-bottom handlers: its reactions run first (a refresh on
 * pull-down, stopping the indicator 200 ms later, on routes that enable
 * pull-down; an append on reaching the bottom), the page's after them. What
 * the refresh needs first (the task hall's categories, which decide the
 * category sent) is `beforePullDown`, awaited before the list reloads.
 *
 * Under a list that has rows, the page's frame says "加载中..." while the
 * next page loads and "没有更多了" once the last one is in.
 *
 * Each list has its own single-flight guard: while a load is in flight, any
 * further load of the same list returns at once and does nothing. Loads of
 * other lists, on this page or another, are not held up. A reply that comes
 * back after the page changed its own parameters (a tab switched while the
 * load ran) is dropped, and the list reloads from page 1 for what is chosen
 * now, so it never shows rows of the tab the user left.
 */
import { reactive, ref, type Ref } from 'vue'
import type { WirePath, WireReply } from '../../../contract/wire'
import { http, type RequestOf } from '../api/client'
import { isPass } from '../common/util'
import { onPullDownRefresh, onReachBottom, usePageEntry } from '../container/page-events'
import { stopPullDownRefresh } from '../container/title-bar'

export type StatusMore = 'loading' | 'noMore'

export interface PagingParams {
  page: number
  limit: number
}

const STOP_INDICATOR_DELAY = 200

/** A server time (date-time text in local time, or seconds or ms since the epoch) in ms; NaN when it is none. */
export function toTime(value: unknown): number {
  if (typeof value === 'number') return value < 1e12 ? value * 1000 : value
  if (typeof value !== 'string') return NaN
  // "YYYY-MM-DD HH:mm:ss" in local time; slashes parse the same on every engine.
  return new Date(value.trim().replace(/-/g, '/').replace('T', ' ')).getTime()
}

/** "{h}小时{m}分钟" for a date-time still ahead of `now`, otherwise 0. */
export function remainingText(value: unknown, now = Date.now()): string | 0 {
  const left = toTime(value) - now
  if (!(left > 0)) return 0
  const hours = Math.floor(left / 3_600_000)
  const minutes = Math.floor((left % 3_600_000) / 60_000)
  return `${hours}小时${minutes}分钟`
}

const filled = (value: unknown) => value !== undefined && value !== null && value !== ''

/**
 * Replaces `top_time` and `commend_time` of every row by the time left, when
 * the page's first row carries both; otherwise leaves the rows alone.
 */
export function convertRemainingTimes(rows: Record<string, unknown>[], now = Date.now()) {
  const first = rows[0]
  if (!first || !filled(first.commend_time) || !filled(first.top_time)) return
  for (const row of rows) {
    row.commend_time = remainingText(row.commend_time, now)
    row.top_time = remainingText(row.top_time, now)
  }
}

export interface PagingOptions {
  /** Runs on a pull-down before the list reloads from page 1. */
  beforePullDown?: () => unknown
  /** The height of a bar the page fixes at its foot (a CSS length): the line under the list stays above it. */
  endClearance?: string
}

/** A typed path whose reply is a list of rows: a paged list. */
export type ListPath = { [P in WirePath]: WireReply<P> extends readonly unknown[] ? P : never }[WirePath]
type RowOf<P extends ListPath> = WireReply<P> extends readonly (infer R)[] ? R : never
/** What a page sets of a list's request beside `page` and `limit`. */
type OwnOf<P extends ListPath> = Omit<RequestOf<P>, 'page' | 'limit'>
/** A list of the wire comes here only when the page names its row and parameter types. */
type Unlisted<P extends string> = P extends ListPath ? never : P

/**
 * A list of the typed wire: its own parameters are checked against the
 * request and its rows are the reply's. A list whose rows the page reshapes
 * (the remaining times) names its row and parameter types itself instead.
 */
export function usePagingList<P extends ListPath>(
  getUrl: P | (() => P),
  ownParams?: OwnOf<P>,
  options?: PagingOptions,
): PagingState<RowOf<P>, OwnOf<P>>
export function usePagingList<Row = any, Own extends object = Record<string, never>, P extends string = string>(
  getUrl: Unlisted<P> | (() => Unlisted<P>),
  ownParams?: Own,
  options?: PagingOptions,
): PagingState<Row, Own>
export function usePagingList<Row, Own extends object>(
  getUrl: string | (() => string),
  ownParams: Own = {} as Own,
  options: PagingOptions = {},
): PagingState<Row, Own> {
  const list = ref([]) as Ref<Row[]>
  const params = reactive({ page: 1, limit: 20, ...ownParams }) as PagingParams & Own
  const statusMore = ref<StatusMore>('loading')
  const total = ref(0)
  /** A load is on its way (the single-flight guard, and the "加载中..." under the list). */
  const loading = ref(false)

  const url = () => (typeof getUrl === 'function' ? getUrl() : getUrl)
  /** The page's own parameters (everything but `page`), to tell a stale reply. */
  const filterKey = () => JSON.stringify({ ...params, page: undefined })

  function advancePage() {
    if (params.page === Math.ceil(total.value / params.limit)) statusMore.value = 'noMore'
    else params.page += 1
  }

  /** With `refresh` the list restarts from page 1; without, the next page is appended. */
  async function getPagingList(refresh = false) {
    if (loading.value) return
    loading.value = true
    if (refresh) {
      list.value = []
      params.page = 1
      statusMore.value = 'loading'
    }
    if (statusMore.value === 'noMore') {
      loading.value = false
      return
    }
    const sentFilter = filterKey()
    const res = await http.post(url(), { ...params } as Record<string, unknown>)
    loading.value = false
    if (filterKey() !== sentFilter) return getPagingList(true)
    if (refresh) total.value = Number(res.total) || 0
    if (!isPass(res)) return
    const rows = (Array.isArray(res.data) ? res.data : []) as Record<string, unknown>[]
    if (refresh) {
      if (rows.length) advancePage()
      convertRemainingTimes(rows)
      list.value = rows as Row[]
    } else if (rows.length) {
      convertRemainingTimes(rows)
      list.value.push(...(rows as Row[]))
      advancePage()
    }
  }

  const entry = usePageEntry()
  // The frame draws the end of the list under the page.
  entry.listEnd.value = () => (!list.value.length ? '' : loading.value ? 'loading' : statusMore.value === 'noMore' ? 'noMore' : '')
  entry.listEndClearance.value = options.endClearance ?? ''
  if ((entry.route as { pullDownRefresh?: boolean }).pullDownRefresh) {
    onPullDownRefresh(async () => {
      await options.beforePullDown?.()
      await getPagingList(true)
      setTimeout(stopPullDownRefresh, STOP_INDICATOR_DELAY)
    })
  }
  onReachBottom(() => getPagingList())

  return { list, params, statusMore, total, getPagingList }
}

export interface PagingState<Row, Own> {
  list: Ref<Row[]>
  params: PagingParams & Own
  statusMore: Ref<StatusMore>
  total: Ref<number>
  getPagingList: (refresh?: boolean) => Promise<void>
}

export type PagingList<Row = any> = PagingState<Row, Record<string, never>>
