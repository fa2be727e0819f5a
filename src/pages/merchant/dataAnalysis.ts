import { computed, reactive } from 'vue'
import Big from 'big.js'
import { defineScreen } from '@/host/screen'
import { useDateRange } from '@/composables/useDateRange'
import { staleRangeNote, useLoadState } from '@/composables/useLoadState'
import { atPresent, getDay } from '@/utils/format'
import type { Result } from '@/utils/result'

interface Card {
  title: string
  /** The latest day's value, as the server wrote it. */
  order: string
  /** The sum over the range. */
  numbe: string
  /** The range the two figures belong to; '' before the first answer. */
  dateLimit: string
}

type Row = Record<string, unknown>

/** Per card: the operation, the day field, the value field, the sum's decimals, the chart's series name. */
interface Statistic {
  op: 'estimateProfit' | 'headOrderNum' | 'headMerchantPurchase' | 'collectScan'
  day: 'time' | 'date'
  value: 'amount' | 'count' | 'scan' | 'collect'
  decimals: number
  series: string
}

export const STATISTICS: readonly Statistic[] = [
  { op: 'estimateProfit', day: 'time', value: 'amount', decimals: 2, series: '预计收益' },
  { op: 'headOrderNum', day: 'date', value: 'count', decimals: 0, series: '订单量' },
  { op: 'headMerchantPurchase', day: 'date', value: 'scan', decimals: 0, series: '曝光量' },
  { op: 'collectScan', day: 'date', value: 'collect', decimals: 0, series: '店铺收藏量' },
]

const TITLES = ['七日预计收益', '订单量', '曝光量', '店铺收藏量']

/** The sum of the day values, in exact decimals. */
export function sumOf(values: unknown[], decimals: number): string {
  return values.reduce<Big>((sum, v) => sum.plus(new Big(String(v).trim())), new Big(0)).toFixed(decimals)
}

const week = () => `${getDay(-7)},${atPresent()}`
const month = () => `${getDay(-31)},${atPresent()}`

export default defineScreen((ctx) => {
  const state = reactive({
    list: TITLES.map((title): Card => ({ title, order: '0', numbe: '0', dateLimit: '' })),
    acindex: 0,
    actives: '0',
    dateLimit: '',
    chartData: { categories: [] as string[], series: [{ name: '浏览量', data: [] as Array<string | number> }], scroll: true },
    shows: false,
  })
  const range = useDateRange(ctx, {
    accept(dateLimit) {
      state.dateLimit = dateLimit
      void reloadAll()
    },
  })

  const request = (i: number): Promise<Result<Row[]>> => ctx.call<Row[]>(ctx.api[STATISTICS[i].op]({ dateLimit: state.dateLimit }))

  // A chart answer is drawn only if no later choice (card or range) has been made since it was
  // asked; appending a late answer would mix two statistics or two ranges in one chart.
  let chartAsked = 0
  // Likewise each card keeps only the answer for the range asked last.
  let cardsAsked = 0

  function emptyChart() {
    state.shows = false
    state.chartData.categories = []
    state.chartData.series[0].data = []
  }

  function applyChart(index: number, res: Result<Row[]>) {
    const stat = STATISTICS[index]
    // the income chart shows (empty) on any answer; the others only on success
    const shown = res.ok || (index === 0 && res.reason === 'refused')
    if (!shown) return
    state.shows = true
    state.chartData.series[0].name = stat.series
    if (!res.ok) return
    for (const row of res.data) {
      state.chartData.categories.push(String(row[stat.day]).slice(5))
      state.chartData.series[0].data.push(row[stat.value] as string | number)
    }
  }

  function applyCard(index: number, res: Result<Row[]>, dateLimit: string) {
    // an empty list keeps the figures, and the range they belong to
    if (!res.ok || res.data.length === 0) return
    const stat = STATISTICS[index]
    const card = state.list[index]
    card.dateLimit = dateLimit
    card.order = String(res.data[res.data.length - 1][stat.value])
    card.numbe = sumOf(res.data.map((r) => r[stat.value]), stat.decimals)
  }

  async function chartLoad(): Promise<Result<Row[]>> {
    const asked = ++chartAsked
    const index = state.acindex
    emptyChart()
    const res = await request(index)
    if (asked === chartAsked) applyChart(index, res)
    return res
  }

  function cardsLoad(): Promise<Array<Result<Row[]>>> {
    const asked = ++cardsAsked
    const dateLimit = state.dateLimit
    return Promise.all(STATISTICS.map(async (_, i) => {
      const res = await request(i)
      if (asked === cardsAsked) applyCard(i, res, dateLimit)
      return res
    }))
  }

  /** The first load: the income answer fills its card and draws the chart. */
  async function firstLoad(): Promise<Array<Result<Row[]>>> {
    const chart = ++chartAsked
    const cards = ++cardsAsked
    const dateLimit = state.dateLimit
    emptyChart()
    return Promise.all(STATISTICS.map(async (_, i) => {
      const res = await request(i)
      if (cards === cardsAsked) applyCard(i, res, dateLimit)
      if (i === state.acindex && chart === chartAsked) applyChart(i, res)
      return res
    }))
  }

  // Any load of the screen's figures says why it failed; "重试" asks for chart and cards again.
  const load = useLoadState(() => Promise.all([chartLoad(), cardsLoad()]).then(([chart, cards]) => [chart, ...cards]))
  const reloadAll = load.run

  /** The range of the cards still showing figures of an earlier range, if any. */
  const staleNote = computed(() => {
    const stale = state.list.find((c) => c.dateLimit && c.dateLimit !== state.dateLimit)
    return stale ? staleRangeNote(stale.dateLimit, state.dateLimit) : ''
  })

  ctx.onLoad(() => {
    state.dateLimit = week()
    return load.track(firstLoad())
  })

  return {
    state,
    calendar: range.calendar,
    openCalendar: range.open,
    change: range.change,
    confirm: range.confirm,
    load: load.status,
    staleNote,
    retry: reloadAll,
    Timesin: () => load.track(chartLoad()),
    Timesinbess: () => load.track(cardsLoad()),
    iclick(index: number) {
      state.actives = String(index)
      state.dateLimit = index === 1 ? month() : week()
      return reloadAll()
    },
    cKindex(index: number) {
      state.acindex = index
      return load.track(chartLoad())
    },
  }
})
