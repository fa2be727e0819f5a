/*
 * Runs the bank card list against a scripted server whose deletions really shrink its data, so
 * rows after a delete or a return can be checked by id. `openList` launches `/pages/home/index`
 * first and pushes the list on top of it. Tests then call page methods, flush the pending work and
 * read the rows, the recorded calls or the feedback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refuse, scripted, type RecordedCall } from '@/host/testing'
import type screen from './bankcardList'

const LIST = 'GET merchant/card/list'
const DELETE = 'GET merchant/card/delete'

/**
 * The id is padded to five digits, so id 12 gives a card number ending in 00012. `extra` is spread
 * last and overrides the defaults.
 */
const card = (id: number, extra: Record<string, unknown> = {}) => ({
  id, transferBank: '中国工商银行', transferBankCity: '北京朝阳支行', transferBankCard: `62220212345678${String(id).padStart(5, '0')}`, transferType: 'bank', creditFlag: 1, isDefault: 0, ...extra,
})

/** A server holding `n` cards, served ten a page, from which deletions really remove. */
function cards(n: number) {
  // Shared by both handlers below: `remove` reassigns it, so the next `list` call pages over what
  // is left.
  let all = Array.from({ length: n }, (_, i) => card(i + 1))
  return {
    list: (c: RecordedCall) => {
      const page = Number(c.data.page)
      // With 15 cards, page 2 is `slice(10, 20)`, which holds ids 11 to 15, while `total` stays
      // 15.
      return ok({ list: all.slice((page - 1) * 10, page * 10), total: all.length })
    },
    remove: (c: RecordedCall) => {
      all = all.filter((x) => x.id !== Number(c.data.id))
      return ok(null)
    },
  }
}

async function openList(n: number) {
  const server = cards(n)
  const app = createTestApp({ signedIn: true, server: scripted({ [LIST]: server.list, [DELETE]: server.remove }) })
  await app.launch('/pages/home/index')
  await app.stack.push('/pages/home/bankcardList/bankcardList')
  await app.flush()
  return { app, page: app.top<typeof screen>() }
}

const ids = (page: { state: { tableData: { data: Array<{ id?: unknown }> } } }) => page.state.tableData.data.map((r) => r.id)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('bank card list', () => {
  it('opening a second row closes the first: one row open at a time', async () => {
    const { page } = await openList(3)
    expect(page.state.tableData.data.every((r: { show: boolean }) => r.show === false)).toBe(true)
    page.open(0)
    page.open(2)
    expect(page.state.tableData.data.map((r: { show: boolean }) => r.show)).toEqual([false, false, true])
  })

  it('deletes after "是否删除" is confirmed, once per tap, then lists again from page 1', async () => {
    const { app, page } = await openList(15)
    await page.onReachBottom!()
    await app.flush()
    expect(ids(page)).toHaveLength(15)
    // Both taps start before either settles, so the second must find the deletion already busy;
    // otherwise a second modal and a second request would appear.
    await Promise.all([page.banusd(12), page.banusd(12)])
    await app.flush()
    expect(app.feedback.modals).toEqual([{ title: '提示', content: '是否删除' }])
    expect(app.server.callsTo(DELETE).map((c) => c.data)).toEqual([{ id: 12 }])
    expect(app.feedback.successes).toEqual(['删除成功'])
    expect(app.server.callsTo(LIST).at(-1)!.data).toMatchObject({ page: 1 })
    // Card 12 was on page 2, so these ten ids show that the rows of page 2 were dropped by the
    // reload, not merely that one row went.
    expect(ids(page)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  it('cancelling the deletion sends nothing', async () => {
    const { app, page } = await openList(2)
    // Queued before the tap, so the confirmation is answered with a refusal.
    app.feedback.modalAnswers.push(false)
    await page.banusd(1)
    expect(app.server.callsTo(DELETE)).toHaveLength(0)
  })

  it('a refused deletion shows the server text for 2300 ms and keeps the rows', async () => {
    const { app, page } = await openList(2)
    // Replaced only after the list has loaded, so just the deletion fails.
    app.server.routes[DELETE] = refuse('该银行卡有审核中的提现，暂不能删除')
    const banner = vi.spyOn(app.feedback, 'banner')
    await page.banusd(1)
    expect(banner).toHaveBeenCalledWith('该银行卡有审核中的提现，暂不能删除', 2300)
    expect(ids(page)).toEqual([1, 2])
  })

  it('deleting the only card leaves an empty list', async () => {
    const { app, page } = await openList(1)
    await page.banusd(1)
    await app.flush()
    expect(ids(page)).toEqual([])
  })

  it('after paging on, a return from the form lists page 1 again with no row twice', async () => {
    const { app, page } = await openList(25)
    await page.onReachBottom!()
    await app.flush()
    await page.bank(page.state.tableData.data[0])
    await app.flush()
    expect(app.routes().at(-1)).toBe('pages/home/bankcard/auth')
    await app.stack.back(1)
    await app.flush()
    // 20 rows were loaded before leaving. Showing the screen again must replace them with page 1;
    // appending would give ids 1 to 10 twice.
    expect(ids(page)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  it('a row opens the form by the card id alone: the card number stays out of the address', async () => {
    const { app, page } = await openList(1)
    await page.bank(page.state.tableData.data[0])
    await app.flush()
    // The numeric row id arrives as the string '1', and no other field of the row is in the query.
    expect(app.stack.top!.query).toEqual({ id: '1' })
    await app.stack.back(1)
    await page.bank()
    await app.flush()
    expect(app.stack.top!.query).toEqual({})
  })
})
