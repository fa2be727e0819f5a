import { reactive } from 'vue'
import Big from 'big.js'
import { defineScreen } from '@/host/screen'
import { usePagedList } from '@/composables/usePagedList'
import { useSubmit } from '@/composables/useSubmit'
import type { AdPackage, PayPreview } from '@/utils/ops/workorders'

/** `payType` 1 is a fixed price; any other kind is paid in an amount the merchant types. */
export const isFixedPrice = (payType: unknown) => Number(payType) === 1

export const UNKNOWN_OUTCOME = '未收到支付结果，请到"我的广告包"查看是否已购买成功，确认前请勿重复支付'

/** A positive amount in dollars with at most two decimals, compared exactly. */
export function isAmount(text: string): boolean {
  if (!/^\d+(\.\d+)?$/.test(text.trim())) return false
  const amount = new Big(text.trim())
  return amount.gt(0) && amount.round(2).eq(amount)
}

const BOUGHT_ROUTE = 'pages/home/Myadvertising/Myadvertising'

export default defineScreen((ctx) => {
  const { api, nav, timers, ui } = ctx
  // Loads on every show and after a payment, always from page 1.
  const list = usePagedList<Record<string, never>, AdPackage>(ctx, {
    fetch: (query) => api.advertisementList(query),
    loadOn: 'show',
  })
  const state = Object.assign(list.state, reactive({
    advertisementInfoId: '',
    payType: '' as string | number,
    amount: '',
    disabled: false,
    PayData: {} as Partial<PayPreview>,
    show: false,
  }))

  ctx.onNavigationBarButtonTap(() => nav.push(BOUGHT_ROUTE))

  let unsettled = false
  ctx.onShow(() => {
    unsettled = false
  })
  async function unknownOutcome() {
    if (await ui.modal({ title: '提示', content: UNKNOWN_OUTCOME, confirmText: '查看我的广告包' })) await nav.push(BOUGHT_ROUTE)
  }

  let chosen: AdPackage | null = null
  const preview = useSubmit<PayPreview>(ctx, {
    send: () => {
      const row = chosen!
      state.advertisementInfoId = String(row.id)
      state.payType = row.payType ?? ''
      if (isFixedPrice(row.payType)) {
        state.amount = row.price === null || row.price === undefined ? '' : String(row.price)
        state.disabled = true
      } else {
        state.amount = ''
        state.disabled = false
      }
      return api.advertisementPayExit({ advertisementId: state.advertisementInfoId })
    },
    done: (data) => {
      state.PayData = data
      state.show = true
    },
    // a refused preview opens nothing, but says why
    fail: (f) => {
      if (f.reason !== 'signedOut' && f.message) ui.toast({ title: f.message, icon: 'none' })
    },
  })

  // A fixed price is paid as it was received ("0", more decimals); only a typed amount is checked.
  const fixed = () => isFixedPrice(state.payType)
  const pay = useSubmit(ctx, {
    check: () => (!state.amount ? '请输入金额' : fixed() || isAmount(state.amount) ? null : '请输入正确的金额'),
    confirm: { title: '提示', content: '是否支付' },
    send: () => api.advertisementBalancePay({
      advertisementId: state.advertisementInfoId,
      amount: fixed() ? state.amount : state.amount.trim(),
      // a package that came without a kind is sent without one
      ...(state.payType === '' ? {} : { payType: Number(state.payType) }),
    }),
    done: (_data, result) => {
      ui.toast({ title: result.message || '支付成功', icon: 'success', duration: 2000 })
      timers.setTimeout(() => {
        state.amount = ''
        state.advertisementInfoId = ''
        state.show = false
        pay.busy.value = false
        void list.reload()
      }, 1500)
    },
    fail: (f) => {
      if (f.reason === 'signedOut') return
      if (f.reason === 'failed') {
        // The money may have moved: nothing more is paid from here until the merchant has been
        // to the bought packages (or away and back).
        state.show = false
        unsettled = true
        void unknownOutcome()
        return
      }
      ui.toast({ title: f.message || '支付失败', icon: 'none', duration: 2000 })
    },
    // the dialog stays up until the list reloads; nothing more is paid meanwhile
    holdAfterSuccess: true,
  })

  return {
    state,
    retry: list.retry,
    paying: pay.busy,
    previewing: preview.busy,
    advertisementPayExit(row: AdPackage) {
      if (preview.busy.value || pay.busy.value) return Promise.resolve(undefined)
      if (unsettled) return unknownOutcome()
      chosen = row
      return preview.run()
    },
    advertisementBalancePay: pay.run,
    close() {
      state.show = false
    },
  }
})
