/*
 * Drives the merchant order screen inside a test app whose server replies are set per route,
 * covering status texts, paging, tabs, refresh, the way back from a detail and the drawn card.
 * `open` launches the screen on a generated list, and the tests then call the page's handlers and
 * read its state and the recorded requests. Where the drawn result matters, the view is mounted
 * over the same page object. A test that needs another reply swaps the route after opening, so the
 * first load has already used the generated one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, ok, refuse, type RecordedCall, type Reply } from '@/host/testing'
import type { OrderRow } from '@/utils/ops/shop'
import { statusTexts } from './order'
import View from './order.vue'
import type screen from './order'

const LIST = 'GET merchant/order/list'
const DETAIL = 'GET merchant/order/info'

/**
 * The overrides are spread last and so win over the defaults. Left alone, a row is paid with
 * status 0, which gives the single text 未发货.
 */
const order = (n: number, over: Partial<OrderRow> = {}): OrderRow => ({
  orderNo: `O${n}`, masterOrderNo: `M${n}`, productName: `商品${n}`, image: '/i.svg', realName: '张伟',
  proTotalPrice: '10.00', isUserDel: false, refundStatus: 0, paid: true, status: 0, createTime: '2024-03-05 10:00:00', ...over,
})

/** `total` orders of each status, ten a page. */
function served(total: number) {
  return (c: RecordedCall): Reply => {
    const page = Number(c.data.page)
    // The name carries the requested status and the row's position, so an assertion can tell both
    // tab and page: page 2 of `spike` starts at `spike-11`.
    const all = Array.from({ length: total }, (_, i) => order(i + 1, { productName: `${String(c.data.status)}-${i + 1}` }))
    // With 25 orders page 3 takes slice(20, 30) and gets the last 5 rows, while `total` stays 25
    // on each page.
    return ok({ list: all.slice((page - 1) * 10, page * 10), total })
  }
}

async function open(total = 25) {
  const app = createTestApp({ signedIn: true })
  app.server.routes[LIST] = served(total)
  // Needed by the test that taps an order, because the detail screen sends its own request when it
  // opens.
  app.server.routes[DETAIL] = ok({ orderNo: 'O3' })
  const page = await app.launch<typeof screen>('/pages/merchant/order')
  return { app, page }
}

const names = (page: { state: { orderList: OrderRow[] } }) => page.state.orderList.map((r) => r.productName)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('order status texts', () => {
  // Texts add up in table order rather than the first match winning. Status 2 has no text, and the
  // string '0' yields nothing even on an unpaid order, because it is not strictly equal to 0.
  it.each<[Partial<OrderRow>, string[]]>([
    [{ paid: false, status: 0 }, ['未支付', '未发货']],
    [{ refundStatus: 3, status: 3 }, ['已退款', '已完成']],
    [{ isUserDel: true, status: 9 }, ['已删除', '已取消']],
    [{ status: 1 }, ['待收货']],
    [{ status: 10 }, ['已违约']],
    [{ status: 5 }, ['退货中']],
    [{ status: 2 }, []],
    [{ status: '0', paid: false }, []],
  ])('%o shows %j', (over, texts) => {
    expect(statusTexts(order(1, over))).toEqual(texts)
  })
})

