/*
 * Checks bank cards, withdrawals and the income and expense details through the API, as a
 * signed-in merchant with seeded data. `eachSignedIn` supplies the sandbox and token, and the
 * small readers below fetch cards, balances and movements with them. Most tests read the figures,
 * send one request and read them again, so a refusal is shown to have changed nothing and a
 * withdrawal to have moved exact amounts.
 */
import { describe, expect, it } from 'vitest'
import Big from 'big.js'
import { eachSignedIn, type TestSandbox } from '../testing'
import { seedLedger } from './cards'

let s: TestSandbox
let token: string
// Fills both variables for the running test; the helpers below read them when called, so they
// cannot be used while the tests are being collected.
eachSignedIn((sandbox, t) => ([s, token] = [sandbox, t]))

type Card = { id: number; transferBank: string; transferBankCard: string; creditFlag: number; isDefault: number }
type Page<T> = { list: T[]; total: number }
/**
 * `amount` has no sign: `pm` tells the direction, 1 in and 0 out. `balanceType` is 1 for the
 * available balance and 2 for the in-transit one.
 */
type Movement = { type: string; pm: number; mark: string; amount: string; balanceType: number; beforeAmount: string; afterAmount: string; createTime: string }
type TransferRow = { auditStatus: number; amount: string; transferType: string; refusalReason: string; auditTime: string }

/**
 * A complete, valid form with flags as text and a spaced card number. The refusal cases change one
 * field each, so the message belongs to that field.
 */
const newCard = {
  transferBank: '湖北银行', transferBankCity: '武汉光谷支行', transferBankCard: '6230 5800 0012 3456', transferType: 'bank', creditFlag: '1', isDefault: '1', id: '',
}

/**
 * Uses the unpaged listing, so comparisons see all the cards and not just the first ten.
 */
const cards = async () => (await s.get<Card[]>('merchant/card/infoList', { token, query: { type: '2' } })).body.data
const figures = async () => (await s.get<{ balance: string; freezeBalance: string }>('merchant/statistics/home/headIndex', { token, query: { dateLimit: '' } })).body.data
/**
 * Returns the whole envelope rather than `data`, so the tests can also look at the code and
 * message of a refusal.
 */
const movements = async (query: Record<string, string | number> = {}) =>
  (await s.get<Page<Movement>>('merchant/finance/monitor/list', { token, query: { page: 1, limit: 10, dateLimit: '', type: '', ...query } })).body

