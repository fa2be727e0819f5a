/*
 * Covers the coupon history in two parts: `couponLines` as a pure function, then the screen's
 * filters through the requests they cause. `COUPON` is the base record that the table cases change
 * one field at a time. `open` loads one coupon, so call 0 is the unfiltered first request and
 * later calls come from the filters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refuse } from '@/host/testing'
import { couponLines } from './coupon'
import type screen from './coupon'

const LIST = 'GET merchant/couponHistory/list'
const COUPON = {
  name: '进货立减券', amount: '5.00', minPoint: 0, useType: 0, useStatus: 0, meruseType: 1, platform: 0,
  useTime: '', createTime: '2024-05-01 10:00:00', startTime: '2024-05-01 10:00:00', endTime: '2024-05-31 10:00:00',
}

async function open() {
  const app = createTestApp({ signedIn: true })
  app.server.routes[LIST] = ok({ list: [COUPON], total: 1 })
  const page = await app.launch<typeof screen>('/pages/home/coupon/coupon')
  return { app, page }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('coupons: what each shows', () => {
  it('shows the eleven lines in order for an unused storewide coupon', () => {
    expect(couponLines(COUPON)).toEqual([
      ['优惠券名称：', '进货立减券'],
      ['抵扣金额：$', '5.00'],
      ['使用门槛：', '无门槛'],
      ['使用类型：', '全场通用'],
      ['使用状态：', '未使用'],
      ['商户使用类型：', '商户进货'],
      ['使用平台：', '全部'],
      ['使用时间：', ''],
      ['领取时间：', '2024-05-01 10:00:00'],
      ['开始使用时间：', '2024-05-01 10:00:00'],
      ['结束使用时间：', '2024-05-31 10:00:00'],
    ])
  })

  // Each case changes one field and checks only its line. The threshold is shown as received, so
  // 50 gives '50' and '50.00' keeps its decimals. A platform that is neither 0 nor 1, undefined
  // included, reads 'PC'.
  it.each([
    [{ minPoint: 50 }, '使用门槛：', 50 as unknown as string],
    [{ minPoint: '50.00' }, '使用门槛：', '50.00'],
    [{ useType: 1 }, '使用类型：', '商户进货'],
    [{ useStatus: 1 }, '使用状态：', '已使用'],
    [{ useStatus: 2 }, '使用状态：', '已过期'],
    [{ meruseType: 2 }, '商户使用类型：', '广告'],
    [{ platform: 1 }, '使用平台：', '移动'],
    [{ platform: 2 }, '使用平台：', 'PC'],
    [{ platform: undefined }, '使用平台：', 'PC'],
  ])('%o shows %s %s', (change, label, value) => {
    const line = couponLines({ ...COUPON, ...change }).find(([l]) => l === label)!
    expect(line[1]).toBe(String(value))
  })
})

describe('coupons: filters', () => {
  // 0 is a real status (unused) and must be sent as 0; a plain truthiness test would turn it into
  // the empty value that means no filter.
  it.each([
    ['all', ''],
    [0, 0],
    [2, 2],
  ] as const)('choosing %o sends useStatus %o from page 1', async (value, sent) => {
    const { app, page } = await open()
    expect(app.server.callsTo(LIST)[0].data).toEqual({ page: 1, limit: 10, useStatus: '', dateLimit: '' })
    await page.Onechange(value)
    expect(app.server.callsTo(LIST).at(-1)!.data).toMatchObject({ page: 1, useStatus: sent })
  })

  it('a range of exactly 31 days is taken on "确定"; 32 days shows the banner', async () => {
    const { app, page } = await open()
    // `Date` months count from 0, so this is 1 January to 2 February 2024: 32 days apart, one over
    // the limit. The range accepted below ends on 1 February, exactly 31 days after the start.
    expect(page.change([new Date(2024, 0, 1), new Date(2024, 1, 2)])).toBe(false)
    expect(app.feedback.banners).toEqual(['日期间隔不得大于31天'])
    expect(page.change([new Date(2024, 0, 1), new Date(2024, 1, 1)])).toBe(true)
    // Still only the request from the launch: an accepted range is held until the dropdown closes,
    // and the next step sends it.
    expect(app.server.callsTo(LIST)).toHaveLength(1)
    await page.closeDropdown()
    expect(app.server.callsTo(LIST).at(-1)!.data.dateLimit).toBe('2024-01-01,2024-02-01')
  })

  it('a refused load after a filter change leaves the list empty and the overlay gone', async () => {
    const { app, page } = await open()
    app.server.routes[LIST] = refuse('筛选条件错误')
    await page.Onechange(1)
    // The coupon loaded at launch must be gone as well, so rows of the old filter never stand
    // under the new choice.
    expect(page.state.tableData.data).toEqual([])
    expect(app.feedback.loading).toBe(false)
  })
})
