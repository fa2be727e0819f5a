/*
 * Runs the withdrawal screen in a test app with a scripted server and checks what it keeps in
 * state, tells the user and sends. openWithdraw puts the screen on top of another one with the
 * balance in the query; showing it loads limits and cards, and a default card fills the form. A
 * case then sets the amount and calls transferApply, which checks, asks for confirmation, sends
 * and reacts to the answer. Modal answers are queued beforehand, and a modal without a queued
 * answer counts as confirmed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, down, ok, refuse, scripted, type Handler } from '@/host/testing'
import { amountFilter } from '@/utils/amount'
import { UNKNOWN_OUTCOME } from './withdrawTi'
import type screen from './withdrawTi'

const APPLY = 'POST merchant/finance/transfer/apply'
const CARDS = 'GET merchant/card/infoList'
const BASE = 'GET merchant/finance/transfer/base/info'

/**
 * isDefault falls back to 0, so a list built without the fourth argument leaves bankinfo null
 * until the picker sets it.
 */
const card = (id: number, transferBank: string, no: string, isDefault = 0) => ({ id, transferBank, transferBankCard: no, creditFlag: 1, isDefault })
const twoCards = [card(1, '中国工商银行', '6222021234567890123', 1), card(2, '招商银行', '6225880123456789')]

/**
 * The routes of a case are spread last, so it replaces one answer and keeps the rest. value is the
 * balance as text, which the screen takes as the upper limit.
 */
