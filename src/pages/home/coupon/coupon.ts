/*
 * Builds the merchant's coupon history screen: a paged list with a status and a date filter, plus
 * the text lines for one coupon. usePagedList owns the rows and the query, useListFilter works on
 * that same list, and the returned state joins both for the page.
 */
import { defineScreen } from '@/host/screen'
import { usePagedList } from '@/composables/usePagedList'
import { useListFilter } from '@/composables/useListFilter'
import type { CouponRow } from '@/utils/ops/purchase'
import { display } from '@/utils/format'

export type UseStatusValue = 'all' | 0 | 1 | 2

export const STATUS_OPTIONS: ReadonlyArray<{ label: string; value: UseStatusValue }> = [
  { label: '全部', value: 'all' },
  { label: '未使用', value: 0 },
  { label: '已使用', value: 1 },
  { label: '已过期', value: 2 },
]

/**
 * Blanks are ruled out first because Number(null) and Number('') are both 0: without that, a
 * missing minPoint would read 无门槛. Numeric text matches too, so "0" counts as 0.
 */
const is = (v: unknown, n: number) => v !== null && v !== undefined && v !== '' && Number(v) === n

/** The lines of one coupon, in the order shown. */
export function couponLines(c: CouponRow): Array<[string, string]> {
  return [
    ['优惠券名称：', display(c.name)],
    ['抵扣金额：$', display(c.amount)],
    ['使用门槛：', is(c.minPoint, 0) ? '无门槛' : display(c.minPoint)],
    ['使用类型：', is(c.useType, 0) ? '全场通用' : '商户进货'],
    ['使用状态：', is(c.useStatus, 0) ? '未使用' : is(c.useStatus, 2) ? '已过期' : '已使用'],
    ['商户使用类型：', is(c.meruseType, 1) ? '商户进货' : '广告'],
    ['使用平台：', is(c.platform, 0) ? '全部' : is(c.platform, 1) ? '移动' : 'PC'],
    ['使用时间：', display(c.useTime)],
    ['领取时间：', display(c.createTime)],
    ['开始使用时间：', display(c.startTime)],
    ['结束使用时间：', display(c.endTime)],
  ]
}

export default defineScreen((ctx) => {
  const list = usePagedList<{ useStatus: UseStatusValue | ''; dateLimit: string }, CouponRow>(ctx, {
    // "all" and no choice both mean no filter
    fetch: (q) => ctx.api.couponHistoryList({ ...q, useStatus: q.useStatus === 'all' ? '' : q.useStatus }),
    filters: { useStatus: '', dateLimit: '' },
    clearOnPullDown: true,
  })
  const filter = useListFilter(ctx, list, { clearRows: true })
  // Object.assign extends list.state itself and returns that same object, so the page and the
  // paged list keep sharing one state.
  const state = Object.assign(list.state, {
    options1: STATUS_OPTIONS,
    useStatus: null as UseStatusValue | null,
    calendar: filter.calendar,
  })

  return {
    state,
    retry: list.retry,
    ...filter.actions,
    Onechange: filter.choice(state, 'useStatus'),
  }
})
