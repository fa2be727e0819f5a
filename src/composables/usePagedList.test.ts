import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, down, ok, refuse, type RecordedCall } from '@/host/testing'
import { defineScreen } from '@/host/screen'
import { usePagedList, type PagedListOptions } from './usePagedList'

const ROUTE = 'pages/home/workOrder/workOrder'
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }))

/** A list of `total` rows served ten a page by `merchant/workorder/list`. */
function listOf(total: number) {
  const all = rows(total)
  return (c: RecordedCall) => {
    const page = Number(c.data.page)
    return ok({ list: all.slice((page - 1) * 10, page * 10), total })
  }
}

function open(total: number, options: Partial<PagedListOptions<Record<string, unknown>>> = {}) {
  const app = createTestApp({
    signedIn: true,
    screens: {
      [ROUTE]: defineScreen((ctx) => {
        const list = usePagedList(ctx, { fetch: (q) => ctx.api.workorderList(q), ...options })
        return { state: list.state, ...list.hooks }
      }),
    },
  })
  app.server.routes['GET merchant/workorder/list'] = listOf(total)
  return app
}

const ids = (page: { state: { tableData: { data: Array<{ id: number }> } } }) => page.state.tableData.data.map((r) => r.id)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('paged lists', () => {
  it('25 rows arrive 10, 20, 25; the next reach-bottom toasts and sends nothing', async () => {
    const app = open(25)
    const page = await app.launch('/' + ROUTE)
    expect(ids(page)).toHaveLength(10)
    for (const expected of [20, 25]) {
      await page.onReachBottom!()
      expect(ids(page)).toHaveLength(expected)
    }
    const sent = app.server.calls.length
    await page.onReachBottom!()
    expect(app.server.calls.length).toBe(sent)
    expect(app.feedback.lastToast()).toBe('暂无更多数据')
    expect(ids(page)).toEqual(rows(25).map((r) => r.id))
  })

  it.each([[10], [0]])('with %i rows the first reach-bottom already has nothing more', async (total) => {
    const app = open(total)
    const page = await app.launch('/' + ROUTE)
    await page.onReachBottom!()
    expect(app.server.calls).toHaveLength(1)
    expect(app.feedback.lastToast()).toBe('暂无更多数据')
  })

  it('pull-down after page 3 asks for page 1 and replaces the rows', async () => {
    const app = open(35)
    const page = await app.launch('/' + ROUTE)
    await page.onReachBottom!()
    await page.onReachBottom!()
    await page.onPullDownRefresh!()
    expect(app.server.calls.at(-1)!.data).toMatchObject({ page: 1, limit: 10 })
    expect(ids(page)).toEqual(rows(10).map((r) => r.id))
  })

  it('a list loaded on show starts again at page 1 when shown again, so no row appears twice', async () => {
    const app = open(25, { loadOn: 'show' })
    const page = await app.launch('/' + ROUTE)
    await page.onReachBottom!()
    page.onShow!()
    await app.flush()
    expect(ids(page)).toEqual(rows(10).map((r) => r.id))
  })

  it('the page current when an answer arrives decides replace or append', async () => {
    const app = open(30)
    const page = await app.launch('/' + ROUTE)
    let release: (() => void) | undefined
    app.server.routes['GET merchant/workorder/list'] = (c) =>
      new Promise((resolve) => {
        release = () => resolve(listOf(30)(c))
      })
    const more = page.onReachBottom!()
    // a pull-down resets the page before the second page's answer lands
    page.state.tableFrom.page = 1
    await vi.waitFor(() => expect(release).toBeDefined())
    release!()
    await more
    expect(ids(page)).toEqual(rows(20).slice(10).map((r) => r.id))
  })

  it.each([
    ['a refusal', refuse('列表不可用')],
    ['a failed call', down()],
  ])('%s keeps the rows and ends the overlay and the pull-down indicator', async (_label, reply) => {
    const app = open(25)
    const page = await app.launch('/' + ROUTE)
    app.server.routes['GET merchant/workorder/list'] = reply
    app.stack.top!.chrome.refreshing = true
    await page.onPullDownRefresh!()
    expect(ids(page)).toHaveLength(10)
    expect(app.feedback.loading).toBe(false)
    expect(app.stack.top!.chrome.refreshing).toBe(false)
    expect(app.feedback.toasts).toEqual([])
  })

  it('pull-down empties the list first where asked, and rows can be prepared', async () => {
    const app = open(5, { clearOnPullDown: true, prepareRow: (r) => ({ ...r, show: false }) })
    const page = await app.launch('/' + ROUTE)
    expect(page.state.tableData.data[0]).toEqual({ id: 1, show: false })
    app.server.routes['GET merchant/workorder/list'] = () => new Promise(() => {})
    void page.onPullDownRefresh!()
    expect(page.state.tableData).toEqual({ data: [], total: 0 })
  })

  it('keeps rows in dataList and total where asked', async () => {
    const app = open(12, { rowsIn: 'dataList' })
    const page = await app.launch('/' + ROUTE)
    expect(page.state.dataList).toHaveLength(10)
    expect(page.state.total).toBe(12)
    expect(page.state).not.toHaveProperty('tableData')
  })
})
