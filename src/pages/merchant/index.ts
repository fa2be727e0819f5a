import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import { useUpdata } from '@/components/updata/updata'
import { formatDate } from '@/utils/format'

interface Figure {
  label: string
  value: unknown
  cny?: boolean
  cnyValue?: unknown
}

const FIGURES: Array<[key: string, label: string, cny?: boolean]> = [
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

/** The shop figures record, every value 0 until the server answers. */
export function emptyOverview(): Record<string, Figure> {
  const overview: Record<string, Figure> = {}
  for (const [key, label, cny] of FIGURES) overview[key] = cny ? { label, value: 0, cny: true, cnyValue: 0 } : { label, value: 0 }
  return overview
}

export const FREEZE_TEXT = '因为商户违规，暂时冻结，请联系客服'

export default defineScreen((ctx) => {
  const { api, ui, nav, timers, session } = ctx
  const updata = useUpdata(ctx)
  const state = reactive({
    overview: emptyOverview(),
    waitingDeliveryNum: 0,
    dollarTurnRmb: '' as unknown,
    rmbTurnDollar: '' as unknown,
    detailslist: {} as Record<string, any>,
    massgshow: false,
  })
  let updateTimer: ReturnType<typeof setTimeout> | undefined
  let popupTimer: ReturnType<typeof setTimeout> | undefined

  async function queryWaitingDelivery(): Promise<void> {
    const today = formatDate(new Date(), 'yyyy-MM-dd')
    const both = await ctx.call(
      Promise.all([api.queryFunds({ dateLimit: `${today}, ${today}` }), api.queryWaitingDelivery({ limit: 10, page: 1 })]),
      { overlay: '加载中...', pullDown: true },
    )
    if (!both) return
    const [funds, waiting] = both
    const figures = (funds.data && typeof funds.data === 'object' ? funds.data : {}) as Record<string, unknown>
    state.dollarTurnRmb = figures.dollarTurnRmb
    state.rmbTurnDollar = figures.rmbTurnDollar
    const orderInfo = (waiting.data as { orderInfo?: { total?: unknown } } | null)?.orderInfo
    if (orderInfo) state.waitingDeliveryNum = Number(orderInfo.total) || 0
    for (const [key, figure] of Object.entries(state.overview)) {
      figure.value = figures[key]
      if (figure.cny) figure.cnyValue = figures[key + 'Cny']
    }
  }

  async function freezeCheck(): Promise<void> {
    const res = await ctx.call(api.isSwitch())
    if (!res || res.data !== 0) return
    await ui.modal({ title: '提示', content: FREEZE_TEXT, showCancel: false, confirmText: '退出' })
    session.commit('SET_LOGOUT')
    void nav.relaunch('/pages/login/index')
  }

  async function unreadNotice(): Promise<void> {
    const res = await ctx.call(api.unreadNoticeMail())
    const list = res?.data
    if (!Array.isArray(list) || list.length === 0 || !list[0] || typeof list[0] !== 'object') return
    state.detailslist = list[0]
    timers.clear(popupTimer)
    popupTimer = timers.setTimeout(() => {
      state.massgshow = true
    }, 1000)
  }

  async function getKfUrl(): Promise<void> {
    // Only fetched: the chat screen asks for the address itself when it opens.
    await ctx.call(api.getKfUrl())
  }

  function startUpdateCheck() {
    timers.clear(updateTimer)
    updateTimer = timers.setTimeout(() => void updata.appstore(), 1000)
  }

  return {
    state,
    updata,
    onLoad() {
      void getKfUrl()
      void unreadNotice()
    },
    onShow() {
      void queryWaitingDelivery()
      void freezeCheck()
      startUpdateCheck()
    },
    onPullDownRefresh() {
      void queryWaitingDelivery()
      void freezeCheck()
      void getKfUrl()
      void unreadNotice()
      void updata.appstore()
    },
    queryWaitingDelivery,
    handleOrderClick: () => nav.push('/pages/merchant/order'),
    handleDeliveryClick: () => nav.push('/pages/merchant/waitingDelivery'),
    handleDataClick: () => nav.push('/pages/merchant/dataAnalysis'),
    TdayOverview: () => nav.push('/pages/merchant/TdayOverview/TdayOverview'),
    particulars: () => nav.push('/pages/merchant/particulars/particulars'),
    recharge: () => nav.push('/pages/merchant/recharge/recharge'),
    withdrawTi: () => nav.push('/pages/merchant/withdrawTi/withdrawTi?value=' + String(state.overview.balance.value ?? 0)),
    later() {
      state.massgshow = false
    },
    async yiduas(noticeType: unknown, id: unknown) {
      const pending = Number(noticeType) === 1 ? api.noticeGetsd(String(id)) : api.mailread({ id })
      const res = await ctx.call(pending, { overlay: true, tap: true })
      if (res && res.code === 200) state.massgshow = false
    },
  }
})
