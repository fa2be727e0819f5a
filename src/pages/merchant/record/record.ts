/*
 * Serves a paged list of transfer records and turns their raw status and type into display text.
 * `isPaid` and `isRefused` compare that text, so a label changed in `auditText` must change there
 * too.
 */
import { defineScreen } from '@/host/screen'
import { usePagedList } from '@/composables/usePagedList'
import type { TransferRecord } from '@/utils/ops/cards'

/** The review state shown for a record; '' for a state the app does not know. */
export function auditText(status: unknown): string {
  // Number('') and Number(null) are 0, which would read as 待审核; as NaN they match no state and
  // give ''.
  const n = status === '' || status === null || status === undefined ? NaN : Number(status)
  if (n === 1) return '审核成功'
  if (n === 2) return '审核失败'
  return n === 0 || n === 3 || n === 4 || n === 5 ? '待审核' : ''
}

export const isRefused = (r: { auditStatus?: unknown }) => auditText(r.auditStatus) === '审核失败'
export const isPaid = (r: { auditStatus?: unknown }) => auditText(r.auditStatus) === '审核成功'
export const kindText = (r: { transferType?: unknown }) => (r.transferType === 'bank' ? '银行卡' : String(r.transferType ?? ''))

export default defineScreen((ctx) => {
  const list = usePagedList<Record<string, never>, TransferRecord>(ctx, {
    fetch: (q) => ctx.api.transferrecord(q),
  })
  return { state: list.state, retry: list.retry }
})
