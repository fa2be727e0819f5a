/*
 * Runs the merchant overview screen against a scripted server and checks both the requests it
 * sends and the text its view renders. open() scripts the figures route, launches the screen and
 * hands back the app and the page; a test then changes the range or swaps the reply and reads the
 * result. Range changes are started without being awaited, so a test has to flush the app or wait
 * for the state before it looks at the outcome. The clock is pinned because the first request is
 * built from today's date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, down, ok, refuse, type Reply } from '@/host/testing'
import View from './TdayOverview.vue'
import type screen from './TdayOverview'

const HEAD = 'GET merchant/statistics/home/headIndex'
const ROUTE = '/pages/merchant/TdayOverview/TdayOverview'
const FIGURES = {
  totalProfit: '387.60', purchaseAmount: '456.80', fictitiousOrderNum: '279.40', noHandleOrderNum: '6', totalOrderPrice: '1288.00',
  totalOrderBreak: '39.90', totalBreak: '12.50', totalPostage: '45.00', totalInsurance: '18.00',
}

/**
 * The reply is set before the launch because the screen asks for its figures as soon as it loads.
 */
async function open(reply: Reply = ok(FIGURES)) {
  const app = createTestApp({ signedIn: true })
  app.server.routes[HEAD] = reply
  const page = await app.launch<typeof screen>(ROUTE)
  return { app, page }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is 5 March 2024 and the first range is '2024-3-5,2024-3-5'.
  vi.setSystemTime(new Date(2024, 2, 5, 9, 0))
})
afterEach(() => vi.useRealTimers())

describe("today's overview", () => {
  it('asks for today unpadded on both ends and shows every figure with its caption', async () => {
    const { app, page } = await open()
    expect(app.server.callsTo(HEAD).map((c) => c.data)).toEqual([{ dateLimit: '2024-3-5,2024-3-5' }])
    const text = mount(View, { props: { page } }).text()
    expect(text).toContain('预计利润$387.60')
    // TILES flags the order count as no amount, so its 6 stands without the "$" the other tiles
    // carry.
    for (const piece of ['$456.80今日进货金额', '$279.40待进货金额', '6待处理订单数', '$1288.00销售金额', '$39.90违约销售金额', '$12.50违约扣除成本金额', '$45.00邮费金额', '$18.00退货险金额']) {
      expect(text).toContain(piece)
    }
    expect(app.feedback.loading).toBe(false)
  })

  it.each<[string, Reply]>([
    ['a refusal', refuse('系统繁忙')],
    ['no answer', down()],
  ])('before any figures arrive (%s) every tile shows its caption and a bare "$"', async (_, reply) => {
    const { app, page } = await open(reply)
    const text = mount(View, { props: { page } }).text()
    expect(text).toContain('$今日进货金额')
    // With no figure the count tile renders neither value nor "$", so its caption directly follows
    // the caption of the tile before it.
    expect(text).toContain('待进货金额待处理订单数')
    expect(app.feedback.loading).toBe(false)
  })

  it('the title-bar button opens the calendar; a 31-day range is asked padded, 32 days is refused and sends nothing', async () => {
    const { app, page } = await open()
    await page.onNavigationBarButtonTap!({ index: 0, text: '选择日期' })
    expect(page.calendar.show).toBe(true)

    // 1 January to 2 February is 32 days apart, one past the limit; the 1 February used further
    // down is exactly 31.
    page.confirm([new Date(2024, 0, 1), new Date(2024, 1, 2)])
    await app.flush()
    expect(app.feedback.banners).toEqual(['日期间隔不得大于31天'])
    expect(app.server.callsTo(HEAD)).toHaveLength(1)
    // The range is refused before accept() runs, so the state still holds the range of the first
    // load.
    expect(page.state.dateLimit).toBe('2024-3-5,2024-3-5')

    page.confirm([new Date(2024, 0, 1), new Date(2024, 1, 1)])
    await app.flush()
    expect(app.server.callsTo(HEAD).at(-1)!.data).toEqual({ dateLimit: '2024-01-01,2024-02-01' })
    expect(page.calendar.show).toBe(false)
  })

  it('a refused range keeps the figures shown; a late answer for an earlier range is dropped', async () => {
    const { app, page } = await open()
    app.server.routes[HEAD] = refuse('系统繁忙')
    page.change({ startDate: '2024-03-01', endDate: '2024-03-02' })
    await app.flush()
    expect(page.state.GetData.totalProfit).toBe('387.60')

    let release!: () => void
    // The earlier range is held back until release() and the later one is answered at once, which
    // makes the answers arrive in reverse order.
    app.server.routes[HEAD] = (c) =>
      c.data.dateLimit === '2024-02-01,2024-02-02'
        ? new Promise<Reply>((r) => (release = () => r(ok({ ...FIGURES, totalProfit: '1.00' }))))
        : ok({ ...FIGURES, totalProfit: '2.00' })
    page.change({ startDate: '2024-02-01', endDate: '2024-02-02' })
    page.change({ startDate: '2024-02-03', endDate: '2024-02-04' })
    await vi.waitFor(() => expect(page.state.GetData.totalProfit).toBe('2.00'))
    release()
    await app.flush()
    // The held answer carries a lower request number than the last one asked, so its 1.00 never
    // reaches the state.
    expect(page.state.GetData.totalProfit).toBe('2.00')
    expect(page.state.dateLimit).toBe('2024-02-03,2024-02-04')
    expect(app.feedback.loading).toBe(false)
  })
})

describe("today's overview after a failed load", () => {
  it('a failed reload for a new range says so and labels the figures with the range they belong to; "重试" brings the new range', async () => {
    const { app, page } = await open()
    app.server.routes[HEAD] = down()
    page.change({ startDate: '2024-03-01', endDate: '2024-03-02' })
    await app.flush()
    const view = mount(View, { props: { page } })
    const alert = view.get('[role="alert"]')
    expect(alert.text()).toContain('请求失败')
    // By now dateLimit holds the new range while dataLimit still names the range of the figures on
    // screen; the notice has to use the latter.
    expect(alert.text()).toContain('以下仍为 2024-3-5 至 2024-3-5 的数据')
    expect(view.get('.overview__range').text()).toBe('2024-3-5 至 2024-3-5')
    expect(view.text()).toContain('$387.60')

    app.server.routes[HEAD] = ok({ ...FIGURES, totalProfit: '12.00' })
    await alert.get('button').trigger('click')
    await app.flush()
    // Retry reads dateLimit again, so it asks for the range that failed and not for the one still
    // shown.
    expect(app.server.callsTo(HEAD).at(-1)!.data).toEqual({ dateLimit: '2024-03-01,2024-03-02' })
    expect(view.find('[role="alert"]').exists()).toBe(false)
    expect(view.get('.overview__range').text()).toBe('2024-03-01 至 2024-03-02')
    expect(view.text()).toContain('$12.00')
  })
})
