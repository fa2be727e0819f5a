/*
 * Drives the merchant statistics screen through a test app whose server answers come from a table
 * of routes, under a clock fixed in March 2024. A helper launches the screen with default answers,
 * and tests then swap single routes, call the screen's methods and read its state, the recorded
 * requests or the mounted view. Sums are checked apart from the screen. The rest covers which
 * requests a choice sends, what stays on display after empty or failed answers, and how late
 * answers are dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, down, ok, refuse, type RecordedCall, type Reply } from '@/host/testing'
import { sumOf } from './dataAnalysis'
import View from './dataAnalysis.vue'
import type screen from './dataAnalysis'

// the chart itself needs a real canvas: the browser tests draw it
vi.mock('@/components/AreaChart.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ props: { categories: { type: Array, default: () => [] }, values: { type: Array, default: () => [] }, name: { type: String, default: '' } }, setup: () => () => h('div', { class: 'area-chart' }) }) }
})

const PROFIT = 'GET merchant/statistics/home/estimateProfit'
const ORDERS = 'GET merchant/statistics/home/headOrderNum'
const SCAN = 'GET merchant/statistics/home/collectScan'
const ROUTE = '/pages/merchant/dataAnalysis'

/**
 * Rows for the income statistic, which reads its day from `time` and its value from `amount`;
 * amounts may be text or numbers.
 */
const profit = (...amounts: Array<string | number>) => amounts.map((amount, i) => ({ time: `2024-03-0${i + 1}`, amount }))
/**
 * One row carries both the given key and `collect` at ten times its value, because the exposure
 * and favourites cards are both answered by the SCAN route. With 100 and 20 the favourites card
 * therefore reads 1000 and 200.
 */
const days = (key: string, ...values: number[]) => values.map((v, i) => ({ date: `2024-03-0${i + 1}`, [key]: v, collect: v * 10 }))

/**
 * Routes passed in are spread last, so they replace the defaults before the first load runs.
 */
async function open(routes: Record<string, Reply | ((c: RecordedCall) => Reply | Promise<Reply>)> = {}) {
  const app = createTestApp({ signedIn: true })
  Object.assign(app.server.routes, {
    [PROFIT]: ok(profit('1.5', '2.25')),
    [ORDERS]: ok(days('count', 3, 4)),
    [SCAN]: ok(days('scan', 100, 20)),
    ...routes,
  })
  const page = await app.launch<typeof screen>(ROUTE)
  return { app, page }
}

const sent = (app: Awaited<ReturnType<typeof open>>['app']) => app.server.calls.map((c) => `${c.path} ${String(c.data.dateLimit)}`)
/**
 * Each pair is the latest day's value, then the sum over the range.
 */
const cards = (page: Awaited<ReturnType<typeof open>>['page']) => page.state.list.map((c: { order: string; numbe: string }) => [c.order, c.numbe])

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is 5 March 2024. Seven days back is 2024-02-27 because February
  // has 29 days that year; the expected ranges below depend on it.
  vi.setSystemTime(new Date(2024, 2, 5, 10, 0))
})
afterEach(() => vi.useRealTimers())

describe('sums of day values', () => {
  it.each([
    [['1.5', '2.25'], 2, '3.75'],
    [['0.1', '0.2'], 2, '0.30'],
    [[3, 4], 0, '7'],
    [['0.1', 0.2, '-0.3'], 2, '0.00'],
  ])('%j with %i decimals is %s', (values, decimals, shown) => {
    // Numbers and text may be mixed because each value is turned into text before it is added as a
    // decimal. The result is text with a fixed number of places, so 0.1 + 0.2 gives "0.30" and not
    // "0.3".
    expect(sumOf(values, decimals)).toBe(shown)
  })
})

