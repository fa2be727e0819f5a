import { defineScreen } from '@/host/screen'
import { usePagedList } from '@/composables/usePagedList'
import { useSubmit } from '@/composables/useSubmit'
import type { BankCard } from '@/utils/ops/cards'
import { textOf } from '@/utils/ops/recharge'

/** A card as this screen lists it: marked or not, with its last four digits for display. */
export type PayCard = BankCard & { show: boolean; transferBankCardbis: string }

/** What goes back to the recharge screen: the card, its binding id (not for Sand Cloud) and the channel it was checked for. */
export interface PickedCard {
  card: PayCard
  pchId?: string
  channelId: string
}

export const isCredit = (card: { creditFlag?: unknown }) => Number(card.creditFlag) === 2

export default defineScreen((ctx) => {
  const { api, nav, ui } = ctx
  let asking = false

  async function askToAddCard() {
    if (asking) return
    asking = true
    const add = await ui.modal({ title: '提示', content: '请先添加银行卡' })
    asking = false
    await (add ? nav.push('pages/home/bankcard/auth', { data: '""' }) : nav.back(1))
  }

  const list = usePagedList<Record<string, never>, BankCard, PayCard>(ctx, {
    fetch: (query) => api.cardList(query),
    // no card at all: the merchant is sent to add one instead of seeing an empty list
    onPage: (page, rows) => {
      if (page === 1 && rows.length === 0) void askToAddCard()
    },
    loadOn: 'show',
    prepareRow: (card) => ({ ...card, show: false, transferBankCardbis: card.transferBankCard.slice(-4) }),
  })

  const state = Object.assign(list.state, {
    bankitem: null as PayCard | null,
    channelId: '',
    channelCode: '',
  })

  ctx.onLoad((query) => {
    state.channelId = query.channelId ?? ''
    state.channelCode = query.channelCode ?? ''
  })

  const next = useSubmit(ctx, {
    check: () => (state.bankitem ? null : '请选择银行卡'),
    send: () => {
      const cardNo = state.bankitem!.transferBankCard
      return state.channelCode === 'sandCloud' ? api.sandCloudCheckBind({ cardNo }) : api.merchantPayBind({ cardNo, channelId: state.channelId })
    },
    async done(reply) {
      const card = { ...state.bankitem! }
      const sandCloud = state.channelCode === 'sandCloud'
      const pchId = textOf(reply.pchId)
      if (Number(reply.success) === 0) {
        // not bound yet: the binding screen takes this one's place
        await nav.replace('pages/merchant/recharge/PayBang/PayBang', sandCloud
          ? { datas: JSON.stringify(card), channelCode: state.channelCode }
          : { datas: JSON.stringify(card), channelCode: state.channelCode, pchId })
        return
      }
      const picked: PickedCard = sandCloud ? { card, channelId: state.channelId } : { card, pchId, channelId: state.channelId }
      await nav.backWith(picked)
    },
    holdAfterSuccess: true,
  })

  return {
    state,
    busy: next.busy,
    retry: list.retry,
    bank(card: PayCard, index: number) {
      state.tableData.data.forEach((row, i) => (row.show = i === index))
      state.bankitem = card
    },
    xiayibus: next.run,
  }
})
