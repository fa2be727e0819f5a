import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import { useSubmit } from '@/composables/useSubmit'
import { BANKS, type Bank } from '@/components/comBination/banks'
import { useComBination, type PickerReport } from '@/components/comBination/comBination'
import type { BankCard, BankCardFields } from '@/utils/ops/cards'
import { display as flag } from '@/utils/format'

export interface Option {
  label: string
  value: string
}

export const CARD_TYPES: readonly Option[] = [
  { label: '借记卡', value: '1' },
  { label: '贷记卡', value: '2' },
]
export const DEFAULT_CHOICES: readonly Option[] = [
  { label: '是', value: '1' },
  { label: '否', value: '0' },
]

/** Error banners of the form stay this long. */
export const BANNER_MS = 2300
export const CARD_MISSING = '未找到该银行卡，请返回重试'

const newCard = (): BankCardFields => ({
  transferBank: '',
  transferBankCity: '',
  transferBankCard: '',
  transferType: 'bank',
  creditFlag: '',
  isDefault: '1',
  id: '',
})

/**
 * The bank the picker's report stands for: the exact match of the typed text, else the first
 * match, else none — so the bank saved is the one the field shows, never an earlier choice.
 */
export function bankOfReport(report: PickerReport<Bank>): string {
  const exact = report.candidates.find((c) => c.name === report.text)
  return exact?.name ?? report.candidates[0]?.name ?? ''
}

export default defineScreen((ctx) => {
  const { api, ui, nav, timers } = ctx
  const state = reactive({
    bank: newCard(),
    prolist: [] as Bank[],
    creditFlaname: '请选择卡类型',
    show: false,
    list: CARD_TYPES,
    isDefaultName: '请选择是否默认卡',
    showtype: false,
    typeList: DEFAULT_CHOICES,
    /** Opened for a card by its id; the card itself is read from the server. */
    editing: false,
    /** The card to edit could not be read: nothing may be saved over it. */
    missing: false,
  })

  const picker = useComBination<Bank>(ctx, { ComId: 1, onReport: wa })

  function wa(report: PickerReport<Bank>) {
    state.bank.transferBank = bankOfReport(report)
  }

  function applyCard(card: BankCard) {
    state.bank = {
      ...newCard(),
      id: card.id,
      transferBank: card.transferBank,
      transferBankCity: flag(card.transferBankCity),
      transferBankCard: card.transferBankCard,
      transferType: flag(card.transferType) || 'bank',
      creditFlag: flag(card.creditFlag),
      isDefault: flag(card.isDefault),
    }
    state.creditFlaname = Number(card.creditFlag) === 1 ? '借记卡' : '贷记卡'
    picker.setText(card.transferBank)
  }

  const showDefault = () => {
    state.isDefaultName = Number(state.bank.isDefault) === 1 ? '是' : '否'
  }

  ctx.onLoad(async (query) => {
    state.prolist = [...BANKS]
    picker.setCandidates(state.prolist)
    showDefault()
    const id = query.id ?? ''
    if (!id) return
    state.editing = true
    state.bank.id = id
    const res = await ctx.call(api.cardInfoList({ type: '2' }), { overlay: true })
    const card = res.ok ? res.data.find((c) => String(c.id) === id) : undefined
    if (!card) {
      state.missing = true
      if (res.ok || res.reason !== 'signedOut') ui.banner(res.ok ? CARD_MISSING : res.message || CARD_MISSING, BANNER_MS)
      return
    }
    applyCard(card)
    showDefault()
  })

  // The form's banners stay 2300 ms.
  const formUi = { ...ui, banner: (text: string, duration?: number) => ui.banner(text, duration ?? BANNER_MS) }
  const save = useSubmit({ ui: formUi }, {
    checkShownAs: 'banner',
    check: () => {
      const b = state.bank
      if (state.missing) return CARD_MISSING
      if (!b.transferBank) return '请添加银行卡名称'
      if (!b.transferBankCity) return '请输入开户银行'
      if (!b.transferBankCard) return '请输入银行卡号'
      if (!b.creditFlag) return '请选择卡类型'
      if (b.isDefault === '') return '请选择是否默认卡'
      return null
    },
    confirm: { title: '提示', content: '确认信息是否无误' },
    send: () => (state.editing ? api.cardUpdate({ ...state.bank }) : api.cardSave({ ...state.bank })),
    done: () => {
      ui.successToast('添加成功')
      timers.setTimeout(() => void nav.back(1), 1500)
    },
    // the form keeps what was typed
    fail: (f) => {
      if (f.reason !== 'signedOut') formUi.banner(f.message || '保存失败，请稍后重试')
    },
    holdAfterSuccess: true,
  })

  return {
    state,
    picker,
    busy: save.busy,
    infoEdit: save.run,
    openType: () => void (state.show = true),
    openDefault: () => void (state.showtype = true),
    confirm(option: Option) {
      state.bank.creditFlag = option.value
      state.creditFlaname = option.label
      state.show = false
    },
    confirmtype(option: Option) {
      state.bank.isDefault = option.value
      state.isDefaultName = option.label
      state.showtype = false
    },
  }
})