describe('data analysis', () => {
  it('opens on the last week: four requests, every card filled and the income chart drawn', async () => {
    const { app, page } = await open()
    // Sorting keeps the check independent of request order. collectScan appears twice, once for
    // each card it serves, while estimateProfit appears once because the first load uses that
    // single answer for both card and chart.
    expect(sent(app).sort()).toEqual([
      'merchant/statistics/home/collectScan 2024-02-27,2024-3-5',
      'merchant/statistics/home/collectScan 2024-02-27,2024-3-5',
      'merchant/statistics/home/estimateProfit 2024-02-27,2024-3-5',
      'merchant/statistics/home/headOrderNum 2024-02-27,2024-3-5',
    ])
    expect(cards(page)).toEqual([['2.25', '3.75'], ['4', '7'], ['20', '120'], ['200', '1200']])
    expect(page.state.shows).toBe(true)
    expect(page.state.chartData.categories).toEqual(['03-01', '03-02'])
    // The chart receives the amounts as the server wrote them, still text; only the card's sum is
    // computed.
    expect(page.state.chartData.series[0]).toEqual({ name: '预计收益', data: ['1.5', '2.25'] })

    const text = mount(View, { props: { page } }).text()
    expect(text).toContain('七日预计收益累计：3.75')
    expect(text).toContain('4订单量累计：7')
  })

  it('a card tap redraws only the chart, for the range shown', async () => {
    const { app, page } = await open()
    // Remembering the count lets the slice below hold just the requests caused by the tap.
    const before = app.server.calls.length
    await page.cKindex(2)
    expect(sent(app).slice(before)).toEqual(['merchant/statistics/home/collectScan 2024-02-27,2024-3-5'])
    expect(page.state.chartData.series[0]).toEqual({ name: '曝光量', data: [100, 20] })
    // Two days, not four: the chart is emptied before each request, otherwise the new rows would
    // be appended to the income rows.
    expect(page.state.chartData.categories).toEqual(['03-01', '03-02'])
  })

  it('"月报" asks for 31 days back; a calendar range after it keeps "月报" marked', async () => {
    const { app, page } = await open()
    await page.iclick(1)
    await app.flush()
    expect(page.state.dateLimit).toBe('2024-02-03,2024-3-5')
    expect(page.state.actives).toBe('1')
    // 1 February to 3 March 2024 is exactly 31 days (29 + 2), the longest range still accepted.
    // The accepted range changes `dateLimit` but not `actives`, so the mark stays on "1".
    page.confirm([new Date(2024, 1, 1), new Date(2024, 2, 3)])
    await app.flush()
    expect(page.state.dateLimit).toBe('2024-02-01,2024-03-03')
    expect(page.state.actives).toBe('1')
    // A reload sends five requests: one for the chart and four for the cards.
    expect(sent(app).slice(-5).every((s) => s.endsWith('2024-02-01,2024-03-03'))).toBe(true)
  })

  it('a 32-day range shows the banner and sends nothing', async () => {
    const { app, page } = await open()
    const before = app.server.calls.length
    // 1 January to 2 February is 32 days, one over the limit, so the range is turned down before
    // any reload starts.
    page.change({ startDate: '2024-01-01', endDate: '2024-02-02' })
    await app.flush()
    expect(app.feedback.banners).toEqual(['日期间隔不得大于31天'])
    expect(app.server.calls).toHaveLength(before)
    expect(page.state.dateLimit).toBe('2024-02-27,2024-3-5')
  })

  it('an empty list keeps the cards and shows an empty chart under the statistic\'s name', async () => {
    const { app, page } = await open()
    // An empty list is still a successful answer. The chart takes the new series name and has no
    // rows to add, while the card update returns early and leaves 4 and 7 in place.
    app.server.routes[ORDERS] = ok([])
    await page.cKindex(1)
    await page.Timesinbess()
    await app.flush()
    expect(cards(page)[1]).toEqual(['4', '7'])
    expect(page.state.shows).toBe(true)
    expect(page.state.chartData.series[0]).toEqual({ name: '订单量', data: [] })
  })

  // The fourth column tells whether the chart is shown. A refusal still shows the income chart,
  // without data, but hides the order chart; no answer hides even the income chart. The malformed
  // amount must count as a failure other than a refusal, since a successful answer would have put
  // "abc" in the chart.
  it.each<[string, number, Reply, boolean]>([
    ['a refused income chart', 0, refuse('系统繁忙'), true],
    ['an income chart without answer', 0, down(), false],
    ['a refused order chart', 1, refuse('系统繁忙'), false],
    ['a malformed amount', 0, ok(profit('1.5', 'abc')), false],
  ])('%s: shown %s, empty, and the cards keep their values', async (_, card, reply, shown) => {
    const { app, page } = await open()
    app.server.routes[card === 0 ? PROFIT : ORDERS] = reply
    await page.cKindex(card)
    await page.Timesinbess()
    expect(page.state.shows).toBe(shown)
    expect(page.state.chartData.categories).toEqual([])
    expect(cards(page)[card]).toEqual(card === 0 ? ['2.25', '3.75'] : ['4', '7'])
    expect(app.feedback.loading).toBe(false)
  })

  it('a chart answer for an earlier choice that arrives after a later one is dropped', async () => {
    const { app, page } = await open()
    let release!: () => void
    // The answer is held until `release` is called, and `release` is set once the request reaches
    // this handler. Three rows of 9 would be easy to tell from the two rows expected.
    app.server.routes[ORDERS] = () => new Promise<Reply>((r) => (release = () => r(ok(days('count', 9, 9, 9)))))
    // Not awaited, so the second choice is made while this one is pending. The first load took
    // chart number 1, this call takes 2 and the next takes 3; when the held answer arrives, 2 no
    // longer matches and it is dropped.
    const slow = page.cKindex(1)
    await page.cKindex(2)
    release()
    await slow
    await app.flush()
    expect(page.state.chartData.series[0]).toEqual({ name: '曝光量', data: [100, 20] })
    expect(page.state.chartData.categories).toEqual(['03-01', '03-02'])
  })

  it('card answers for an earlier range that arrive late do not overwrite the later range', async () => {
    const { app, page } = await open()
    let release!: () => void
    // Only the earlier range is held back. The income card is selected, so the chart does not use
    // this route and a single order request waits on `release`.
    app.server.routes[ORDERS] = (c) => c.data.dateLimit === '2024-03-01,2024-03-02'
      ? new Promise<Reply>((r) => (release = () => r(ok(days('count', 50, 50)))))
      : ok(days('count', 1, 2))
    page.change({ startDate: '2024-03-01', endDate: '2024-03-02' })
    page.change({ startDate: '2024-03-03', endDate: '2024-03-04' })
    // Counts 1 and 2 give latest 2 and sum 3. Waiting for them first makes sure the later range is
    // on display before the old answer, which would give 50 and 100, is let go.
    await vi.waitFor(() => expect(cards(page)[1]).toEqual(['2', '3']))
    release()
    await app.flush()
    expect(cards(page)[1]).toEqual(['2', '3'])
  })
})

