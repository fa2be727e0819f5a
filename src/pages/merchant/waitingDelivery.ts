import { reactive, ref } from 'vue'
import { defineScreen } from '@/host/screen'
import { useSubmit } from '@/composables/useSubmit'
import { useLoadState } from '@/composables/useLoadState'
import type { Result } from '@/utils/result'
import type { BatchFigures, GoodsRow, PayChoices } from '@/utils/ops/purchase'

export type LoadStatus = 'more' | 'loading' | 'noMore'

export const PAGE_SIZE = 10
/** A payment whose answer was lost may still have gone through. */
export const PAY_UNKNOWN = '支付结果未知，请在进货记录中查看是否已支付'
export const RECORDS_ROUTE = 'pages/merchant/purchaseRecords/purchaseRecords'

const emptyChoices = (): PayChoices => ({ balance: '', payChannelList: [], payPrice: '', couponList: [] })

/** The merchant closed the pay dialog: the submit ends quietly. */
const DISMISSED = Symbol('dismissed')

export default defineScreen((ctx) => {
  const { api, ui, nav } = ctx
  const state = reactive({
    list: [] as GoodsRow[],
    /** What the server counts in all. */
    total: 0,
    status: 'more' as LoadStatus,
    returnIns: true,
    storeOrderAccessAmountResponse: {} as BatchFigures,
    key: '' as string | number,
    payData: emptyChoices(),
    payMethodActive: 1,
    payCouponActive: null as string | null,
    purchaseId: null as string | number | null,
    /** The pay dialog. */
    payOpen: false,
  })
  /** True while `orderPay` is in flight. */
  const paying = ref(false)

  // The list is paged so that "load more" brings the next rows, never the first ones again.
  let pageLoaded = 0
  // A reset makes answers still in flight for the old list stale.
  let generation = 0

  async function getList(next = false): Promise<Result<unknown>> {
    const gen = generation
    const page = next ? pageLoaded + 1 : 1
    const res = await ctx.call(api.queryWaitingDelivery({ page, limit: PAGE_SIZE }))
    if (gen !== generation) return res
    if (!res.ok) {
      // nothing changes; the footer can be tapped again
      if (state.status === 'loading') state.status = 'more'
      return res
    }
    const data = res.data ?? {}
    state.storeOrderAccessAmountResponse = data.storeOrderAccessAmountResponse ?? {}
    state.key = data.key ?? ''
    const info = data.orderInfo
    if (!info) {
      state.status = 'noMore'
      return res
    }
    pageLoaded = page
    state.total = info.total
    const seen = new Set(state.list.map((r) => r.id).filter((id) => id !== undefined && id !== null).map(String))
    for (const row of info.list) {
      if (row.id !== undefined && row.id !== null && seen.has(String(row.id))) continue
      state.list.push(row)
    }
    state.status = info.total <= state.list.length || info.list.length === 0 ? 'noMore' : 'more'
    return res
  }
  // The first page says why it failed; later pages are asked again from the footer.
  const firstPage = useLoadState(() => getList())

  function emptyData() {
    generation++
    pageLoaded = 0
    state.list = []
    state.total = 0
    state.status = 'more'
    state.key = ''
    state.storeOrderAccessAmountResponse = {}
    state.returnIns = true
  }

  function closeDialogAndReload() {
    state.payOpen = false
    emptyData()
    void firstPage.run()
  }

  // The pay dialog waits for the merchant inside the one submit: placing the batch, reading the
  // payment choices and paying are one chain, so no step can start twice.
  let awaitingPay: ((go: boolean) => void) | null = null
  let stage: 'stock' | 'coupon' | 'pay' = 'stock'
  let confirming = false
  let dismissed = false

  function withOverlay<T>(pending: Promise<T>, text: string): Promise<T> {
    ui.showLoading(text)
    return pending.finally(() => ui.hideLoading())
  }

  const purchase = useSubmit(ctx, {
    check: () => (state.key === '' ? '暂无待进货订单' : null),
    confirm: { title: '批量进件', content: '是否确定批量进件' },
    overlay: false,
    async send(step) {
      dismissed = false
      stage = 'stock'
      const id = await step(withOverlay(api.orderStock({ isFreightInsurance: state.returnIns ? 1 : 0, key: state.key }), '正在处理...'))
      state.purchaseId = id
      stage = 'coupon'
      state.payData = await step(withOverlay(api.queryCoupon({ purchaseId: id }), '加载中'))
      state.payCouponActive = null
      state.payOpen = true
      const go = await new Promise<boolean>((resolve) => {
        awaitingPay = resolve
      })
      if (!go) throw DISMISSED
      stage = 'pay'
      paying.value = true
      try {
        return await withOverlay(api.orderPay({ purchaseId: id, couponId: state.payCouponActive }), '支付中...')
      } finally {
        paying.value = false
      }
    },
    done() {
      ui.toast({ title: '支付成功', icon: 'success' })
      closeDialogAndReload()
    },
    fail(failure) {
      if (failure.reason === 'signedOut' || dismissed) return
      if (stage === 'pay') {
        ui.toast({ title: failure.reason === 'failed' ? PAY_UNKNOWN : failure.message || '支付失败', icon: 'none' })
        closeDialogAndReload()
        return
      }
      ui.toast({ title: failure.message || '操作失败', icon: 'none' })
    },
  })

  ctx.onShow(() => {
    emptyData()
    return firstPage.run()
  })
  ctx.onNavigationBarButtonTap(() => nav.push(RECORDS_ROUTE))
  ctx.onUnload(() => closePay())

  /** The merchant closed the dialog without paying. */
  function closePay() {
    if (paying.value) return
    state.payOpen = false
    const go = awaitingPay
    awaitingPay = null
    if (go) {
      dismissed = true
      go(false)
    }
  }

  return {
    state,
    load: firstPage.status,
    retry: firstPage.run,
    busy: purchase.busy,
    paying,
    /** "确定批量进件": place the batch, then choose and pay. */
    handleOrderStockClick() {
      return purchase.run()
    },
    setReturnIns(on: boolean) {
      state.returnIns = on
    },
    /** The load-more footer, which reports the state it showed. */
    clickLoadMore(reported: LoadStatus = state.status) {
      if (state.status !== 'more') return Promise.resolve()
      state.status = 'loading'
      const loading = getList(true)
      ui.toast({ title: `当前状态：${reported}`, icon: 'none' })
      return loading
    },
    handleRadioChange(kind: 'payMethodActive' | 'payCouponActive', value: string) {
      if (kind === 'payMethodActive') state.payMethodActive = Number(value)
      else state.payCouponActive = value
    },
    /** "支 付" in the dialog. */
    async handleOrderPay() {
      if (!awaitingPay || confirming) return
      confirming = true
      try {
        if (!(await ui.modal({ title: '提示', content: '确认支付' }))) return
      } finally {
        confirming = false
      }
      const go = awaitingPay
      awaitingPay = null
      go?.(true)
    },
    closePay,
  }
})
