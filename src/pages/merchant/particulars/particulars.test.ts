/*
 * Checks the income and expense screen: its opening query, the date and type filters, and the two
 * functions that word a movement. Choosing a filter and loading with it are separate steps, so the
 * tests compare request counts before and after and read the last query sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, scripted } from '@/host/testing'
import { TRANSACTION_TYPES } from '@/utils/transactions'
import { balanceName, signedAmount } from './particulars'
import type screen from './particulars'

const LIST = 'GET merchant/finance/monitor/list'

async function openDetails(list: unknown[] = []) {
  // The total equals the number of rows given, so the list is complete after its first page.
  const app = createTestApp({ signedIn: true, server: scripted({ [LIST]: ok({ list, total: list.length }) }) })
  const page = await app.launch<typeof screen>('/pages/merchant/particulars/particulars')
  return { app, page }
}
const lastQuery = (app: Awaited<ReturnType<typeof openDetails>>['app']) => app.server.callsTo(LIST).at(-1)!.data

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0 in this constructor, so the clock stands at 5 March 2024, 10:00.
  vi.setSystemTime(new Date(2024, 2, 5, 10))
})
afterEach(() => vi.useRealTimers())

describe('income and expense details', () => {
  it('opens on page 1 with no filters and offers every transaction type', async () => {
    const { app, page } = await openDetails()
    expect(lastQuery(app)).toEqual({ page: 1, limit: 10, dateLimit: '', type: '' })
    expect(page.state.options).toEqual(TRANSACTION_TYPES)
    expect(page.state.options).toHaveLength(18)
  })

  // From 1 January to 1 February is 31 days, the longest span accepted. A single day is sent as
  // the same date twice.
  it.each([
    [new Date(2024, 0, 1), new Date(2024, 1, 1), '2024-01-01,2024-02-01'],
    [new Date(2024, 2, 5), new Date(2024, 2, 5), '2024-03-05,2024-03-05'],
  ])('accepts a range %s – %s (31 days at most) as "%s", and loads only on "确定"', async (start, end, dateLimit) => {
    const { app, page } = await openDetails()
    const calls = app.server.callsTo(LIST).length
    page.change([start, end])
    expect(page.state.tableFrom.dateLimit).toBe(dateLimit)
    expect(app.server.callsTo(LIST)).toHaveLength(calls)
    page.confirmin(TRANSACTION_TYPES[15])
    // The page state holds the label to show, while the query below carries the option's value.
    expect(page.state.type).toBe('提现')
    await page.closeDropdown()
    expect(lastQuery(app)).toEqual({ page: 1, limit: 10, dateLimit, type: 'merchant_withdrawal' })
  })

  it('refuses 32 days with the banner and keeps the earlier range', async () => {
    const { app, page } = await openDetails()
    page.change([new Date(2024, 1, 1), new Date(2024, 1, 10)])
    // 1 January to 2 February is 32 days. A valid range is set first so that keeping it can be
    // told from clearing it.
    page.change([new Date(2024, 0, 1), new Date(2024, 1, 2)])
    expect(app.feedback.banners).toEqual(['日期间隔不得大于31天'])
    expect(page.state.tableFrom.dateLimit).toBe('2024-02-01,2024-02-10')
  })

  it('the filters chosen stay for pull-down and further pages; "清空" drops them and loads page 1', async () => {
    const rows = Array.from({ length: 10 }, (_, i) => ({ id: i, pm: 1, amount: '1.00' }))
    const { app, page } = await openDetails(rows)
    page.confirmin(TRANSACTION_TYPES[14])
    await page.onPullDownRefresh!()
    // No confirmation came before this pull-down, yet the type is sent: a pick is stored at once
    // and goes out with the next load, whatever starts it.
    expect(lastQuery(app)).toMatchObject({ page: 1, type: 'merchant_recharge' })
    await page.closeDropdownsin()
    expect(lastQuery(app)).toEqual({ page: 1, limit: 10, dateLimit: '', type: '' })
    // Clearing must also drop the label shown, or the screen would name a type no longer in the
    // query.
    expect(page.state.type).toBe('')
  })

  // The amount is printed as received, so the number 12.5 is not padded to 12.50, and `pm` may be
  // a number or a string.
  it.each([
    [{ pm: 0, amount: 12.5 }, '$-12.5'],
    [{ pm: 1, amount: '12.50' }, '$12.50'],
    [{ pm: '1', amount: '3.00' }, '$3.00'],
  ])('movement %o is shown as %s', (m, text) => {
    expect(signedAmount(m)).toBe(text)
  })

  it.each([[1, '余额'], [2, '在途'], ['1', '余额']])('balance type %o is "%s"', (balanceType, name) => {
    expect(balanceName({ balanceType })).toBe(name)
  })
})
