/*
 * Covers the purchase records list and the goods detail opened from it, both served by the same
 * paging reply. The tests change a filter through the page's handlers, then look at the rows, the
 * number of requests and the last query. Replies can be swapped after opening, which lets a
 * failure strike a list that already has rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, down, ok, type RecordedCall } from '@/host/testing'
import { statusText } from './purchaseRecords'
import type screen from './purchaseRecords'
import type detailScreen from './detail'

const LIST = 'GET merchant/merchantPurchase/purchase/list'
const INFO = 'GET merchant/merchantPurchase/purchase/info'
const record = (id: number) => ({ id, profitPrice: '1.00', profitPercent: '10.00%', deductionPrice: '0.00', isFreightInsurance: 1, status: 2, purchasePrice: '9.00', createTime: '2024-05-01 10:00:00' })

/**
 * Ids start at 1, so with 25 records page 2 holds ids 11 to 20 and page 3 the last five.
 */
function pagesOf(total: number, make: (id: number) => Record<string, unknown>) {
  return (c: RecordedCall) => {
    const page = Number(c.data.page)
    const all = Array.from({ length: total }, (_, i) => make(i + 1))
    return ok({ list: all.slice((page - 1) * 10, page * 10), total })
  }
}

async function openList(total = 25) {
  const app = createTestApp({ signedIn: true })
  app.server.routes[LIST] = pagesOf(total, record)
  // Set here because opening a record pushes the detail screen, which asks this route as it loads.
  app.server.routes[INFO] = pagesOf(3, (id) => ({ id, productName: `商品${id}`, price: '9.00', payNum: 1, postage: '1.00', purchasePrice: '5.00', image: '/i.png' }))
  const page = await app.launch<typeof screen>('/pages/merchant/purchaseRecords/purchaseRecords')
  return { app, page }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('purchase records', () => {
  it('loads the first page with both filters empty, then pages on reach-bottom', async () => {
    const { app, page } = await openList(25)
    // The insurance filter starts as null in the screen and must reach the server as an empty
    // string.
    expect(app.server.callsTo(LIST)[0].data).toEqual({ page: 1, limit: 10, isFreightInsurance: '', dateLimit: '' })
    await page.onReachBottom!()
    expect(page.state.tableData.data).toHaveLength(20)
    expect(app.feedback.loading).toBe(false)
  })

  // The 0 row matters most: it is a real choice and must not be taken for "no filter", as a plain
  // truthiness check would do.
  it.each([
    ['all', ''],
    [0, 0],
    [1, 1],
  ] as const)('choosing %o sends isFreightInsurance %o, from page 1 with the rows emptied', async (value, sent) => {
    const { app, page } = await openList(25)
    // Moving to page 2 first makes the later page 1 evidence of a reset.
    await page.onReachBottom!()
    // The promise is kept rather than awaited so the emptied table can be seen before the reply
    // fills it.
    const loading = page.Onechange(value)
    expect(page.state.tableData).toEqual({ data: [], total: 0 })
    await loading
    expect(app.server.callsTo(LIST).at(-1)!.data).toMatchObject({ page: 1, isFreightInsurance: sent })
    expect(page.state.tableData.data).toHaveLength(10)
  })

  it('a chosen range waits for "确定"; "清空" reloads without it', async () => {
    const { app, page } = await openList(5)
    page.openDate()
    expect(page.change([new Date(2024, 0, 1), new Date(2024, 1, 1)])).toBe(true)
    // The one request counted is the opening load, as choosing a range sends nothing.
    expect(app.server.callsTo(LIST)).toHaveLength(1)
    await page.closeDropdown()
    expect(app.server.callsTo(LIST).at(-1)!.data.dateLimit).toBe('2024-01-01,2024-02-01')
    await page.closeDropdownsin()
    expect(app.server.callsTo(LIST).at(-1)!.data.dateLimit).toBe('')
    // Three in all: the opening load, the confirmed range and the cleared one.
    expect(app.server.callsTo(LIST)).toHaveLength(3)
  })

  it('a range of 32 days is refused with the banner and keeps the previous range', async () => {
    const { app, page } = await openList(5)
    page.change([new Date(2024, 0, 1), new Date(2024, 0, 31)])
    // 1 January to 2 February spans 32 days, one over the limit. The range set before it spans 30
    // and stays.
    expect(page.change([new Date(2024, 0, 1), new Date(2024, 1, 2)])).toBe(false)
    expect(app.feedback.banners).toEqual(['日期间隔不得大于31天'])
    expect(page.state.tableFrom.dateLimit).toBe('2024-01-01,2024-01-31')
  })

  it('a failed filter load leaves the list empty with the footer offering a retry, and no overlay', async () => {
    const { app, page } = await openList(5)
    // Swapped in after the opening load, so five rows are there to be emptied.
    app.server.routes[LIST] = down()
    await page.Onechange(1)
    expect(page.state.tableData.data).toEqual([])
    // The error is kept in the list's state, where the footer can read it, instead of covering the
    // screen.
    expect(page.state.list.error).toBe('请求失败')
    expect(app.feedback.loading).toBe(false)
  })

  // null converts to 0, which matches neither 1 nor 2 and so takes the last text, as 3 does.
  it.each([
    [1, '未支付'],
    [2, '已支付'],
    [3, '已失效'],
    [null, '已失效'],
  ])('status %o reads "%s"', (status, text) => {
    expect(statusText(status)).toBe(text)
  })

  it('a record footer opens its detail, which pages through the goods of that purchase', async () => {
    const { app, page } = await openList(5)
    // The numeric id turns into text on its way through the route, hence '7003' in the detail's
    // request.
    await page.purchaseInfo(7003)
    await app.flush()
    expect(app.routes()).toEqual(['pages/merchant/purchaseRecords/purchaseRecords', 'pages/merchant/purchaseRecords/detail'])
    expect(app.server.callsTo(INFO)[0].data).toEqual({ page: 1, limit: 10, id: '7003' })
    const detail = app.top<typeof detailScreen>()
    expect(detail.state.tableData.data).toHaveLength(3)
    await detail.onPullDownRefresh!()
    // The id is held as a filter of the detail list, so it survives a refresh that starts again at
    // page 1.
    expect(app.server.callsTo(INFO).at(-1)!.data).toEqual({ page: 1, limit: 10, id: '7003' })
  })
})
