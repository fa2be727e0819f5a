/*
 * Drives the advertising screen against a scripted server with fake timers. Each case goes through
 * openOffer, which scripts the routes, launches the screen and hands back the app, the page and a
 * way to mount the view. From there a package is previewed to open the dialog, then paid, and the
 * case checks what reached the server, what the merchant was told and whether the dialog stayed
 * open. Replies can be swapped after the launch, but the list sees a new one only after another
 * load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, down, ok, refuse, type RecordedCall, type Reply } from '@/host/testing'
import View from './advertising.vue'
import { UNKNOWN_OUTCOME } from './advertising'
import type screen from './advertising'

/**
 * These keys serve twice: they name the scripted reply of a route and they select its recorded
 * calls in callsTo.
 */
const LIST = 'GET merchant/advertisement/list'
const PREVIEW = 'GET merchant/advertisement/advertisementPayExit'
const PAY = 'GET merchant/advertisement/advertisementBalancePay'
const BOUGHT = 'GET merchant/advertisementInfo/list'

/**
 * The two kinds behave differently throughout: payType 1 locks the dialog's amount to the price,
 * while payType 2 leaves it for the merchant to type, so the price of 0 here is not shown as "$0".
 */
const FIXED = { id: 301, name: '首页推荐', introduce: '<p>首页展示 7 天</p>', payType: 1, price: 100 }
const FREE = { id: 303, name: '流量包', introduce: '<p>按金额购买</p>', payType: 2, price: 0 }

/** Two packages first, then filler rows up to `total`, ten a page. */
function served(total = 2) {
  // Both packages are there whatever the total, so a total of 0 still serves two rows. A total of
  // 15 adds 13 fillers with ids 400 to 412.
  const all = [FIXED, FREE, ...Array.from({ length: Math.max(0, total - 2) }, (_, i) => ({ ...FIXED, id: 400 + i, name: `套餐${i}` }))]
  // Pages count from 1: with 15 rows, page 1 slices 0 to 10 and page 2 slices 10 to 20, which
  // yields the last 5.
  return (c: RecordedCall) => ok({ list: all.slice((Number(c.data.page) - 1) * 10, Number(c.data.page) * 10), total: all.length })
}

/**
 * The default arguments give a payment that succeeds and a list that fits on one page; passing
 * undefined for pay keeps that success while changing only the total.
 */
async function openOffer(pay: Reply = ok(null, '购买成功，已支付 $100.00'), total = 2) {
  const app = createTestApp({ signedIn: true })
  // Routes have to be set before the launch, because the list loads as soon as the screen shows.
  app.server.routes[LIST] = served(total)
  app.server.routes[PREVIEW] = ok({ balance: '12580.50' })
  app.server.routes[PAY] = pay
  app.server.routes[BOUGHT] = ok({ list: [], total: 0 })
  const page = await app.launch<typeof screen>('/pages/home/advertising/advertising')
  // The view is a function so that a case mounts it once the state is ready, and can mount it
  // again after a change.
  return { app, page, view: () => mount(View, { props: { page } }) }
}

