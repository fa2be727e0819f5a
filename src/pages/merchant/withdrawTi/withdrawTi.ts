import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import { useLoadState } from '@/composables/useLoadState'
import { useSubmit } from '@/composables/useSubmit'
import { amountFilter, decimal } from '@/utils/amount'
import type { BankCard, TransferBaseInfo } from '@/utils/ops/cards'

export interface CardOption {
  value: string | number
  label: string
  /** The card's last four digits. */
  extra: string
}

export const UNKNOWN_OUTCOME = '提现结果未知，请稍后在提现记录中查看，确认前请勿重复提交'

const RECORDS_ROUTE = 'pages/merchant/record/record'

export default defineScreen((ctx) => {
  const { api, nav, ui } = ctx
  const state = reactive({
    value: '',
    transferBaseInfo: {} as TransferBaseInfo,
    baseInfoform: { amount: '', mark: '', cardId: '' as string | number },
    bankinfo: null as { transferBank: string; transferBankCard: string } | null,
    bankList: [] as CardOption[],
    show: false,
  })

  ctx.onLoad((query) => {
    state.value = query.value ?? ''
  })

  async function transferBase() {
    const res = await ctx.call(api.transferBase())
    if (res.ok) state.transferBaseInfo = res.data
    return res
  }

  async function cardInfoList() {
    state.bankList = []
    const res = await ctx.call(api.cardInfoList({ type: '2' }))
    if (!res.ok) return res
    if (res.data.length === 0) {
      const bind = await ui.modal({ title: '提示', content: '请您先绑定银行卡' })
      await (bind ? nav.push('pages/home/bankcard/auth') : nav.switchTab('pages/merchant/index'))
      return res
    }
    const options: CardOption[] = []
    for (const card of res.data as BankCard[]) {
      const extra = card.transferBankCard.slice(-4)
      options.push({ value: card.id, label: card.transferBank, extra })
      if (Number(card.isDefault) === 1) {
        state.bankinfo = { transferBank: card.transferBank, transferBankCard: extra }
        state.baseInfoform.cardId = card.id
      }
    }
    state.bankList = options
    return res
  }

  // a card added meanwhile, or a changed default card, is picked up on return
  // the limits and the cards say why they are missing, and come again with "重试"
  const load = useLoadState(() => Promise.all([transferBase(), cardInfoList()]))
  ctx.onShow(load.run)
  ctx.onNavigationBarButtonTap(() => nav.push(RECORDS_ROUTE))

  function oninput() {
    state.baseInfoform.amount = amountFilter(state.baseInfoform.amount)
  }

  async function toRecords() {
    if (await ui.modal({ title: '提示', content: UNKNOWN_OUTCOME, confirmText: '查看提现记录' })) await nav.push(RECORDS_ROUTE)
  }

  const apply = useSubmit(ctx, {
    check: () => {
      // the keyboard's Go submits without leaving the field: the amount is filtered here too
      oninput()
      if (!state.bankinfo) return '请先绑定银行卡'
      const amount = decimal(state.baseInfoform.amount)
      if (!amount || amount.eq(0)) return '请输入提现金额'
      const limit = decimal(state.value)
      // compared as exact decimals: the balance itself is accepted, one cent more is not
      if (!limit || amount.gt(limit)) return '最高提现额度为' + state.value + ',请修改提现金额'
      return null
    },
    confirm: { title: '提示', content: '确认提现？' },
    send: () => api.transferApply({ amount: state.baseInfoform.amount, mark: '', cardId: state.baseInfoform.cardId }),
    done: async () => {
      await ui.modal({ title: '提示', content: '申请成功', showCancel: false })
      await nav.back(1)
    },
    failText: '提现失败',
    // The money may have moved: this visit sends no second withdrawal, it points to the records.
    unknownOutcome: UNKNOWN_OUTCOME,
    neverAgain: true,
    tellUnknown: toRecords,
    holdAfterSuccess: true,
  })

  return {
    state,
    load: load.status,
    retry: load.run,
    busy: apply.busy,
    transferApply: apply.run,
    oninput,
    arrqunab() {
      state.baseInfoform.amount = state.value
    },
    openCards() {
      state.show = true
    },
    confirm(option: CardOption) {
      state.bankinfo = { transferBank: option.label, transferBankCard: option.extra }
      state.baseInfoform.cardId = option.value
      state.show = false
    },
  }
})
