/*
 * Runs a paged list inside a small screen on the test app and checks which pages it asks for, how
 * answers change the rows, and what the footer state says. Each test launches the screen, which
 * sends the first request, then drives it through its reach-bottom, pull-down, show or retry
 * handlers. The fake server's entry for the list is swapped between steps to refuse, fail or hold
 * back the next answer. Assertions read the screen's state, the recorded calls and the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, down, ok, refuse, type RecordedCall } from '@/host/testing'
import { defineScreen, type ScreenOf } from '@/host/screen'
import { usePagedList, type PagedListOptions } from './usePagedList'

const ROUTE = 'pages/message/list/list'
const LIST = 'GET merchant/mail/list'
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }))

/** A list of `total` rows served ten a page. */
function listOf(total: number) {
  // Ids run from 1 in order, so a skipped or repeated page shows up in the ids. For 25 rows, page
  // 3 slices 20 to 30 and yields the last five, while the total stays 25 on every page.
  const all = rows(total)
  return (c: RecordedCall) => {
    const page = Number(c.data.page)
    return ok({ list: all.slice((page - 1) * 10, page * 10), total })
  }
}

type Row = Record<string, unknown>

// A stand-in screen: the list alone, on a route with pull-down.
const listScreen = (options: Partial<PagedListOptions<Record<string, unknown>, Row>>) =>
  defineScreen((ctx) => {
    // The options are spread last, so a test can override anything set here, the fetch included.
    const list = usePagedList(ctx, { fetch: (q) => ctx.api.mailList({ page: Number(q.page), limit: Number(q.limit) }), ...options })
    return { state: list.state, retry: list.retry }
  })
type ListScreen = ReturnType<typeof listScreen>

function open(total: number, options: Partial<PagedListOptions<Record<string, unknown>, Row>> = {}) {
  const app = createTestApp({ signedIn: true, screens: { [ROUTE]: listScreen(options) } })
  // Set before the launch, since opening the screen already asks for page 1.
  app.server.routes[LIST] = listOf(total)
  return app
}

const ids = (page: { state: { tableData: { data: Array<{ id?: unknown }> } } }) => page.state.tableData.data.map((r) => r.id)

