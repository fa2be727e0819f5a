import { reactive, toRaw } from 'vue'
import * as v from 'valibot'
import { defineScreen } from '@/host/screen'
import { useSubmit } from '@/composables/useSubmit'
import { BANKS, type Bank } from '@/shared/banks'
import { useComBination, type PickerReport } from '@/components/comBination/comBination'
import { bankCard, type BankCard, type BankCardFields } from '@/utils/ops/cards'
import type { Failure } from '@/utils/result'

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
export const CARD_UNREAD = '银行卡读取失败，请返回重试'
/** A reload looks the card up page by page, and gives up after this many pages. */
const LOOKUP_PAGES = 100
const PAGE_SIZE = 10

/** The card being edited: as received (every field kept), or a new record with `id` "". */
export type EditedCard = BankCardFields | (BankCard & Record<string, unknown>)

const newCard = (): EditedCard => ({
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
    /** Opened for a card by its id. */
    editing: false,
    /** The card to edit is not there, or could not be read: nothing may be saved over it. */
    missing: '' as '' | typeof CARD_MISSING | typeof CARD_UNREAD,
  })

  const picker = useComBination<Bank>(ctx, { ComId: 1, onReport: wa })

  function wa(report: PickerReport<Bank>) {
    state.bank.transferBank = bankOfReport(report)
  }

  // The record is kept whole, as it came: `cardUpdate` sends back every field it carried.
  function applyCard(card: Record<string, unknown> & BankCard) {
    state.bank = { ...toRaw(card) }
    state.creditFlaname = Number(card.creditFlag) === 1 ? '借记卡' : '贷记卡'
    picker.setText(String(card.transferBank ?? ''))
  }

  const showDefault = () => {
    state.isDefaultName = Number(state.bank.isDefault) === 1 ? '是' : '否'
  }

  /** The card the list handed over with the tap, if it is the one the address names. */
  function handedCard(id: string): (Record<string, unknown> & BankCard) | undefined {
    const handed = ctx.handed
    if (!v.is(bankCard, handed) || String(handed.id) !== id) return undefined
    return handed as Record<string, unknown> & BankCard
  }

  /** After a reload only the id is known: the card is looked up in the list, page by page. */
  async function lookUp(id: string): Promise<{ ok: true; card?: BankCard } | Failure> {
    let seen = 0
    for (let page = 1; page <= LOOKUP_PAGES; page++) {
      const res = await ctx.call(api.cardList({ page, limit: PAGE_SIZE }), { overlay: true })
      if (!res.ok) return res
      const found = res.data.list.find((c) => String(c.id) === id)
      seen += res.data.list.length
      if (found || res.data.list.length < PAGE_SIZE || seen >= res.data.total) return { ok: true, card: found }
    }
    return { ok: true }
  }

  ctx.onLoad(async (query) => {
    state.prolist = [...BANKS]
    picker.setCandidates(state.prolist)
    showDefault()
    const id = query.id ?? ''
    if (!id) return
    state.editing = true
    state.bank.id = id
    const handed = handedCard(id)
    if (handed) {
      applyCard(handed)
      showDefault()
      return
    }
    const res = await lookUp(id)
    if (!res.ok || !res.card) {
      state.missing = res.ok ? CARD_MISSING : CARD_UNREAD
      if (res.ok || res.reason !== 'signedOut') ui.banner(res.ok ? CARD_MISSING : res.message || CARD_UNREAD, BANNER_MS)
      return
    }
    applyCard(res.card)
    showDefault()
  })

  // The form's banners stay 2300 ms.
  const formUi = { ...ui, banner: (text: string, duration?: number) => ui.banner(text, duration ?? BANNER_MS) }
  const save = useSubmit({ ui: formUi }, {
    checkShownAs: 'banner',
    check: () => {
      const b = state.bank
      if (state.missing) return state.missing
      if (!b.transferBank) return '请添加银行卡名称'
      if (!b.transferBankCity) return '请输入开户银行'
      if (!b.transferBankCard) return '请输入银行卡号'
      if (!b.creditFlag) return '请选择卡类型'
      if (b.isDefault === '' || b.isDefault == null) return '请选择是否默认卡'
      return null
    },
    confirm: { title: '提示', content: '确认信息是否无误' },
    send: () => {
      const record = { ...toRaw(state.bank) }
      return state.editing ? api.cardUpdate(record) : api.cardSave(record as BankCardFields)
    },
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
