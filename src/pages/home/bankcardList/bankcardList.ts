import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import { usePagedList } from '@/composables/usePagedList'
import { useSubmit } from '@/composables/useSubmit'
import type { BankCard } from '@/utils/ops/cards'

export type CardRow = BankCard & { show: boolean }

export const isDefaultCard = (c: { isDefault?: unknown }) => Number(c.isDefault) === 1
export const cardTypeName = (c: { creditFlag?: unknown }) => (Number(c.creditFlag) === 1 ? '借记卡' : '贷记卡')

export default defineScreen((ctx) => {
  const { api, nav, ui } = ctx
  const list = usePagedList<Record<string, never>, BankCard, CardRow>(ctx, {
    fetch: (q) => api.cardList(q),
    // back from the form, or after a deletion, the list starts again at page 1
    loadOn: 'show',
    prepareRow: (row) => ({ ...row, show: false }),
  })
  const state = Object.assign(list.state, {
    options: reactive([{ text: '删除', style: { backgroundColor: 'var(--qx-brand-text)', color: '#fff' } }]),
  })

  let deleting: string | number = ''
  const remove = useSubmit(ctx, {
    confirm: { title: '提示', content: '是否删除' },
    overlay: false,
    send: () => api.cardDelete({ id: deleting }),
    done: () => {
      ui.successToast('删除成功')
      return list.reload()
    },
    fail: (f) => {
      if (f.reason !== 'signedOut') ui.banner(f.message || '删除失败，请稍后重试', 2300)
    },
  })

  return {
    state,
    deleting: remove.busy,
    retry: list.retry,
    /**
     * A row's body: the form for that card. The record goes along in memory; the address names
     * its id only, so a reload can look it up again.
     */
    bank: (row?: CardRow) => (row ? nav.pushWith('pages/home/bankcard/auth', { id: row.id }, row) : nav.push('pages/home/bankcard/auth')),
    /** Only one row's delete action is open at a time. */
    open(index: number) {
      state.tableData.data.forEach((r, i) => {
        r.show = i === index
      })
    },
    closed(index: number) {
      const row = state.tableData.data[index]
      if (row) row.show = false
    },
    banusd(id: string | number) {
      if (remove.busy.value) return Promise.resolve(undefined)
      deleting = id
      return remove.run()
    },
  }
})