// The waitFor calls below still work with the clock faked, because vitest advances fake timers
// itself while it polls.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('paged lists', () => {
  it('25 rows arrive 10, 20, 25; the next reach-bottom toasts and sends nothing', async () => {
    const app = open(25)
    const page = await app.launch<ListScreen>('/' + ROUTE)
    expect(ids(page)).toHaveLength(10)
    for (const expected of [20, 25]) {
      await page.onReachBottom!()
      expect(ids(page)).toHaveLength(expected)
    }
    // The count is taken once all 25 rows are in, so an equal count afterwards proves the toast
    // came without a request.
    const sent = app.server.calls.length
    await page.onReachBottom!()
    expect(app.server.calls.length).toBe(sent)
    expect(app.feedback.lastToast()).toBe('暂无更多数据')
    expect(ids(page)).toEqual(rows(25).map((r) => r.id))
  })

  it.each([[10], [0]])('with %i rows the first reach-bottom already has nothing more', async (total) => {
    const app = open(total)
    const page = await app.launch<ListScreen>('/' + ROUTE)
    await page.onReachBottom!()
    // The single call is the one from the launch. Ten rows fill a page exactly, so the list has to
    // stop on the total and not wait for a short page.
    expect(app.server.calls).toHaveLength(1)
    expect(app.feedback.lastToast()).toBe('暂无更多数据')
  })

  it('pull-down after page 3 asks for page 1 and replaces the rows', async () => {
    const app = open(35)
    const page = await app.launch<ListScreen>('/' + ROUTE)
    await page.onReachBottom!()
    await page.onReachBottom!()
    await page.onPullDownRefresh!()
    expect(app.server.calls.at(-1)!.data).toMatchObject({ page: 1, limit: 10 })
    expect(ids(page)).toEqual(rows(10).map((r) => r.id))
  })

  // Two pages are loaded before the second show; appending page 1 again would repeat ids 1 to 10,
  // and keeping the page number would ask further on.
  it('a list loaded on show starts again at page 1 when shown again, so no row appears twice', async () => {
    const app = open(25, { loadOn: 'show' })
    const page = await app.launch<ListScreen>('/' + ROUTE)
    await page.onReachBottom!()
    page.onShow!()
    await app.flush()
    expect(ids(page)).toEqual(rows(10).map((r) => r.id))
  })

  it('the page current when an answer arrives decides replace or append', async () => {
    const app = open(30)
    const page = await app.launch<ListScreen>('/' + ROUTE)
    let release: (() => void) | undefined
    app.server.routes[LIST] = (c) =>
      new Promise((resolve) => {
        // Holds the answer until the test calls release, so state can be changed while the request
        // is pending.
        release = () => resolve(listOf(30)(c))
      })
    const more = page.onReachBottom!()
    // a pull-down resets the page before the second page's answer lands
    page.state.tableFrom.page = 1
    // The resolver exists only once the request has reached the fake server, so releasing earlier
    // would call undefined.
    await vi.waitFor(() => expect(release).toBeDefined())
    release!()
    await more
    // The held answer is page 2's, ids 11 to 20. With the page set back to 1 it replaces the first
    // ten rows; appended, there would be twenty.
    expect(ids(page)).toEqual(rows(20).slice(10).map((r) => r.id))
  })

  it.each([
    ['a refusal', refuse('列表不可用')],
    ['a failed call', down()],
  ])('%s keeps the rows and ends the overlay and the pull-down indicator', async (_label, reply) => {
    const app = open(25)
    const page = await app.launch<ListScreen>('/' + ROUTE)
    app.server.routes[LIST] = reply
    // Set by hand because the test calls the handler directly, with no real pull to turn the
    // indicator on.
    app.stack.top!.chrome.refreshing = true
    await page.onPullDownRefresh!()
    expect(ids(page)).toHaveLength(10)
    expect(app.feedback.loading).toBe(false)
    expect(app.stack.top!.chrome.refreshing).toBe(false)
    expect(app.feedback.toasts).toEqual([])
  })

  it('pull-down empties the list first where asked, and rows can be prepared', async () => {
    const app = open(5, { clearOnPullDown: true, prepareRow: (r: Row) => ({ ...r, show: false }) })
    const page = await app.launch<ListScreen>('/' + ROUTE)
    expect(page.state.tableData.data[0]).toEqual({ id: 1, show: false })
    // This answer never comes, so the empty table seen below can only be the clearing done before
    // the load. The handler is not awaited, as it would not finish.
    app.server.routes[LIST] = () => new Promise(() => {})
    void page.onPullDownRefresh!()
    expect(page.state.tableData).toEqual({ data: [], total: 0 })
  })

  it('keeps rows in dataList and total where asked', async () => {
    const app = open(12, { rowsIn: 'dataList' })
    const page = await app.launch<ListScreen>('/' + ROUTE)
    expect(page.state.dataList).toHaveLength(10)
    expect(page.state.total).toBe(12)
    // The default holder stays at its empty start, so the rows are not kept in two places.
    expect(page.state.tableData).toEqual({ data: [], total: 0 })
  })

  it('the footer reads loading, then finished once every row is shown', async () => {
    const app = open(15)
    let release: (() => void) | undefined
    // The first answer is held too, so the loading state can be read before any row arrives.
    app.server.routes[LIST] = (c) => new Promise((resolve) => {
      release = () => resolve(listOf(15)(c))
    })
    await app.stack.relaunch('/' + ROUTE)
    const page = app.top<ListScreen>()
    expect(page.state.list).toMatchObject({ loading: true, loaded: false, finished: false, error: '' })
    await vi.waitFor(() => expect(release).toBeDefined())
    release!()
    await app.flush()
    // Ten of 15 rows are shown here, so the list is loaded but not finished; the second page
    // brings the other five.
    expect(page.state.list).toMatchObject({ loading: false, loaded: true, finished: false })
    // Cleared so that the next wait is for the second request's resolver. The old one would pass
    // the check at once, and calling it again would leave the second answer pending.
    release = undefined
    const more = page.onReachBottom!()
    await vi.waitFor(() => expect(release).toBeDefined())
    release!()
    await more
    expect(page.state.list).toMatchObject({ loading: false, finished: true })
  })

  it.each([
    ['a refusal', refuse('列表不可用'), '列表不可用'],
    ['no answer', down(), '请求失败'],
  ])('after %s the footer says "%s"; its retry asks for the page that failed', async (_label, reply, text) => {
    const app = open(25)
    const page = await app.launch<ListScreen>('/' + ROUTE)
    app.server.routes[LIST] = reply
    await page.onReachBottom!()
    expect(page.state.list.error).toBe(text)
    expect(ids(page)).toHaveLength(10)
    app.server.routes[LIST] = listOf(25)
    await page.retry()
    // Page 2 and not 3: the failed call must not count as a page taken, or ids 11 to 20 would be
    // skipped.
    expect(app.server.calls.at(-1)!.data).toMatchObject({ page: 2 })
    expect(ids(page)).toHaveLength(20)
    expect(page.state.list.error).toBe('')
  })

  it('a failed page 2 is asked for again by the next reach-bottom, and every row shows once', async () => {
    const app = open(25)
    const page = await app.launch<ListScreen>('/' + ROUTE)
    app.server.routes[LIST] = down()
    await page.onReachBottom!()
    expect(page.state.list.error).toBe('请求失败')
    app.server.routes[LIST] = listOf(25)
    await page.onReachBottom!()
    await page.onReachBottom!()
    // Page 1 comes from the launch, the first 2 fails, the second 2 succeeds, and 3 brings the
    // last five rows. Failed calls are recorded as well.
    expect(app.server.calls.map((c) => c.data.page)).toEqual([1, 2, 2, 3])
    expect(ids(page)).toEqual(rows(25).map((r) => r.id))
    expect(page.state.list).toMatchObject({ error: '', finished: true })
  })

  it('a failed first page is asked for again by a reach-bottom', async () => {
    const app = open(25)
    app.server.routes[LIST] = refuse('列表不可用')
    const page = await app.launch<ListScreen>('/' + ROUTE)
    app.server.routes[LIST] = listOf(25)
    await page.onReachBottom!()
    expect(app.server.calls.at(-1)!.data).toMatchObject({ page: 1 })
    expect(ids(page)).toEqual(rows(10).map((r) => r.id))
  })

  it.each([
    ['reach-bottoms', (page: ScreenOf<ListScreen>) => page.onReachBottom!()],
    ['taps on "重试" after a failed page', (page: ScreenOf<ListScreen>) => page.retry()],
  ])('%s while the next page is on its way ask for it once', async (label, again) => {
    const app = open(25)
    const page = await app.launch<ListScreen>('/' + ROUTE)
    // A retry needs a failed page to ask for, so that case first loses page 2. This adds one more
    // 2 to the calls expected at the end.
    if (label.includes('重试')) {
      app.server.routes[LIST] = down()
      await page.onReachBottom!()
    }
    let release: (() => void) | undefined
    app.server.routes[LIST] = (c) => new Promise((resolve) => {
      release = () => resolve(listOf(25)(c))
    })
    // Both are started before either is awaited, so the second finds the first still pending. Both
    // promises must also settle from the one released answer.
    const first = again(page)
    const second = again(page)
    await vi.waitFor(() => expect(release).toBeDefined())
    release!()
    await Promise.all([first, second])
    expect(app.server.calls.map((c) => c.data.page)).toEqual(label.includes('重试') ? [1, 2, 2] : [1, 2])
    expect(ids(page)).toEqual(rows(20).map((r) => r.id))
  })

  // With no rows on screen the retry has no later page to resume, unlike the retry after a failed
  // page 2 above.
  it('a retry with nothing shown yet starts again at page 1', async () => {
    const app = open(25)
    app.server.routes[LIST] = down()
    const page = await app.launch<ListScreen>('/' + ROUTE)
    expect(page.state.list.error).toBe('请求失败')
    app.server.routes[LIST] = listOf(25)
    await page.retry()
    expect(app.server.calls.at(-1)!.data).toMatchObject({ page: 1 })
    expect(ids(page)).toHaveLength(10)
  })
})