async function openWithdraw(value = '300.00', routes: Record<string, Handler> = {}) {
  const app = createTestApp({
    signedIn: true,
    server: scripted({
      [BASE]: ok({ transferMinAmount: '10.00', transferMaxAmount: '50000.00' }),
      [CARDS]: ok(twoCards),
      [APPLY]: ok({ id: 9 }),
      'GET merchant/finance/transfer/record/list': ok({ list: [], total: 0 }),
      ...routes,
    }),
  })
  // A screen underneath is needed because a successful withdrawal goes back one step.
  await app.launch('/pages/home/bankcard/index')
  await app.stack.push('/pages/merchant/withdrawTi/withdrawTi?value=' + encodeURIComponent(value))
  await app.flush()
  return { app, page: app.top<typeof screen>() }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('withdrawal', () => {
  it('shows the default card by its last four digits and offers every card', async () => {
    const { app, page } = await openWithdraw()
    expect(app.server.callsTo(CARDS)[0].data).toEqual({ type: '2' })
    expect(page.state.bankinfo).toEqual({ transferBank: '中国工商银行', transferBankCard: '0123' })
    expect(page.state.baseInfoform.cardId).toBe(1)
    expect(page.state.bankList).toEqual([
      { value: 1, label: '中国工商银行', extra: '0123' },
      { value: 2, label: '招商银行', extra: '6789' },
    ])
    expect(page.state.transferBaseInfo).toEqual({ transferMinAmount: '10.00', transferMaxAmount: '50000.00' })
    // Full numbers must not stay in state: cardInfoList copies just slice(-4) into the options and
    // bankinfo.
    expect(JSON.stringify(page.state)).not.toContain('6222021234567890123')
  })

  it('without a default card it asks for one; the picker sets bank, last four digits and card id', async () => {
    // Both cards share a bank name, so the digits and the id alone show which one was picked:
    // '6216610200087654321' gives '4321' and id 2.
    const { page } = await openWithdraw('300.00', { [CARDS]: ok([card(1, '中国银行', '6216610200012345678'), card(2, '中国银行', '6216610200087654321')]) })
    expect(page.state.bankinfo).toBeNull()
    page.confirm(page.state.bankList[1])
    expect([page.state.bankinfo, page.state.baseInfoform.cardId]).toEqual([{ transferBank: '中国银行', transferBankCard: '4321' }, 2])
  })

  it.each([
    [true, 'pages/home/bankcard/auth'],
    [false, 'pages/merchant/index'],
  ])('with no card at all the modal "请您先绑定银行卡" (confirm %s) leads to %s', async (confirm, route) => {
    const app = createTestApp({ signedIn: true, server: scripted({ [CARDS]: ok([]), [BASE]: ok({}), '*': ok(null) }) })
    app.feedback.modalAnswers.push(confirm)
    await app.launch('/pages/home/bankcard/index')
    await app.stack.push('/pages/merchant/withdrawTi/withdrawTi?value=1')
    await app.flush()
    expect(app.feedback.modals[0]).toMatchObject({ content: '请您先绑定银行卡' })
    expect(app.routes().at(-1)).toBe(route)
  })

  it('a refused card list shows the server text', async () => {
    const { page } = await openWithdraw('300.00', { [CARDS]: refuse('银行卡服务维护中') })
    expect(page.load.error).toBe('银行卡服务维护中')
  })

  // The default card is set here, so the card check passes and the amount decides. '0.00' is
  // caught because it equals zero as a decimal, not as text; '300.01' is one cent over 300.00.
  it.each([
    ['', '请输入提现金额'],
    ['0', '请输入提现金额'],
    ['0.00', '请输入提现金额'],
    ['300.01', '最高提现额度为300.00,请修改提现金额'],
    ['1000', '最高提现额度为300.00,请修改提现金额'],
  ])('an amount of "%s" is refused with "%s" and nothing is sent', async (amount, text) => {
    const { app, page } = await openWithdraw()
    page.state.baseInfoform.amount = amount
    await page.transferApply()
    expect(app.feedback.lastToast()).toBe(text)
    expect(app.server.callsTo(APPLY)).toHaveLength(0)
  })

  // Text comparison would treat '0.3' and '0.30' as different, and floating-point numbers would
  // round 10000000000000000.01 to the limit itself and let it through.
  it.each([
    ['0.30', '0.3', 1],
    ['10000000000000000.00', '10000000000000000.01', 0],
  ])('compares exact decimals: against %s an amount of %s sends %i request', async (value, amount, sent) => {
    const { app, page } = await openWithdraw(value)
    page.state.baseInfoform.amount = amount
    await page.transferApply()
    expect(app.server.callsTo(APPLY)).toHaveLength(sent)
  })

  it('without a card it asks to bind one first', async () => {
    const { app, page } = await openWithdraw('300.00', { [CARDS]: ok([card(1, '中国银行', '6216610200012345678')]) })
    page.state.baseInfoform.amount = '20'
    await page.transferApply()
    expect(app.feedback.lastToast()).toBe('请先绑定银行卡')
  })

  it('the whole balance is accepted: one request for a double tap, then "申请成功" and back to the screen below', async () => {
    const { app, page } = await openWithdraw('300.00')
    page.arrqunab()
    expect(page.state.baseInfoform.amount).toBe('300.00')
    // Both calls start before either has finished; the second must open no second question and
    // send nothing, or the money would be withdrawn twice.
    await Promise.all([page.transferApply(), page.transferApply()])
    await app.flush()
    expect(app.feedback.modals.map((m) => m.content)).toEqual(['确认提现？', '申请成功'])
    expect(app.feedback.modals[1].showCancel).toBe(false)
    expect(app.server.callsTo(APPLY).map((c) => c.data)).toEqual([{ amount: '300.00', mark: '', cardId: 1 }])
    expect(app.feedback.loading).toBe(false)
    expect(app.routes()).toEqual(['pages/home/bankcard/index'])
  })

  it('cancelling "确认提现？" sends nothing', async () => {
    const { app, page } = await openWithdraw()
    page.state.baseInfoform.amount = '20'
    app.feedback.modalAnswers.push(false)
    await page.transferApply()
    expect(app.server.callsTo(APPLY)).toHaveLength(0)
  })

  it('a refusal shows the server text; the overlay ends and the form stays for another try', async () => {
    // An answered refusal settles the matter, unlike a lost answer: unsettled stays false, so the
    // second transferApply runs the full submit and reaches the server again.
    const { app, page } = await openWithdraw('300.00', { [APPLY]: refuse('可提现余额不足，当前可提现余额为$100.00') })
    page.state.baseInfoform.amount = '20'
    await page.transferApply()
    expect(app.feedback.lastToast()).toBe('可提现余额不足，当前可提现余额为$100.00')
    expect(app.feedback.loading).toBe(false)
    expect(page.state.baseInfoform.amount).toBe('20')
    await page.transferApply()
    expect(app.server.callsTo(APPLY)).toHaveLength(2)
  })

  it('a lost answer says the outcome is unknown and points to the records; no second withdrawal is sent', async () => {
    const { app, page } = await openWithdraw('300.00', { [APPLY]: down() })
    page.state.baseInfoform.amount = '20'
    // "确认提现？" confirmed, then the records declined
    app.feedback.modalAnswers.push(true, false)
    await page.transferApply()
    // fail starts toRecords without waiting for it, so pending work is flushed before the outcome
    // is checked.
    await app.flush()
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: UNKNOWN_OUTCOME, confirmText: '查看提现记录' })
    expect([app.feedback.loading, page.busy.value, page.state.baseInfoform.amount]).toEqual([false, false, '20'])
    expect(app.routes().at(-1)).toBe('pages/merchant/withdrawTi/withdrawTi')
    // unsettled is now true, so this call skips check and confirmation and shows the records modal
    // again; with no answer queued it counts as confirmed and the records open.
    await page.transferApply()
    await app.flush()
    expect(app.server.callsTo(APPLY)).toHaveLength(1)
    expect(app.routes().at(-1)).toBe('pages/merchant/record/record')
  })

  it('"全部提现" copies the balance with all its decimals', async () => {
    const { page } = await openWithdraw('12.3456')
    // arrqunab copies the text without passing it through amountFilter, which would cut the
    // decimals.
    page.arrqunab()
    expect(page.state.baseInfoform.amount).toBe('12.3456')
  })

  it('the title-bar button opens the withdrawal records', async () => {
    const { app, page } = await openWithdraw()
    await page.onNavigationBarButtonTap!({ index: 0, text: '提现记录' })
    await app.flush()
    expect(app.routes().at(-1)).toBe('pages/merchant/record/record')
  })

  it('on every show it reads the cards again: a new default card replaces the one shown', async () => {
    const { app, page } = await openWithdraw()
    // Picking card 2 first shows that the reload overrides a choice made by hand too: cardInfoList
    // overwrites bankinfo and cardId when the list has a default card.
    page.confirm(page.state.bankList[1])
    app.server.routes[CARDS] = ok([card(1, '中国工商银行', '6222021234567890123'), card(2, '招商银行', '6225880123456789'), card(7, '湖北银行', '6230580000123456', 1)])
    await page.onShow!()
    expect([page.state.bankinfo, page.state.baseInfoform.cardId]).toEqual([{ transferBank: '湖北银行', transferBankCard: '3456' }, 7])
  })
})

describe('amount filter', () => {
  it('runs on submit too, so a typed "12.345" goes out as "12.34"', async () => {
    const { app, page } = await openWithdraw('300.00')
    // Set directly, the field skips oninput; the check filters it before comparing and sending.
    // The third decimal is cut, not rounded up to 12.35.
    page.state.baseInfoform.amount = '12.345'
    await page.transferApply()
    expect(app.server.callsTo(APPLY).map((c) => c.data.amount)).toEqual(['12.34'])
  })

  // A second dot ends the number, other characters are dropped, and leading zeros and a bare
  // leading dot stay as typed.
  it.each([
    ['12.345', '12.34'],
    ['12.3.4', '12.3'],
    ['007', '007'],
    ['abc', ''],
    ['5元', '5'],
    ['.5', '.5'],
    ['', ''],
  ])('"%s" becomes "%s"', (typed, kept) => {
    expect(amountFilter(typed)).toBe(kept)
  })
})