// The screen closes the dialog from a 1500 ms timer, so the clock is faked before each case and
// given back afterwards.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the advertising offer', () => {
  it('shows "$" and the price of a fixed package and "全量" for a free amount', async () => {
    const { app, view } = await openOffer()
    expect(app.server.callsTo(LIST).map((c) => c.data)).toEqual([{ page: 1, limit: 10 }])
    const cards = view().findAll('.ad-card')
    expect(cards.map((c) => c.find('.ad-card__price').text())).toEqual(['$100', '全量'])
    expect(cards[0].text()).toContain('首页展示 7 天')
    expect(cards[1].find('button').text()).toBe('购买广告包')
  })

  it('a package without payType is a free-amount package: listed with "全量", paid in a typed amount sent without a kind', async () => {
    const { app, page, view } = await openOffer()
    // Taking payType out leaves a row without the key, while the third row below carries null. The
    // screen turns both into an empty kind, which is not a fixed price.
    const { payType: _, ...untyped } = FREE
    app.server.routes[LIST] = ok({ list: [FIXED, untyped, { ...FREE, id: 304, payType: null }], total: 3 })
    // The first load already used the old reply, so a pull-down refresh is needed to bring in the
    // new rows.
    await page.onPullDownRefresh!()
    expect(view().findAll('.ad-card__price').map((c) => c.text())).toEqual(['$100', '全量', '全量'])
    await page.advertisementPayExit(page.state.tableData.data[1])
    expect(page.state).toMatchObject({ show: true, amount: '', disabled: false })
    page.state.amount = '5'
    await page.advertisementBalancePay()
    // An empty kind must not go through Number, which would turn it into payType 0; this equality
    // would fail on such a key.
    expect(app.server.callsTo(PAY).map((c) => c.data)).toEqual([{ advertisementId: '303', amount: '5' }])
  })

  it('an empty offer shows "暂无数据"', async () => {
    const { app, page, view } = await openOffer(undefined, 0)
    // served(0) still returns the two fixed rows, so a truly empty reply has to be set here and
    // loaded again.
    app.server.routes[LIST] = ok({ list: [], total: 0 })
    await page.onPullDownRefresh!()
    expect(view().text()).toContain('暂无数据')
  })

  it('the title-bar button opens the bought packages', async () => {
    const { app, page } = await openOffer()
    await page.onNavigationBarButtonTap!({ index: 0, text: '我的广告包' })
    await app.flush()
    expect(app.routes()).toEqual(['pages/home/advertising/advertising', 'pages/home/Myadvertising/Myadvertising'])
  })

  it('a fixed package opens the dialog with its price locked; a double tap on "支付" pays once', async () => {
    const { app, page, view } = await openOffer()
    await page.advertisementPayExit(page.state.tableData.data[0])
    // The numeric id 301 is turned into text before it is sent, and the payment later reuses that
    // same text.
    expect(app.server.callsTo(PREVIEW).map((c) => c.data)).toEqual([{ advertisementId: '301' }])
    expect(page.state).toMatchObject({ show: true, amount: '100', disabled: true, PayData: { balance: '12580.50' } })
    const dialog = view()
    expect(dialog.text()).toContain('我的余额：$12580.50')
    expect(dialog.find('input[name="amount"]').attributes('readonly')).toBeDefined()

    // Both calls start before either is awaited, so the second meets a payment in progress. One
    // modal and one request show that it was dropped before the confirmation, not after it.
    await Promise.all([page.advertisementBalancePay(), page.advertisementBalancePay()])
    expect(app.feedback.modals).toEqual([{ title: '提示', content: '是否支付' }])
    expect(app.server.callsTo(PAY).map((c) => c.data)).toEqual([{ advertisementId: '301', amount: '100', payType: 1 }])
  })

  it('after a payment the server\'s own text shows as a success, and 1500 ms later the dialog closes and the list restarts at page 1', async () => {
    // Fifteen rows need a second page, which makes the restart visible: the list falls from 15
    // rows back to 10.
    const { app, page } = await openOffer(undefined, 15)
    await page.onReachBottom!()
    expect(page.state.tableData.data).toHaveLength(15)
    await page.advertisementPayExit(page.state.tableData.data[0])
    await page.advertisementBalancePay()
    expect(app.feedback.lastToast()).toBe('购买成功，已支付 $100.00')
    expect(app.feedback.toasts.at(-1)).toEqual({ title: '购买成功，已支付 $100.00', icon: 'success', duration: 2000 })
    // Counts the loads made so far, so that the slice further down holds only those that follow
    // the payment.
    const lists = app.server.callsTo(LIST).length
    // This payment falls in the wait before the dialog closes. It must send nothing, as the single
    // PAY call at the end confirms.
    await page.advertisementBalancePay()
    // One millisecond short of the delay the dialog is still up and no reload has begun; the next
    // step crosses the boundary.
    await vi.advanceTimersByTimeAsync(1499)
    expect(page.state.show).toBe(true)
    expect(app.server.callsTo(LIST)).toHaveLength(lists)
    await vi.advanceTimersByTimeAsync(1)
    // The timer starts the reload without waiting for it, so the pending request has to be flushed
    // before its rows are checked.
    await app.flush()
    expect(page.state).toMatchObject({ show: false, amount: '', advertisementInfoId: '' })
    expect(app.server.callsTo(LIST).slice(lists).map((c) => c.data)).toEqual([{ page: 1, limit: 10 }])
    expect(page.state.tableData.data).toHaveLength(10)
    expect(app.server.callsTo(PAY)).toHaveLength(1)
  })

  it('a free amount opens an empty editable input and is required', async () => {
    const { app, page, view } = await openOffer()
    await page.advertisementPayExit(page.state.tableData.data[1])
    expect(page.state).toMatchObject({ show: true, amount: '', disabled: false, payType: 2 })
    expect(view().find('input[name="amount"]').attributes('readonly')).toBeUndefined()
    // An empty amount gets its own message, ahead of the check on its form.
    await page.advertisementBalancePay()
    expect(app.feedback.lastToast()).toBe('请输入金额')
    expect(app.server.callsTo(PAY)).toHaveLength(0)
  })

  // The texts fail at different points. "1e2", "." and "-5" do not match the digit pattern, "0"
  // and "0.00" are not greater than zero, and "1.005" rounds to 1.01, which no longer equals the
  // amount.
  it.each(['0', '0.00', '1.005', '1e2', '.', '-5'])('a free amount of %j is not sent', async (amount) => {
    const { app, page } = await openOffer()
    await page.advertisementPayExit(page.state.tableData.data[1])
    page.state.amount = amount
    await page.advertisementBalancePay()
    expect(app.feedback.lastToast()).toBe('请输入正确的金额')
    expect(app.server.callsTo(PAY)).toHaveLength(0)
  })

  it('a typed free amount is sent exactly as typed', async () => {
    const { app, page } = await openOffer()
    await page.advertisementPayExit(page.state.tableData.data[1])
    // Converting the text to a number would drop the trailing zero and send 0.1; only blanks at
    // the ends may be removed.
    page.state.amount = '0.10'
    await page.advertisementBalancePay()
    expect(app.server.callsTo(PAY).map((c) => c.data)).toEqual([{ advertisementId: '303', amount: '0.10', payType: 2 }])
  })

  it('cancelling "是否支付" sends nothing and keeps the dialog open', async () => {
    const { app, page } = await openOffer()
    await page.advertisementPayExit(page.state.tableData.data[0])
    // Queues the answer to the next modal. It has to be pushed before the payment starts; with
    // nothing queued, a modal is taken as confirmed.
    app.feedback.modalAnswers.push(false)
    await page.advertisementBalancePay()
    expect(app.server.callsTo(PAY)).toHaveLength(0)
    expect(page.state.show).toBe(true)
  })

  it('a tap outside the dialog does nothing; its close button closes it and keeps the amount', async () => {
    const { page, view } = await openOffer()
    await page.advertisementPayExit(page.state.tableData.data[0])
    const w = view()
    await w.find('.van-overlay').trigger('click')
    expect(page.state.show).toBe(true)
    await w.find('button[aria-label="关闭"]').trigger('click')
    // Closing only hides the dialog. The amount is cleared by the timer after a success or set
    // anew by the next preview.
    expect(page.state).toMatchObject({ show: false, amount: '100' })
  })

  it('a refused payment says why and keeps the dialog with its amount for another try', async () => {
    const { app, page } = await openOffer(refuse('余额不足，请先充值'))
    await page.advertisementPayExit(page.state.tableData.data[0])
    await page.advertisementBalancePay()
    expect(app.feedback.loading).toBe(false)
    expect(app.feedback.toasts.at(-1)).toEqual({ title: '余额不足，请先充值', icon: 'none', duration: 2000 })
    // Waits past the 1500 ms after which a success would have closed the dialog, so a close
    // scheduled by mistake would show here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.state).toMatchObject({ show: true, amount: '100' })
    // A refusal must free the payment again: this second try has to reach the server, unlike one
    // made after a success.
    await page.advertisementBalancePay()
    expect(app.server.callsTo(PAY)).toHaveLength(2)
  })

  it('a lost answer ends the overlay, says the outcome is unknown and pays nothing more until the bought packages were seen', async () => {
    const { app, page } = await openOffer(down())
    await page.advertisementPayExit(page.state.tableData.data[0])
    // "是否支付" confirmed, then the bought packages declined
    app.feedback.modalAnswers.push(true, false)
    await page.advertisementBalancePay()
    await app.flush()
    expect(app.feedback.loading).toBe(false)
    // This second modal replaces the usual failure toast, since nobody can tell here whether the
    // money moved.
    expect(app.feedback.modals.at(-1)).toEqual({ title: '提示', content: UNKNOWN_OUTCOME, confirmText: '查看我的广告包' })
    expect(page.state.show).toBe(false)
    expect(page.paying.value).toBe(false)
    // another "购买广告包" asks to look first
    await page.advertisementPayExit(page.state.tableData.data[0])
    // The queued answers are used up, so this modal is confirmed and leads on to the bought
    // packages.
    await app.flush()
    // Still the one preview from the start: an unsettled payment stops the tap before the server
    // is asked.
    expect(app.server.callsTo(PREVIEW)).toHaveLength(1)
    expect(app.routes().at(-1)).toBe('pages/home/Myadvertising/Myadvertising')
    // Coming back shows the screen again, and that show is what lifts the block on further
    // payments.
    await app.stack.back(1)
    await app.flush()
    await page.advertisementPayExit(page.state.tableData.data[0])
    expect(page.state.show).toBe(true)
    expect(app.server.callsTo(PAY)).toHaveLength(1)
  })

  it.each<[string, string | number, string]>([
    ['a price of 0', 0, '0'],
    ['a text price with more decimals', '12.345', '12.345'],
    ['a price with one decimal', 12.5, '12.5'],
  ])('a fixed package with %s is paid at that price, unchecked', async (_, price, sent) => {
    const { app, page } = await openOffer()
    // The row is passed in directly, without going through the list. For a fixed price the amount
    // check is skipped, so 0 and "12.345" go through although isAmount refuses both; the number 0
    // becomes the text "0", which does not count as empty.
    await page.advertisementPayExit({ ...FIXED, price })
    await page.advertisementBalancePay()
    expect(app.feedback.toasts.map((t) => t.title)).not.toContain('请输入正确的金额')
    expect(app.server.callsTo(PAY).map((c) => c.data)).toEqual([{ advertisementId: '301', amount: sent, payType: 1 }])
  })

  it.each<[string, Reply]>([
    ['a refused preview', refuse('广告包不存在或已下架')],
    ['a lost preview', down()],
  ])('%s ends the overlay and opens no dialog', async (_, reply) => {
    const { app, page } = await openOffer()
    // Only the preview is replaced, after the list has loaded, so there is still a row to tap.
    app.server.routes[PREVIEW] = reply
    await page.advertisementPayExit(page.state.tableData.data[0])
    expect(app.feedback.loading).toBe(false)
    expect(page.state.show).toBe(false)
    // Exactly one toast: the failure is reported, and reported once.
    expect(app.feedback.toasts).toHaveLength(1)
  })
})