describe('the orders list', () => {
  it('opens on "待发货" and pages 10, 20, 25; then the end toasts and sends nothing', async () => {
    const { app, page } = await open()
    // Comparing the whole array also proves that opening sends a single list request, although the
    // show handler touches the list too.
    expect(app.server.callsTo(LIST).map((c) => c.data)).toEqual([{ limit: 10, page: 1, status: 'notShipped' }])
    await page.onReachBottom!()
    await page.onReachBottom!()
    expect(page.state.orderList).toHaveLength(25)
    expect(page.state.total).toBe(25)
    // Counts requests to all routes, not just the list, so a stray call of another kind would fail
    // the check as well.
    const calls = app.server.calls.length
    await page.onReachBottom!()
    expect(app.server.calls).toHaveLength(calls)
    expect(app.feedback.lastToast()).toBe('暂无更多数据')
    expect(app.feedback.loadingTitles.every((t) => t === '加载中')).toBe(true)
  })

  it('a tab tap empties the list at once and asks page 1 of its status', async () => {
    const { app, page } = await open()
    await page.onReachBottom!()
    // A reply that never settles freezes the screen in the middle of its load, which is when the
    // emptied list can be seen.
    app.server.routes[LIST] = () => new Promise<Reply>(() => {})
    // Not awaited, since the load it returns hangs on the pending reply.
    void page.handleTabClick({ value: 'refunded' })
    expect(page.state.orderList).toEqual([])
    const view = mount(View, { props: { page } })
    await view.vm.$nextTick()
    expect(view.text()).toContain('暂无数据')
    expect(view.find('[aria-selected="true"]').text()).toBe('已退款')
    expect(app.server.callsTo(LIST).at(-1)!.data).toEqual({ limit: 10, page: 1, status: 'refunded' })
  })

  it('pull-down asks page 1 again and replaces the rows without emptying them first', async () => {
    const { app, page } = await open()
    await page.onReachBottom!()
    // Starts at -1 so that a refresh which sent no request could not pass for one that found the
    // rows already emptied.
    let seen = -1
    app.server.routes[LIST] = (c) => {
      // Read while the request is being answered, before new rows can arrive. The 20 expected
      // below are the two pages loaded so far.
      seen = page.state.orderList.length
      return served(25)(c)
    }
    await page.onPullDownRefresh!()
    expect(seen).toBe(20)
    expect(names(page)).toHaveLength(10)
  })

  it('coming back from a detail shows the first page of "待发货" again', async () => {
    const { app, page } = await open()
    await page.handleTabClick({ value: 'spike' })
    await page.onReachBottom!()
    await page.handleItemClick(order(3))
    await app.flush()
    expect(app.stack.top!.query).toEqual({ orderNo: 'O3' })
    // Going back shows the list screen again, which drops the `spike` tab and its second page in
    // favour of a fresh first page.
    await app.stack.back()
    await app.flush()
    expect(page.state.tabActive).toBe('notShipped')
    expect(app.server.callsTo(LIST).at(-1)!.data).toEqual({ limit: 10, page: 1, status: 'notShipped' })
    expect(names(page)).toEqual(Array.from({ length: 10 }, (_, i) => `notShipped-${i + 1}`))
  })

  it('a refused page keeps the rows and total and ends the overlay and the refresh', async () => {
    const { app, page } = await open()
    app.server.routes[LIST] = refuse('系统繁忙')
    // Set by hand because the handler is called directly here. Without it the closing check would
    // hold even if nothing ended the refresh.
    app.stack.top!.chrome.refreshing = true
    await page.onPullDownRefresh!()
    expect(page.state.orderList).toHaveLength(10)
    expect(page.state.total).toBe(25)
    expect(app.feedback.loading).toBe(false)
    expect(app.stack.top!.chrome.refreshing).toBe(false)
  })

  it('draws a card per order with its lines and status texts side by side', async () => {
    // Opens on an empty list, then a pull-down brings in the single order under test.
    const { app, page } = await open(0)
    app.server.routes[LIST] = ok({ list: [order(7, { paid: false, realName: '李娜' })], total: 1 })
    await page.onPullDownRefresh!()
    const card = mount(View, { props: { page } }).find('button.order-card')
    // The two status texts are expected with nothing between them: `paid` false together with the
    // default status 0 matches both.
    for (const line of ['订单号：O7', '主订单号：M7', '收货人：李娜', '实际支付：10.00', '订单状态：未支付未发货', '下单时间：2024-03-05 10:00:00']) {
      expect(card.text()).toContain(line)
    }
  })
})
