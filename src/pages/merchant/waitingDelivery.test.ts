/*
 * Drives the pending purchases screen in a test app, from its paged list to placing a batch and
 * paying for it. Each test launches the screen through open, with replies scripted per route, then
 * reads page.state, the recorded server calls and the toasts, modals and overlays in app.feedback.
 * Placing and paying are one promise that stays pending while the pay dialog is open, so a test
 * that gets that far has to pay or close the dialog before awaiting it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, down, ok, refuse, type RecordedCall, type Reply } from '@/host/testing'
import { PAY_UNKNOWN } from './waitingDelivery'
import type screen from './waitingDelivery'

const ROUTE = '/pages/merchant/waitingDelivery'
/**
 * These strings serve twice: as keys of the scripted routes and as the filter for callsTo, so both
 * must use the same constant.
 */
const LIST = 'GET merchant/order/merchant/purchaseDetailed'
const STOCK = 'GET merchant/order/merchant/purchaseOrder'
const COUPON = 'GET merchant/order/purchaseOrderPayExit'
const PAY = 'GET merchant/order/purchaseOrderBalancePay'

/**
 * The sums agree with each other: 226.45 - 137.70 = 88.75, and 88.75 / 226.45 is 39.19%. The
 * screen stores them as received and calculates nothing.
 */
const FIGURES = { postage: '16.00', freightInsurance: '6.89', enterPrice: '226.45', outPrice: '137.70', profitPrice: '88.75', profitPercent: '39.19%', purchasePrice: '137.70' }
const row = (id: number) => ({ id, productName: `商品${id}`, image: `/img/${id}.png`, payNum: 1, postage: '1.00', price: '9.00', purchasePrice: '5.00' })

/** `total` pending rows served by page and limit, as the sandbox does. */
function pendingList(total: number, key = 'batch-1') {
  return (c: RecordedCall): Reply => {
    const page = Number(c.data.page ?? 1)
    const limit = Number(c.data.limit ?? 10)
    const all = Array.from({ length: total }, (_, i) => row(i + 1))
    // An empty list comes with an empty key, which is what makes the screen refuse to place a
    // batch. With 25 rows and a limit of 10, page 3 is slice(20, 30) and holds 5 rows.
    return ok({ storeOrderAccessAmountResponse: FIGURES, orderInfo: { list: all.slice((page - 1) * limit, page * limit), total }, key: total ? key : '' })
  }
}

const CHOICES = {
  balance: '12580.50',
  payPrice: '137.70',
  payChannelList: [{ id: 1, channelName: '余额支付', images: '/c.png' }],
  couponList: [{ id: 3001, price: '5.00', minPoint: '无门槛', name: '进货立减券' }],
}

async function open(total = 3, routes: Record<string, Reply | ((c: RecordedCall) => Reply)> = {}) {
  const app = createTestApp({ signedIn: true })
  // The test's own routes are spread last, so they replace the default reply for the same key.
  // They must be in place before launch, because showing the screen already requests the first
  // page.
  Object.assign(app.server.routes, { [LIST]: pendingList(total), [STOCK]: ok(77), [COUPON]: ok(CHOICES), [PAY]: ok(null), ...routes })
  const page = await app.launch<typeof screen>(ROUTE)
  return { app, page }
}

