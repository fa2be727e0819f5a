import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import { useDateRange } from '@/composables/useDateRange'
import { useLoadState } from '@/composables/useLoadState'
import { atPresent } from '@/utils/format'
import type { ShopFigures } from '@/utils/ops/shop'

/** The eight tiles under the profit head: figure key, caption, shown as an amount. */
export const TILES: ReadonlyArray<[key: keyof ShopFigures, caption: string, amount: boolean]> = [
  ['purchaseAmount', '今日进货金额', true],
  ['fictitiousOrderNum', '待进货金额', true],
  ['noHandleOrderNum', '待处理订单数', false],
  ['totalOrderPrice', '销售金额', true],
  ['totalOrderBreak', '违约销售金额', true],
  ['totalBreak', '违约扣除成本金额', true],
  ['totalPostage', '邮费金额', true],
  ['totalInsurance', '退货险金额', true],
]

export default defineScreen((ctx) => {
  const state = reactive({
    GetData: {} as ShopFigures,
    dateLimit: '',
    /** The range the figures shown belong to; '' before the first. */
    dataLimit: '',
  })
  const range = useDateRange(ctx, {
    accept(dateLimit) {
      state.dateLimit = dateLimit
      void homeHeadIndex()
    },
  })

  // Only the answer for the range asked last is shown: a slow answer for an earlier range
  // would otherwise overwrite the figures of the range on screen.
  let asked = 0
  const load = useLoadState(async () => {
    const mine = ++asked
    const dateLimit = state.dateLimit
    const res = await ctx.call(ctx.api.homeHeadIndex({ dateLimit }), { overlay: true })
    if (mine === asked && res.ok) {
      state.GetData = (res.data ?? {}) as ShopFigures
      state.dataLimit = dateLimit
    }
    return res
  })
  const homeHeadIndex = load.run

  ctx.onLoad(() => {
    const today = atPresent()
    state.dateLimit = `${today},${today}`
    void homeHeadIndex()
  })
  ctx.onNavigationBarButtonTap(() => range.open())

  return { state, load: load.status, retry: homeHeadIndex, calendar: range.calendar, change: range.change, confirm: range.confirm, homeHeadIndex }
})