describe('bank cards', () => {
  it('seeds debit and credit cards with exactly one default', async () => {
    const list = await cards()
    expect(new Set(list.map((c) => c.creditFlag))).toEqual(new Set([1, 2]))
    expect(list.filter((c) => c.isDefault === 1)).toHaveLength(1)
  })

  it('saves a new default card, keeps its digits only, and leaves it the only default', async () => {
    const saved = await s.post<Card>('merchant/card/save', { token, body: newCard })
    expect(saved.body.code).toBe(200)
    const list = await cards()
    // No seeded card is from this bank, so the name finds exactly the one just saved.
    const mine = list.find((c) => c.transferBank === '湖北银行')!
    expect(mine).toMatchObject({ transferBankCard: '6230580000123456', isDefault: 1, creditFlag: 1 })
    // Comparing ids shows that the flag has moved from the seeded default to the new card.
    expect(list.filter((c) => c.isDefault === 1).map((c) => c.id)).toEqual([mine.id])
  })

  // '6230-5800' fails because only white space is stripped and the dash remains; the last number
  // already belongs to the first seeded card.
  it.each([
    [{ transferBank: '' }, '请添加银行卡名称'],
    [{ transferBank: '湖北' }, '请从列表中选择银行卡名称'],
    [{ transferBankCity: '  ' }, '请输入开户银行'],
    [{ transferBankCard: '' }, '请输入银行卡号'],
    [{ transferBankCard: '6230-5800' }, '银行卡号格式不正确，请输入12-19位数字'],
    [{ creditFlag: '' }, '请选择卡类型'],
    [{ isDefault: '' }, '请选择是否默认卡'],
    [{ transferBankCard: '6222021234567890123' }, '该银行卡号已添加'],
  ])('refuses a card with %o: "%s", and keeps the list as it was', async (change, message) => {
    const before = await cards()
    const res = await s.post('merchant/card/save', { token, body: { ...newCard, ...change } })
    expect([res.status, res.body.message]).toEqual([400, message])
    expect(await cards()).toEqual(before)
  })

  it('updates a card by id, ignoring the fields the list adds, and refuses an id of another merchant', async () => {
    // The second seeded card is not the default, so sending `isDefault` 0 changes nothing there.
    // Its own unchanged number must not count as a duplicate.
    const [, second] = await cards()
    const res = await s.post('merchant/card/update', { token, body: { ...second, transferBank: '中国银行', transferBankCity: '杭州支行', creditFlag: 2, isDefault: 0, show: false } })
    expect(res.body.code).toBe(200)
    expect((await cards()).find((c) => c.id === second.id)).toMatchObject({ transferBank: '中国银行', creditFlag: 2 })
    // The other fields are valid, so the id alone causes the refusal.
    const stranger = await s.post('merchant/card/update', { token, body: { ...newCard, id: 999 } })
    expect([stranger.status, stranger.body.message]).toEqual([400, '银行卡不存在'])
  })

  it('deletes a card, but not one with a withdrawal still under review', async () => {
    await s.post('merchant/card/save', { token, body: { ...newCard, isDefault: '0' } })
    const added = (await cards()).find((c) => c.transferBank === '湖北银行')!
    expect((await s.get('merchant/card/delete', { token, query: { id: added.id } })).body.code).toBe(200)
    expect((await cards()).map((c) => c.id)).not.toContain(added.id)
    // Card 1 has two seeded withdrawals still waiting, with statuses 0 and 4.
    const busy = await s.get('merchant/card/delete', { token, query: { id: 1 } })
    expect([busy.status, busy.body.message]).toEqual([400, '该银行卡有审核中的提现，暂不能删除'])
  })

  it('pages the card list ten at a time, up to twenty cards', async () => {
    // Fourteen fixed digits plus 10 to 27 give sixteen-digit numbers, all different, so neither
    // the format nor the duplicate check gets in the way.
    const add = (i: number) => s.post('merchant/card/save', { token, body: { ...newCard, transferBankCard: `62305800001234${10 + i}`, isDefault: '0' } })
    for (let i = 0; i < 8; i++) await add(i)
    const p1 = (await s.get<Page<Card>>('merchant/card/list', { token, query: { page: 1, limit: 10 } })).body.data
    const p2 = (await s.get<Page<Card>>('merchant/card/list', { token, query: { page: 2, limit: 10 } })).body.data
    // Three seeded cards and eight added make eleven: a page of ten and a page of one.
    expect([p1.list.length, p2.list.length, p1.total]).toEqual([10, 1, 11])
    // Nine more reach exactly twenty; the next one must be refused.
    for (let i = 8; i < 17; i++) await add(i)
    expect((await add(17)).body.message).toBe('最多可添加20张银行卡')
  })
})

