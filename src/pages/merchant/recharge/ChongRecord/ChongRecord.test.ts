/*
 * Covers the recharge records: filters that wait for confirmation, the wording of states, and the
 * transfer started from a record. The list always answers with the same two rows, and
 * `openRecords` takes the transfer's reply, so a test picks acceptance or refusal before opening.
 * The records are pushed on top of the merchant index, which makes it visible whether they are
 * later replaced or kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, scripted } from '@/host/testing'
import { awaitsTransfer, statusText } from './ChongRecord'
import type screen from './ChongRecord'
import type huazhuanScreen from '../huazhuan/huazhuan'

const LIST = 'GET merchant/merchantPay/list'
const rows = [
  { orderNo: 'CZ3', amountUsd: '300.00', status: 3, createTime: '2024-03-05 10:00:00' },
  { orderNo: 'CZ1', amountUsd: '50.00', status: 1, createTime: '2024-03-04 10:00:00' },
]

async function openRecords(transfer = ok({ success: 1, data: 'HZ9' })) {
  // The '*' entry answers the requests of the other screens on the stack with null, so they need
  // no replies of their own.
  const app = createTestApp({ signedIn: true, server: scripted({ [LIST]: ok({ list: rows, total: 2 }), 'POST merchant/merchantPay/sandCloud/transfer': transfer, '*': ok(null) }) })
  await app.launch('/pages/merchant/index')
  await app.stack.push('/pages/merchant/recharge/ChongRecord/ChongRecord')
  await app.flush()
  return { app, page: app.top<typeof screen>() }
}
const lastQuery = (app: Awaited<ReturnType<typeof openRecords>>['app']) => app.server.callsTo(LIST).at(-1)!.data

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2024, 2, 5, 10))
})
afterEach(() => vi.useRealTimers())

describe('recharge records', () => {
  it('load with empty filters; a state and a range chosen apply only on "确定"; "清空" drops them', async () => {
    const { app, page } = await openRecords()
    expect(lastQuery(app)).toEqual({ page: 1, limit: 10, dateLimit: '', status: '', orderNo: '' })
    // Option 2 has the label 待划转 and the value '3'. The label shows at once, the value waits for
    // the next load.
    page.confirmin(page.state.options[2])
    page.change([new Date(2024, 0, 1), new Date(2024, 1, 1)])
    expect(page.state.type).toBe('待划转')
    expect(app.server.callsTo(LIST)).toHaveLength(1)
    await page.closeDropdown()
    expect(lastQuery(app)).toEqual({ page: 1, limit: 10, dateLimit: '2024-01-01,2024-02-01', status: '3', orderNo: '' })
    // A 32-day range is refused with the banner. The clear that follows then has the earlier,
    // accepted range to drop.
    page.change([new Date(2024, 0, 1), new Date(2024, 1, 2)])
    expect(app.feedback.banners).toEqual(['日期间隔不得大于31天'])
    await page.closeDropdownsin()
    expect(lastQuery(app)).toEqual({ page: 1, limit: 10, dateLimit: '', status: '', orderNo: '' })
  })

  // Status 2 is not among the options, so it reads as an empty string. A transfer is offered for 3
  // alone.
  it.each([[0, '未支付', false], [1, '已支付', false], [3, '待划转', true], [2, '', false]])('status %s reads "%s"; transfer offered: %s', (status, text, offered) => {
    expect(statusText({ status })).toBe(text)
    expect(awaitsTransfer({ status })).toBe(offered)
  })

  it('"划转" on a record awaiting its transfer replaces the records with the transfer screen', async () => {
    const { app, page } = await openRecords()
    // The first row has status 3. The confirmation needs no step of its own here, and its text is
    // checked afterwards.
    await page.huazhuang(page.state.dataList[0])
    expect(app.feedback.modals.at(-1)?.content).toBe('是否划转')
    // The records are gone from the stack, so going back from the transfer leads to the index and
    // not to an outdated list.
    expect(app.routes()).toEqual(['pages/merchant/index', 'pages/merchant/recharge/huazhuan/huazhuan'])
    // HZ9 comes from the transfer's reply, CZ3 from the record that was tapped.
    expect(app.top<typeof huazhuanScreen>().state).toMatchObject({ YunorderNo: 'HZ9', HuaYorder: 'CZ3' })
  })

  it('a declined transfer shows its text and keeps the list', async () => {
    // The request itself succeeds here. The refusal lies in `success: 0`, with its reason in
    // `msg`.
    const { app, page } = await openRecords(ok({ success: 0, msg: '订单状态已变更' }))
    await page.huazhuang(page.state.dataList[0])
    expect(app.feedback.lastToast()).toBe('订单状态已变更')
    expect(app.routes().at(-1)).toBe('pages/merchant/recharge/ChongRecord/ChongRecord')
  })
})
