import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import { useUpdateCheck } from '@/composables/useUpdateCheck'
import { useLoadState } from '@/composables/useLoadState'
import { formatDate } from '@/utils/format'
import type { ShopFigures, UnreadNotice } from '@/utils/ops/shop'

/** What a figure shows until the server has sent it: never a 0 that was not measured. */
export const PLACEHOLDER = '--'

type FigureValue = string | number | null

interface Figure {
  label: string
  value: FigureValue
  cny?: boolean
  cnyValue?: FigureValue
}

const FIGURES: Array<[key: keyof ShopFigures & string, label: string, cny?: boolean]> = [
  ['balance', '余额', true],
  ['freezeBalance', '在途余额', true],
  ['purchaseAmount', '今日进货金额'],
  ['fictitiousOrderNum', '待进货金额'],
  ['noHandleOrderNum', '待处理订单数'],
  ['totalOrderPrice', '销售金额'],
  ['totalOrderBreak', '违约销售金额'],
  ['totalBreak', '违约扣除成本金额'],
  ['totalPostage', '邮费金额'],
  ['totalInsurance', '退货险金额'],
  ['totalProfit', '预计利润'],
  ['settleProfit', '已结算利润'],
  ['noSettleProfit', '待结算利润'],
]

/** The shop figures record, every value unknown (null) until the server answers. */
export function emptyOverview(): Record<string, Figure> {
  const overview: Record<string, Figure> = {}
  for (const [key, label, cny] of FIGURES) overview[key] = cny ? { label, value: null, cny: true, cnyValue: null } : { label, value: null }
  return overview
}

/** A figure as shown: the server's text, or the placeholder while it has not arrived. */
export function figureText(value: FigureValue | undefined): string {
  return value === null || value === undefined || value === '' ? PLACEHOLDER : String(value)
}

export const FREEZE_TEXT = '因为商户违规，暂时冻结，请联系客服'

export default defineScreen((ctx) => {
  const { api, ui, nav, timers } = ctx
  const update = useUpdateCheck(ctx)
  const state = reactive({
    overview: emptyOverview(),
    waitingDeliveryNum: null as number | null,
    dollarTurnRmb: null as FigureValue,
    rmbTurnDollar: null as FigureValue,
    detailslist: {} as Partial<UnreadNotice>,
    massgshow: false,
  })
  let popupTimer: ReturnType<typeof setTimeout> | undefined
  let frozen = false

  function applyFigures(figures: ShopFigures): void {
    state.dollarTurnRmb = figures.dollarTurnRmb ?? null
    state.rmbTurnDollar = figures.rmbTurnDollar ?? null
    for (const [key, figure] of Object.entries(state.overview)) {
      figure.value = (figures[key] as FigureValue | undefined) ?? null
      if (figure.cny) figure.cnyValue = (figures[key + 'Cny'] as FigureValue | undefined) ?? null
    }
  }

  // A failed load keeps the figures shown before and says why.
  const load = useLoadState(async () => {
    const today = formatDate(new Date(), 'yyyy-MM-dd')
    const [funds, waiting] = await Promise.all([
      ctx.call(api.queryFunds({ dateLimit: `${today}, ${today}` }), { overlay: '加载中...', pullDown: true }),
      ctx.call(api.queryWaitingDelivery({ limit: 10, page: 1 })),
    ])
    if (funds.ok) applyFigures(funds.data)
    // an answer without the order page keeps the count shown before
    const total = waiting.ok ? waiting.data?.orderInfo?.total : undefined
    if (total !== undefined) state.waitingDeliveryNum = total
    return [funds, waiting]
  })
  const queryWaitingDelivery = load.run

  async function freezeCheck(): Promise<void> {
    const res = await ctx.call(api.isSwitch())
    if (!res.ok || res.data === null || res.data === undefined || Number(res.data) !== 0) return
    // Nothing may cover the only way on: the notice waits for the next sign-in (its timer looks).
    frozen = true
    state.massgshow = false
    await ui.modal({ title: '提示', content: FREEZE_TEXT, showCancel: false, confirmText: '退出' })
    void ctx.signOut()
  }

  async function unreadNotice(): Promise<void> {
    const res = await ctx.call(api.unreadNoticeMail())
    const first = res.ok ? res.data?.[0] : undefined
    if (!first) return
    state.detailslist = first
    timers.clear(popupTimer)
    popupTimer = timers.setTimeout(() => {
      state.massgshow = !frozen
    }, 1000)
  }

  async function getKfUrl(): Promise<void> {
    // Only fetched: the chat screen asks for the address itself when it opens.
    await ctx.call(api.getKfUrl())
  }

  ctx.onLoad(() => {
    void getKfUrl()
    void unreadNotice()
  })
  ctx.onShow(() => {
    void queryWaitingDelivery()
    void freezeCheck()
  })
  ctx.onPullDownRefresh(() => {
    void queryWaitingDelivery()
    void freezeCheck()
    void getKfUrl()
    void unreadNotice()
    void update.check()
  })

  return {
    state,
    update,
    load: load.status,
    queryWaitingDelivery,
    retry: queryWaitingDelivery,
    handleOrderClick: () => nav.push('pages/merchant/order'),
    handleDeliveryClick: () => nav.push('pages/merchant/waitingDelivery'),
    handleDataClick: () => nav.push('pages/merchant/dataAnalysis'),
    TdayOverview: () => nav.push('pages/merchant/TdayOverview/TdayOverview'),
    particulars: () => nav.push('pages/merchant/particulars/particulars'),
    recharge: () => nav.push('pages/merchant/recharge/recharge'),
    // Before the figures arrive there is no balance to hand over; the withdrawal screen then has none.
    withdrawTi: () => nav.push('pages/merchant/withdrawTi/withdrawTi', { value: state.overview.balance.value }),
    later() {
      state.massgshow = false
    },
    async yiduas(noticeType: unknown, id: unknown) {
      const pending = Number(noticeType) === 1 ? api.noticeGetsd(String(id)) : api.mailread({ id: typeof id === 'number' ? id : String(id) })
      const res = await ctx.call(pending, { overlay: true, tap: true })
      if (res.ok) state.massgshow = false
    },
  }
})