describe('withdrawal', () => {
  // The arguments are `unknown` so that malformed amounts and card ids can be sent as they are.
  const apply = (amount: unknown, cardId: unknown = 1) => s.post('merchant/finance/transfer/apply', { token, body: { amount, mark: '', cardId } })

  it('announces its limits as amounts', async () => {
    const base = (await s.get('merchant/finance/transfer/base/info', { token })).body.data
    expect(base).toEqual({ transferMinAmount: '10.00', transferMaxAmount: '50000.00' })
  })

  it('moves the amount from the balance to in-transit, adds a waiting record and two movements', async () => {
    // A known balance lets the test withdraw all of it: an amount equal to the balance is allowed.
    await s.helper('POST', '/__sandbox/state', { balance: '300.00' })
    const before = await figures()
    expect((await apply('300.00')).body.code).toBe(200)
    const after = await figures()
    expect(after.balance).toBe('0.00')
    // The in-transit balance is not zero at the start, so the difference is checked, with `Big` to
    // avoid floating-point error.
    expect(new Big(after.freezeBalance).minus(before.freezeBalance).toFixed(2)).toBe('300.00')

    const records = (await s.get<Page<TransferRow>>('merchant/finance/transfer/record/list', { token, query: { page: 1, limit: 10 } })).body.data
    expect(records.list[0]).toMatchObject({ auditStatus: 0, amount: '300.00', transferType: 'bank', auditTime: '' })

    // The in-transit movement is recorded second and the list is newest first, so it comes out on
    // top although both carry the same time.
    const [freeze, out] = (await movements()).data.list
    expect(out).toMatchObject({ type: 'merchant_withdrawal', pm: 0, amount: '300.00', balanceType: 1, beforeAmount: '300.00', afterAmount: '0.00', mark: '提现至中国工商银行(尾号0123)' })
    expect(freeze).toMatchObject({ type: 'merchant_freeze_withdrawal', pm: 1, amount: '300.00', balanceType: 2, beforeAmount: before.freezeBalance, afterAmount: after.freezeBalance })
  })

  // 300.01 and 9.99 miss their limits by one cent. 50000.01 also exceeds the balance, so its
  // message shows that the maximum is checked before the balance.
  it.each([
    ['300.01', '可提现余额不足，当前可提现余额为$300.00'],
    ['9.99', '单笔提现金额不得低于$10.00'],
    ['50000.01', '单笔提现金额不得高于$50000.00'],
    ['0', '请输入提现金额'],
    ['1.234', '请输入正确的提现金额'],
    ['abc', '请输入正确的提现金额'],
  ])('refuses %s with "%s" and moves nothing', async (amount, message) => {
    await s.helper('POST', '/__sandbox/state', { balance: '300.00' })
    const before = await figures()
    // `total` counts all matching rows, so an added movement would show even though only ten are
    // listed.
    const total = (await movements()).data.total
    const res = await apply(amount)
    expect([res.status, res.body.message]).toEqual([400, message])
    expect(await figures()).toMatchObject({ balance: before.balance, freezeBalance: before.freezeBalance })
    expect((await movements()).data.total).toBe(total)
  })

  it.each([
    ['', '请选择到账银行卡'],
    [999, '银行卡不存在'],
  ])('refuses a card id of %o with "%s"', async (cardId, message) => {
    expect((await apply('20.00', cardId)).body.message).toBe(message)
  })

  it('lists records newest first in several review states, ten a page', async () => {
    const p1 = (await s.get<Page<TransferRow>>('merchant/finance/transfer/record/list', { token, query: { page: 1, limit: 10 } })).body.data
    const p2 = (await s.get<Page<TransferRow>>('merchant/finance/transfer/record/list', { token, query: { page: 2, limit: 10 } })).body.data
    const all = [...p1.list, ...p2.list]
    // The thirteen seeded records must be fully covered by two pages, ten and three.
    expect(all).toHaveLength(p1.total)
    expect(new Set(all.map((r) => r.auditStatus))).toEqual(new Set([0, 1, 2, 3, 4, 5]))
    expect(all.filter((r) => r.auditStatus === 2).every((r) => r.refusalReason)).toBe(true)
    expect(all.filter((r) => r.auditStatus === 1).every((r) => r.auditTime)).toBe(true)
  })
})

describe('income and expense details', () => {
  it('seeds movements of several kinds whose balances lead up to the shop balance', async () => {
    const { balance, freezeBalance } = await figures()
    const seeded = seedLedger()
    expect(new Set(seeded.map((m) => m.type)).size).toBeGreaterThan(5)
    // The seeded list is newest first, so the first match holds the latest balance of its kind; a
    // movement without `balance` belongs to the available one.
    const newest = (kind: 'available' | 'inTransit') => seeded.find((m) => (m.balance ?? 'available') === kind)!.balanceAfter
    expect([(newest('available') / 100).toFixed(2), (newest('inTransit') / 100).toFixed(2)]).toEqual([balance, freezeBalance])
  })

  it('filters by type and by a day range, both days included', async () => {
    const recharges = (await movements({ type: 'merchant_recharge', limit: 100 })).data
    expect(recharges.total).toBeGreaterThan(0)
    expect(recharges.list.every((m) => m.type === 'merchant_recharge')).toBe(true)

    // Seeded times are relative to now, so the day is taken from a row instead of being written
    // out.
    const day = recharges.list[0].createTime.slice(0, 10)
    // The same day at both ends finds rows only if the end day is included.
    const sameDay = (await movements({ dateLimit: `${day},${day}`, limit: 100 })).data
    expect(sameDay.list.length).toBeGreaterThan(0)
    expect(sameDay.list.every((m) => m.createTime.startsWith(day))).toBe(true)
  })

  // A month 13, a single day without its partner, and words in place of dates.
  it.each(['2024-13-01,2024-13-02', '2024-01-01', 'yesterday,today'])('refuses a date filter of "%s"', async (dateLimit) => {
    const res = await movements({ dateLimit })
    expect([res.code, res.message]).toEqual([400, '日期格式不正确'])
  })
})
