import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import { useLoadState } from '@/composables/useLoadState'
import type { StepRecord } from '@/components/YSteps/steps'
import type { WorkOrder, WorkOrderMessage } from '@/utils/ops/workorders'
import { isOpen } from '../workOrder/workOrder'
import { textOf as str } from '@/utils/format'

/** Only the first page of a conversation is ever shown. */
export const MESSAGES_SHOWN = 100


export const toStep = (m: WorkOrderMessage): StepRecord => ({ senderName: str(m.senderName), date: str(m.createTime), info: str(m.message) })

export default defineScreen((ctx) => {
  const { api, nav } = ctx
  const state = reactive({
    id: '',
    orderDatalist: {} as Partial<WorkOrder>,
    workorde: { workorderId: '', limit: MESSAGES_SHOWN, page: 1 },
    list: [] as StepRecord[],
  })

  ctx.onLoad((query) => {
    state.id = query.id ?? ''
    state.workorde.workorderId = state.id
  })

  async function loadInfo() {
    const res = await ctx.call(api.workorderInfo({ id: state.id }))
    // A refusal carries no record: the labels stay empty and the work order reads as closed.
    if (res.ok) state.orderDatalist = res.data ?? {}
    else if (res.reason === 'refused') state.orderDatalist = {}
    return res
  }

  async function loadMessages() {
    const res = await ctx.call(api.messageList({ ...state.workorde }))
    if (res.ok) state.list = res.data.list.slice(0, MESSAGES_SHOWN).map(toStep)
    return res
  }

  // Both on every show, so a reply written above appears on return.
  const load = useLoadState(() => Promise.all([loadInfo(), loadMessages()]))
  ctx.onShow(load.run)

  return {
    state,
    load: load.status,
    retry: load.run,
    isOpen: () => isOpen(state.orderDatalist.state),
    reply: () => nav.push('pages/home/reply/reply', { id: state.workorde.workorderId }),
  }
})
