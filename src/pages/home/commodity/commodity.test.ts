/*
 * Checks the product list screen through its state and server calls, and once through the mounted
 * view. Each case launches it against a paging server built from a product count, then calls the
 * page's own handlers; a case that needs a refusal or an unanswered request replaces the route
 * after the first load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, ok, refuse, type RecordedCall, type Reply } from '@/host/testing'
import View from './commodity.vue'
import type screen from './commodity'

const LIST = 'GET merchant/product/list'

function served(total: number) {
  return (c: RecordedCall): Reply => {
    const page = Number(c.data.page)
    // Each name starts with the keywords of its own request, so rows of an earlier search can be
    // told from new ones: 耳机 gives 耳机商品1.
    const all = Array.from({ length: total }, (_, i) => ({ id: i + 1, image: `/p${i + 1}.svg`, storeName: `${String(c.data.keywords)}商品${i + 1}`, price: '12.50', sales: i }))
    return ok({ list: all.slice((page - 1) * 10, page * 10), total })
  }
}

async function open(total = 25) {
  const app = createTestApp({ signedIn: true })
  app.server.routes[LIST] = served(total)
  const page = await app.launch<typeof screen>('/pages/home/commodity/commodity')
  return { app, page }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the product list', () => {
  it('asks page 1 with the fixed category and type, and draws two tiles a row', async () => {
    const { app, page } = await open()
    expect(app.server.callsTo(LIST).map((c) => c.data)).toEqual([{ page: 1, limit: 10, cateId: '', keywords: '', type: '1' }])
    const view = mount(View, { props: { page } })
    const tiles = view.findAll('button.tile')
    expect(tiles).toHaveLength(10)
    expect(tiles[0].text()).toBe('商品1$12.50销量：0')
    expect(view.findAll('.goods__pair').map((r) => r.findAll('button.tile').length)).toEqual([2, 2, 2, 2, 2])
    // each tile is told its place among every product, not its row's place
    const items = view.findAll('[role="list"] [role="listitem"]')
    expect(items.map((t) => t.attributes('aria-posinset'))).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'])
    expect(new Set(items.map((t) => t.attributes('aria-setsize')))).toEqual(new Set(['25']))
  })

  it('a search after scrolling starts again at page 1 with the words and replaces the rows', async () => {
    const { app, page } = await open()
    // Loading page 2 first gives the search a moved page number and earlier rows to reset.
    await page.onReachBottom!()
    page.state.tableFrom.keywords = '耳机'
    await page.searchs()
    expect(app.server.callsTo(LIST).at(-1)!.data).toMatchObject({ page: 1, keywords: '耳机' })
    expect(page.state.tableData.data.map((r) => r.storeName)).toEqual(Array.from({ length: 10 }, (_, i) => `耳机商品${i + 1}`))
    page.state.tableFrom.keywords = ''
    await page.searchs()
    expect(app.server.callsTo(LIST).at(-1)!.data).toMatchObject({ page: 1, keywords: '' })
  })

  it('pull-down empties the rows before asking page 1; a refusal then leaves nothing changed', async () => {
    const { app, page } = await open()
    // A promise that never settles holds the request open, so the emptied rows can be read before
    // any answer. The pull-down is not awaited for the same reason.
    app.server.routes[LIST] = () => new Promise<Reply>(() => {})
    void page.onPullDownRefresh!()
    expect(page.state.tableData).toEqual({ data: [], total: 0 })
    // The search goes ahead while the pull-down is still unanswered; its refusal brings no rows
    // back and shows no toast.
    app.server.routes[LIST] = refuse('系统繁忙')
    await page.searchs()
    expect(page.state.tableData.data).toEqual([])
    expect(app.feedback.toasts).toEqual([])
  })

  it('a tile opens its product', async () => {
    const { app, page } = await open()
    app.server.routes['GET merchant/product/info/3'] = ok({ storeName: 'x', sliderImage: '[]' })
    await page.shopDetail({ id: 3, image: '' })
    await app.flush()
    expect(app.routes().at(-1)).toBe('pages/home/commodity/shopDetail/shopDetail')
    // The id was passed as the number 3 but is read back from the page's query as a string.
    expect(app.stack.top!.query).toEqual({ id: '3' })
  })
})
