import { reactive } from 'vue'
import type { ScreenContext } from '@/host/screen'
import type { PageQuery, Paged } from '@/utils/ops/define'
import type { Completed } from '@/utils/request'
import { failureOf } from './useLoadState'

type AnyRow = object

export interface PagedListOptions<F extends Record<string, unknown>, R extends AnyRow, Out extends AnyRow = R> {
  /** The list operation, given the page and the filters as its own fields. */
  fetch: (query: PageQuery & F) => Promise<Completed<Paged<R>>>
  /** Filter fields of `tableFrom`, besides `page` and `limit`. */
  filters?: F
  /** Where the rows live: `tableData` { data, total }, or `dataList` (or `orderList`) and `total` on the state. */
  rowsIn?: 'tableData' | 'dataList' | 'orderList'
  /** Pull-down empties the rows and total before loading. */
  clearOnPullDown?: boolean
  /** First load on the page's load event, or on every show. */
  loadOn?: 'load' | 'show'
  /** Prepares each row of an answer before it is shown. */
  prepareRow?: (row: R) => Out
  /** After an answer's rows are shown: the page that was asked for and the rows it brought. */
  onPage?: (page: number, rows: Out[]) => unknown
}

/** What the list's footer shows: loading, the end, or a failure with its text. */
export interface ListStatus {
  loading: boolean
  /** At least one answer has been applied. */
  loaded: boolean
  /** Every row the server reports is shown. */
  finished: boolean
  /** The last load failed (refused or no answer): its text, else ''. */
  error: string
}

/** The rows and their total live in `tableData` with rowsIn 'tableData', else in `dataList` (or `orderList`) and `total`. */
export interface PagedListState<F, Out> {
  tableFrom: PageQuery & F
  tableData: { data: Out[]; total: number }
  dataList: Out[]
  orderList: Out[]
  total: number
  scrollTop: number
  list: ListStatus
}

// without prepareRow, Out is R
const same = <T,>(row: T) => row as never

export const NO_MORE = '暂无更多数据'

/**
 * Ten rows a page: first page on opening, pull-down back to page 1, the next page at the end,
 * a toast when everything is shown. A page counts once its rows are shown, so a page that
 * failed is asked for again, by the footer's retry and by the next reach-bottom alike. The
 * page current when an answer arrives decides whether its rows replace or extend the list.
 * Registers its page events itself.
 */
export function usePagedList<F extends Record<string, unknown> = Record<string, never>, R extends AnyRow = Record<string, unknown>, Out extends AnyRow = R>(
  ctx: Pick<ScreenContext, 'call' | 'ui' | 'onLoad' | 'onShow' | 'onPullDownRefresh' | 'onReachBottom' | 'onPageScroll'>,
  options: PagedListOptions<F, R, Out>,
) {
  const rowsIn = options.rowsIn ?? 'tableData'
  const filters: F | undefined = options.filters
  const tableFrom: PageQuery & F = Object.assign({ page: 1, limit: 10 }, filters)
  const list: ListStatus = { loading: false, loaded: false, finished: false, error: '' }
  const raw: PagedListState<F, Out> = { tableFrom, tableData: { data: [], total: 0 }, dataList: [], orderList: [], total: 0, scrollTop: 0, list }
  // reactive() unwraps refs in the filters' type; the filters hold none
  const state = reactive(raw) as PagedListState<F, Out>

  const rows = (): Out[] => (rowsIn === 'tableData' ? state.tableData.data : state[rowsIn])
  const setRows = (next: Out[]) => {
    if (rowsIn === 'tableData') state.tableData.data = next
    else state[rowsIn] = next
  }
  const total = (): number => (rowsIn === 'tableData' ? state.tableData.total : state.total)
  const setTotal = (n: number) => {
    if (rowsIn === 'tableData') state.tableData.total = n
    else state.total = n
  }
  // Pages whose rows are shown; the next page asked for at the end is the one after them.
  let pagesShown = 0
  const clear = () => {
    setRows([])
    setTotal(0)
    pagesShown = 0
    state.list.finished = false
  }

  let inFlight = 0
  // A reach-bottom while the next page is on its way waits for it instead of asking again.
  let nextPage: Promise<void> | null = null
  async function load(): Promise<void> {
    const query: PageQuery & F = { ...state.tableFrom }
    inFlight++
    state.list.loading = true
    const res = await ctx.call(options.fetch(query), {
      overlay: true,
      pullDown: true,
    })
    inFlight--
    state.list.loading = inFlight > 0
    if (!res.ok) {
      // the rows shown stay; the footer says why and offers a retry
      if (res.reason !== 'signedOut') state.list.error = failureOf([res])
      return
    }
    const prepared: Out[] = res.data.list.map(options.prepareRow ?? same)
    setTotal(res.data.total)
    const replace = state.tableFrom.page === 1
    setRows(replace ? prepared : [...rows(), ...prepared])
    pagesShown = replace ? 1 : Number(query.page)
    state.list.error = ''
    state.list.loaded = true
    state.list.finished = rows().length >= total()
    options.onPage?.(Number(query.page), prepared)
  }

  /** Back to page 1 and load; used by pull-down, filter changes and reloads on show. */
  function reload(clearFirst = false): Promise<void> {
    state.tableFrom.page = 1
    if (clearFirst) clear()
    return load()
  }

  // The page asked for again (or page 1 when nothing is shown yet), once while it is on its way.
  function again(): Promise<void> {
    if (nextPage) return nextPage
    nextPage = (rows().length === 0 ? reload() : load()).finally(() => {
      nextPage = null
    })
    return nextPage
  }

  /** The end of the list: the page after the shown ones, or again the one that failed. */
  function more(): Promise<void> {
    if (nextPage) return nextPage
    if (!state.list.error && rows().length >= total()) {
      ctx.ui.navBusy(false)
      ctx.ui.toast({ title: NO_MORE, icon: 'none' })
      return Promise.resolve()
    }
    if (!state.list.error) state.tableFrom.page = pagesShown + 1
    return again()
  }

  /** The footer's retry: the page that failed, or page 1 when nothing is shown yet. */
  const retry = again

  // Reloading on show starts again from page 1, so no page is ever shown twice.
  if (options.loadOn === 'show') ctx.onShow(() => reload())
  else ctx.onLoad(() => load())
  ctx.onPullDownRefresh(() => reload(options.clearOnPullDown ?? false))
  ctx.onReachBottom(more)
  ctx.onPageScroll((e) => {
    state.scrollTop = e.scrollTop
  })

  return { state, load, reload, clear, more, retry }
}