describe('data analysis after a failed load', () => {
  it('a failed reload for a new range says so and labels each card with the range its figures belong to; "重试" brings the new range', async () => {
    const { app, page } = await open()
    // Just the order route fails, so the other three cards move on to the new range and this one
    // keeps figures from the old range.
    app.server.routes[ORDERS] = refuse('系统繁忙')
    await page.iclick(1)
    const view = mount(View, { props: { page } })
    const alert = view.get('[role="alert"]')
    expect(alert.text()).toContain('系统繁忙')
    expect(alert.text()).toContain('以下仍为 2024-02-27 至 2024-3-5 的数据')
    // only the order card kept the week's figures
    expect(view.findAll('.analysis__stale').map((w) => w.text())).toEqual(['2024-02-27 至 2024-3-5'])
    expect(view.findAll('.analysis__card')[1].text()).toContain('2024-02-27 至 2024-3-5')

    app.server.routes[ORDERS] = ok(days('count', 5, 6))
    await alert.get('button').trigger('click')
    await app.flush()
    // The retry repeats the whole reload, chart and four cards, for the range chosen last and not
    // for the range of the old figures.
    expect(sent(app).slice(-5).every((s) => s.endsWith('2024-02-03,2024-3-5'))).toBe(true)
    expect(view.find('[role="alert"]').exists()).toBe(false)
    expect(view.findAll('.analysis__stale')).toHaveLength(0)
    expect(cards(page)[1]).toEqual(['6', '11'])
  })
})
