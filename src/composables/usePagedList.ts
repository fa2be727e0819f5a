import { reactive } from 'vue'
import type { ScreenContext } from '@/host/screen'
import type { Completed } from '@/utils/request'

type Row = Record<string, any>

export interface PagedListOptions<F extends Record<string, unknown>> {
  /** The list operation; receives the request fields. */
  fetch: (query: Record<string, unknown>) => Promise<Completed>
  /** Filter fields of `tableFrom`, besides `page` and `limit`. */
  filters?: F
  /** Where the rows live: `tableData` { data, total }, or `dataList` and `total` on the state. */
  rowsIn?: 'tableData' | 'dataList'
  /** Pull-down empties the rows and total before loading. */
  clearOnPullDown?: boolean
  /** First load on the page's load event, or on every show. */
  loadOn?: 'load' | 'show'
  /** Adjusts the request fields just before sending (e.g. "all" sent as ""). */
  prepareQuery?: (query: Record<string, unknown>) => Record<string, unknown>
  /** Prepares each row of an answer before it is shown. */
  prepareRow?: (row: Row) => Row
}

/** `tableData` exists with rowsIn 'tableData'; `dataList` and `total` with 'dataList'. */
export interface PagedListState<F> {
  tableFrom: { page: number; limit: number } & F
  tableData: { data: Row[]; total: number }
  dataList: Row[]
  total: number
  scrollTop: number
}

export const NO_MORE = '暂无更多数据'

/**
 * Ten rows a page: first page on opening, pull-down back to page 1, the next page at the end,
 * a toast when everything is shown. The page current when an answer arrives decides whether
 * its rows replace or extend the list.
 */
export function usePagedList<F extends Record<string, unknown> = Record<string, never>>(
  ctx: ScreenContext,
  options: PagedListOptions<F>,
) {
  const rowsIn = options.rowsIn ?? 'tableData'
  const tableFrom = { page: 1, limit: 10, ...(options.filters ?? ({} as F)) }
  // Only the fields of the chosen layout exist on the state.
  const state = reactive(
    rowsIn === 'tableData'
      ? { tableFrom, tableData: { data: [] as Row[], total: 0 }, scrollTop: 0 }
      : { tableFrom, dataList: [] as Row[], total: 0, scrollTop: 0 },
  ) as unknown as PagedListState<F>

  const rows = (): Row[] => (rowsIn === 'tableData' ? state.tableData.data : state.dataList)
  const setRows = (list: Row[]) => {
    if (rowsIn === 'tableData') state.tableData.data = list
    else state.dataList = list
  }
  const total = (): number => (rowsIn === 'tableData' ? state.tableData.total : state.total)
  const setTotal = (n: number) => {
    if (rowsIn === 'tableData') state.tableData.total = n
    else state.total = n
  }
  const clear = () => {
    setRows([])
    setTotal(0)
  }

  async function load(): Promise<void> {
    const query = { ...state.tableFrom } as Record<string, unknown>
    const res = await ctx.call(options.fetch(options.prepareQuery ? options.prepareQuery(query) : query), {
      overlay: true,
      pullDown: true,
    })
    if (!res || res.code !== 200) return
    const data = res.data && typeof res.data === 'object' ? res.data : {}
    const list: Row[] = Array.isArray(data.list) ? data.list : []
    const prepared = options.prepareRow ? list.map(options.prepareRow) : list
    setTotal(Number(data.total) || 0)
    setRows(state.tableFrom.page === 1 ? prepared : [...rows(), ...prepared])
  }

  /** Back to page 1 and load; used by pull-down, filter changes and reloads on show. */
  function reload(clearFirst = false): Promise<void> {
    state.tableFrom.page = 1
    if (clearFirst) clear()
    return load()
  }

  const hooks = {
    onLoad: options.loadOn === 'show' ? undefined : () => load(),
    // Reloading on show starts again from page 1, so no page is ever shown twice.
    onShow: options.loadOn === 'show' ? () => reload() : undefined,
    onPullDownRefresh: () => reload(options.clearOnPullDown ?? false),
    onReachBottom() {
      state.tableFrom.page += 1
      if (rows().length >= total()) {
        ctx.ui.navBusy(false)
        ctx.ui.toast({ title: NO_MORE, icon: 'none' })
        return
      }
      return load()
    },
    onPageScroll(e: { scrollTop: number }) {
      state.scrollTop = e.scrollTop
    },
  }

  return { state, load, reload, clear, hooks }
}