/** Places the batch and waits for the pay dialog; the submit's promise stays open until paid or closed. */
async function placeBatch(app: Awaited<ReturnType<typeof open>>['app'], page: Awaited<ReturnType<typeof open>>['page']) {
  const run: Promise<unknown> = page.handleOrderStockClick()
  await app.flush()
  // wrapped, or awaiting the helper would wait for the whole chain
  return { run }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('pending purchases: the list', () => {
  it('shows the batch figures and the first page on show', async () => {
    const { app, page } = await open(3)
    expect(page.state.key).toBe('batch-1')
    expect(page.state.storeOrderAccessAmountResponse).toEqual(FIGURES)
    expect(page.state.list.map((r) => r.id)).toEqual([1, 2, 3])
    // All 3 rows fit on the first page, so the total is reached and the footer closes at once.
    expect(page.state.status).toBe('noMore')
    expect(app.server.callsTo(LIST)[0].data).toEqual({ page: 1, limit: 10 })
  })

  it('load more fetches the next page, never shows a row twice and toasts the reported state', async () => {
    const { app, page } = await open(25)
    expect(page.state.status).toBe('more')
    await page.clickLoadMore('more')
    // The toast repeats the argument passed in, not state.status, which is already 'loading' when
    // the toast is raised.
    expect(app.feedback.lastToast()).toBe('当前状态：more')
    await page.clickLoadMore('more')
    // Pages 1 and 2 bring 20 of 25 rows and leave the footer at 'more'; page 3 brings the last 5
    // and turns it to 'noMore'.
    expect(app.server.callsTo(LIST).map((c) => c.data.page)).toEqual([1, 2, 3])
    const ids = page.state.list.map((r) => r.id)
    expect(ids).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    expect(page.state.status).toBe('noMore')
    // the footer says there is no more: taps send nothing
    await page.clickLoadMore('noMore')
    expect(app.server.callsTo(LIST)).toHaveLength(3)
  })

  it('a tap while a page is loading sends nothing more', async () => {
    const { app, page } = await open(25)
    // Neither call is awaited: the first sets the status to 'loading' before it returns, so the
    // second finds the footer busy. The two list calls expected are the opening page and this one.
    void page.clickLoadMore('more')
    void page.clickLoadMore('loading')
    await app.flush()
    expect(app.server.callsTo(LIST)).toHaveLength(2)
  })

  // Both answers lack orderInfo, so the screen stops before touching the rows. Null data and null
  // figures must end up as empty objects, not as null in the state.
  it.each<[string, Reply]>([
    ['without orderInfo', ok({ storeOrderAccessAmountResponse: null, key: '' })],
    ['with null data', ok(null)],
  ])('an answer %s shows no rows, no batch panel and a finished footer', async (_case, reply) => {
    const { page } = await open(0, { [LIST]: reply })
    expect(page.state).toMatchObject({ list: [], key: '', status: 'noMore', storeOrderAccessAmountResponse: {} })
  })

  it('a failed page load leaves the rows and lets the merchant tap again', async () => {
    const { app, page } = await open(25)
    // Swapped only after opening, so page 1 succeeds and page 2 fails. The page counter moves only
    // on success, so the next tap asks for page 2 again.
    app.server.routes[LIST] = down()
    await page.clickLoadMore('more')
    expect(page.state.list).toHaveLength(10)
    expect(page.state.status).toBe('more')
    expect(app.feedback.loading).toBe(false)
  })

  it('the title-bar button opens the purchase records', async () => {
    const { app, page } = await open(3)
    app.server.routes['*'] = ok({ list: [], total: 0 })
    await page.onNavigationBarButtonTap!({ index: 0, text: '进货记录' })
    await app.flush()
    expect(app.routes()).toEqual(['pages/merchant/waitingDelivery', 'pages/merchant/purchaseRecords/purchaseRecords'])
  })
})

describe('pending purchases: placing and paying the batch', () => {
  // 0 is a valid key although it is falsy: the screen compares with '' and defaults with ??, so a
  // plain truthiness test there would break this case.
  it.each([880011, 0])('a batch key sent as the number %i is sent back as that number', async (key) => {
    const { app, page } = await open(3, { [LIST]: pendingList(3, key as unknown as string) })
    await placeBatch(app, page)
    expect(app.server.callsTo(STOCK).map((c) => c.data)).toEqual([{ isFreightInsurance: 1, key }])
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('with return insurance %s it places the batch with isFreightInsurance %i, then pays the chosen coupon', async (ins, sent) => {
    const { app, page } = await open(3)
    // Has to come after open, since showing the screen resets the insurance box to ticked.
    page.setReturnIns(ins)
    const { run } = await placeBatch(app, page)
    expect(app.feedback.modals[0]).toEqual({ title: '批量进件', content: '是否确定批量进件' })
    expect(app.server.callsTo(STOCK)[0].data).toEqual({ isFreightInsurance: sent, key: 'batch-1' })
    expect(app.server.callsTo(COUPON)[0].data).toEqual({ purchaseId: 77 })
    // The dialog opens with no coupon chosen, even when the server offers some.
    expect(page.state).toMatchObject({ payOpen: true, purchaseId: 77, payData: CHOICES, payMethodActive: 1, payCouponActive: null })
    expect(app.feedback.loadingTitles).toContain('正在处理...')
    expect(app.feedback.loading).toBe(false)

    page.handleRadioChange('payCouponActive', '3001')
    // This resolves once the merchant has confirmed and the waiting chain is released, not when
    // the payment is answered; awaiting run covers the rest.
    await page.handleOrderPay()
    await run
    expect(app.feedback.modals[1]).toEqual({ title: '提示', content: '确认支付' })
    expect(app.server.callsTo(PAY)[0].data).toEqual({ purchaseId: 77, couponId: '3001' })
    expect(app.feedback.loadingTitles).toContain('支付中...')
    expect(app.feedback.toasts).toContainEqual({ title: '支付成功', icon: 'success' })
    // The reload is started without being awaited by the submit, so its answer needs a flush of
    // its own.
    await app.flush()
    // reset and reloaded once: each row once, the box ticked again, the dialog closed
    expect(page.state.payOpen).toBe(false)
    expect(page.state.returnIns).toBe(true)
    expect(page.state.list.map((r) => r.id)).toEqual([1, 2, 3])
    // One call from opening the screen and one from the reload after paying.
    expect(app.server.callsTo(LIST)).toHaveLength(2)
    expect(app.feedback.loading).toBe(false)
  })

  it('paying without a coupon sends couponId without a value', async () => {
    const { app, page } = await open(3)
    const { run } = await placeBatch(app, page)
    await page.handleOrderPay()
    await run
    expect(app.server.callsTo(PAY)[0].data).toEqual({ purchaseId: 77, couponId: null })
  })

  it('a second tap anywhere while the chain runs sends nothing more: one placement, one payment', async () => {
    const { app, page } = await open(3)
    const first = page.handleOrderStockClick()
    // Tapped before the first run has got anywhere; the tap further down comes while the dialog is
    // open and the chain is still waiting.
    const second = page.handleOrderStockClick()
    await app.flush()
    expect(await second).toBeUndefined()
    void page.handleOrderStockClick()
    // The second pay tap finds the first one's confirmation still open and returns, which is why
    // only one pay modal is counted.
    await Promise.all([page.handleOrderPay(), page.handleOrderPay()])
    await first
    await app.flush()
    expect(app.server.callsTo(STOCK)).toHaveLength(1)
    expect(app.server.callsTo(COUPON)).toHaveLength(1)
    expect(app.server.callsTo(PAY)).toHaveLength(1)
    expect(app.feedback.modals.filter((m) => m.content === '确认支付')).toHaveLength(1)
  })

  it('cancelling the batch modal sends nothing; cancelling the pay modal keeps the dialog open', async () => {
    const { app, page } = await open(3)
    // Queues a refusal for the next modal; with nothing queued, modals in these tests are
    // accepted.
    app.feedback.modalAnswers.push(false)
    await page.handleOrderStockClick()
    expect(app.server.callsTo(STOCK)).toHaveLength(0)

    const { run } = await placeBatch(app, page)
    app.feedback.modalAnswers.push(false)
    // Refusing leaves the chain waiting, so the next pay tap can still complete the same placement
    // without sending it again.
    await page.handleOrderPay()
    expect(page.state.payOpen).toBe(true)
    expect(app.server.callsTo(PAY)).toHaveLength(0)
    await page.handleOrderPay()
    await run
    expect(app.server.callsTo(PAY)).toHaveLength(1)
  })

  it('closing the dialog ends the chain quietly; the batch can be placed again', async () => {
    const { app, page } = await open(3)
    const { run } = await placeBatch(app, page)
    // Releases the waiting submit with a refusal and marks it as dismissed, so the failure handler
    // shows no toast.
    page.closePay()
    await run
    expect(page.state.payOpen).toBe(false)
    expect(app.feedback.toasts).toEqual([])
    expect(page.busy.value).toBe(false)
    const { run: again } = await placeBatch(app, page)
    expect(app.server.callsTo(STOCK)).toHaveLength(2)
    // Ends the second chain too, so no submit is left pending when the test finishes.
    page.closePay()
    await again
  })

  it.each<[string, string, Reply, string]>([
    ['placing', STOCK, refuse('待进货订单已变化，请刷新后重试'), '待进货订单已变化，请刷新后重试'],
    ['placing without an id', STOCK, ok(null), '数据异常，请稍后重试'],
    ['placing, no answer', STOCK, down(), '请求失败'],
    ['reading the choices', COUPON, refuse('进货单已失效，请重新进货'), '进货单已失效，请重新进货'],
    ['reading the choices, no answer', COUPON, down(), '请求失败'],
  ])('a failure while %s ends the overlay, shows why and opens no dialog', async (_case, key, reply, text) => {
    const { app, page } = await open(3, { [key]: reply })
    // Can be awaited directly, because each of these failures ends the chain before it starts
    // waiting for the dialog. In the coupon cases the batch has already been placed by then.
    await page.handleOrderStockClick()
    await app.flush()
    expect(app.feedback.lastToast()).toBe(text)
    expect(app.feedback.loading).toBe(false)
    expect(page.state.payOpen).toBe(false)
    expect(page.busy.value).toBe(false)
    expect(app.server.callsTo(PAY)).toHaveLength(0)
  })

  // A refusal is definite, so the server's own words are shown. After a lost answer the payment
  // may have gone through, so the text says the result is unknown. Both reload the list, because
  // the batch shown may no longer be current.
  it.each<[string, Reply, string]>([
    ['a refusal (balance too low)', refuse('余额不足，本次需支付 $137.70，请先充值'), '余额不足，本次需支付 $137.70，请先充值'],
    ['a lost answer', down(), PAY_UNKNOWN],
  ])('%s of the payment says so, closes the dialog and reloads the list', async (_case, reply, text) => {
    const { app, page } = await open(3, { [PAY]: reply })
    const { run } = await placeBatch(app, page)
    await page.handleOrderPay()
    await run
    await app.flush()
    expect(app.feedback.lastToast()).toBe(text)
    expect(app.feedback.loading).toBe(false)
    expect(page.state.payOpen).toBe(false)
    expect(page.busy.value).toBe(false)
    expect(app.server.callsTo(LIST)).toHaveLength(2)
    expect(page.state.list).toHaveLength(3)
  })

  it('an empty pending list offers no placement', async () => {
    // No rows means an empty key, and the submit's check turns that away before anything is sent.
    const { app, page } = await open(0)
    await page.handleOrderStockClick()
    expect(app.server.callsTo(STOCK)).toHaveLength(0)
  })
})
