/*
 * Exercises the merchant dashboard against a test app with a table of server answers and a fake
 * clock. The helper only prepares the app; each test launches the screen itself, so it can hold
 * back, fail or replace answers before or after the first load. Checks then go through the
 * screen's hooks and methods, its state, the mounted view and the recorded requests. They cover
 * the figures and their placeholders, failed loads and retries, the unread notice, the frozen
 * merchant and what happens on return to the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, down, ok, refuse, type Handler } from '@/host/testing'
import { mount } from '@vue/test-utils'
import { FREEZE_TEXT, PLACEHOLDER } from './index'
import View from './index.vue'
import type screen from './index'

/**
 * Amounts and rates are text, and are expected on screen exactly as written here. Keys left out,
 * such as `purchaseAmount`, become null in the state and so count as not yet known.
 */
const FIGURES = {
  balance: '1200.50', balanceCny: '8552.09', freezeBalance: '300.00', freezeBalanceCny: '2137.02',
  settleProfit: '88.10', noSettleProfit: '12.00', totalProfit: '100.10', dollarTurnRmb: '7.1234', rmbTurnDollar: '0.1404',
}

/**
 * The defaults describe an ordinary merchant: the switch answers 1, so no freeze modal opens,
 * there are no unread notices, and three orders are pending. Given routes are spread last and win
 * over these.
 */
function dashboard(routes: Record<string, Handler> = {}) {
  const app = createTestApp({ signedIn: true })
  Object.assign(app.server.routes, {
    'GET merchant/statistics/home/headIndex': ok(FIGURES),
    'GET merchant/order/merchant/purchaseDetailed': ok({ orderInfo: { list: [], total: 3 } }),
    'POST merchant/isSwitch': ok(1),
    'GET merchant/notice/unread/noticeMail': ok([]),
    'GET merchant/config/getKfUrl': ok({ kfUrl: 'ent&token' }),
    'GET merchantApi/version/merAppVersion': ok({}),
    ...routes,
  })
  return app
}

beforeEach(() => {
  // With a fake clock the 1000 ms delays of the notice and the update check pass only when a test
  // advances the time.
  vi.useFakeTimers()
  // Month 11 is December, so today reads 2026-12-22 in the figures request.
  vi.setSystemTime(new Date(2026, 11, 22, 9))
})
afterEach(() => vi.useRealTimers())

describe('the shop dashboard', () => {
  it('shows "--" for every figure and the pending count before they arrive, never 0', async () => {
    // Promises that do not settle keep both requests pending, so the state stays at its initial
    // nulls while the view is read.
    const app = dashboard({
      'GET merchant/statistics/home/headIndex': () => new Promise(() => {}),
      'GET merchant/order/merchant/purchaseDetailed': () => new Promise(() => {}),
    })
    await app.stack.relaunch('/pages/merchant/index')
    const page = app.top<typeof screen>()
    const view = mount(View, { props: { page } })
    expect(view.get('.shop__count-num').text()).toBe(PLACEHOLDER)
    expect(view.findAll('.funds__value').map((v) => v.text())).toEqual(['$--', '$--', '$--', '$--'])
    expect(view.findAll('.funds__cny').map((v) => v.text())).toEqual(['￥--', '￥--'])
    // Guards against a zero after either currency sign, which a merchant would take for a real
    // balance.
    expect(view.text()).not.toMatch(/\$0|￥0/)
  })

  it('the rate line turns between the two rates as received, its looping copy hidden from assistive technology', async () => {
    const app = dashboard()
    const page = await app.launch<typeof screen>('/pages/merchant/index')
    const view = mount(View, { props: { page } })
    const lines = view.findAll('.shop__rate-lines > div')
    // A missing attribute reads as undefined, which is turned into null here for the comparison.
    // The first line is repeated at the end for the loop, and the hidden mark keeps it from being
    // read out twice.
    expect(lines.map((l) => [l.text(), l.attributes('aria-hidden') ?? null])).toEqual([
      ['1美元 ≈ 7.1234人民币', null],
      ['1人民币 = 0.1404美元', null],
      ['1美元 ≈ 7.1234人民币', 'true'],
    ])
  })

  it('a failed load says why with a retry and keeps the figures shown before; the retry loads again', async () => {
    const app = dashboard()
    const page = await app.launch<typeof screen>('/pages/merchant/index')
    // Replaced after the launch, so the first load has already filled in the figures that must
    // survive this failure.
    app.server.routes['GET merchant/statistics/home/headIndex'] = down()
    // The hook starts its loads without returning them, so the flush below is what lets them
    // finish.
    page.onPullDownRefresh!()
    await app.flush()
    const view = mount(View, { props: { page } })
    expect(view.get('[role="alert"]').text()).toContain('请求失败')
    expect(view.get('.funds__value').text()).toBe('$1200.50')
    expect(view.get('.shop__count-num').text()).toBe('3')

    // The changed balance proves that the retry fetched again and did not just clear the message.
    app.server.routes['GET merchant/statistics/home/headIndex'] = ok({ ...FIGURES, balance: '1300.00' })
    await view.get('[role="alert"] button').trigger('click')
    await app.flush()
    expect(view.find('[role="alert"]').exists()).toBe(false)
    expect(view.get('.funds__value').text()).toBe('$1300.00')
  })

  it('opened without a network: "--" figures, the offline text with a retry; back online the retry brings the figures', async () => {
    const app = dashboard()
    // Set before the launch, so there are no earlier figures to keep and the placeholders remain
    // beside the message.
    app.server.offline = true
    const page = await app.launch<typeof screen>('/pages/merchant/index')
    const view = mount(View, { props: { page } })
    await app.flush()
    expect(view.get('[role="alert"]').text()).toContain('网络连接不可用，请检查网络后重试')
    expect(view.findAll('.funds__value').map((v) => v.text())).toEqual(['$--', '$--', '$--', '$--'])
    expect(app.feedback.loading).toBe(false)

    app.server.offline = false
    await view.get('[role="alert"] button').trigger('click')
    await app.flush()
    expect(view.find('[role="alert"]').exists()).toBe(false)
    expect(view.get('.funds__value').text()).toBe('$1200.50')
  })

  it('asks for today twice joined by a comma and a blank, then copies figures and rates', async () => {
    const app = dashboard()
    const page = await app.launch<typeof screen>('/pages/merchant/index')
    // The blank after the comma is part of the expected request; the statistics screen joins its
    // range without one.
    expect(app.server.callsTo('GET merchant/statistics/home/headIndex')[0].data).toEqual({ dateLimit: '2026-12-22, 2026-12-22' })
    expect(app.server.callsTo('GET merchant/order/merchant/purchaseDetailed')[0].data).toEqual({ limit: 10, page: 1 })
    // A partial match, because the record also holds its label and currency flag. The second
    // amount comes from the key with "Cny" added, here `balanceCny`.
    expect(page.state.overview.balance).toMatchObject({ value: '1200.50', cnyValue: '8552.09' })
    expect(page.state.overview.freezeBalance).toMatchObject({ value: '300.00', cnyValue: '2137.02' })
    expect(page.state.overview.settleProfit.value).toBe('88.10')
    expect(page.state).toMatchObject({ waitingDeliveryNum: 3, dollarTurnRmb: '7.1234', rmbTurnDollar: '0.1404' })
    expect(app.feedback.loadingTitles).toContain('加载中...')
    expect(app.feedback.loading).toBe(false)
  })

  it('an answer without orderInfo keeps the previous pending count', async () => {
    const app = dashboard()
    const page = await app.launch<typeof screen>('/pages/merchant/index')
    // Without `orderInfo` the total is undefined and the count is left alone. A total of 0 would
    // be written, as only undefined is skipped.
    app.server.routes['GET merchant/order/merchant/purchaseDetailed'] = ok({})
    page.onShow!()
    await app.flush()
    expect(page.state.waitingDeliveryNum).toBe(3)
  })

  it('a failed figure call changes nothing and ends the overlay and the pull-down', async () => {
    const app = dashboard()
    const page = await app.launch<typeof screen>('/pages/merchant/index')
    app.server.routes['GET merchant/statistics/home/headIndex'] = down()
    // Marks the pull-down as running by hand, since the hook is called directly. The figures
    // request carries the pull-down option, so the mark must be cleared even when that request
    // fails.
    app.stack.top!.chrome.refreshing = true
    page.onPullDownRefresh!()
    await app.flush()
    expect(page.state.overview.balance.value).toBe('1200.50')
    expect(app.feedback.loading).toBe(false)
    expect(app.stack.top!.chrome.refreshing).toBe(false)
  })

  it('opens the pop-up for the first unread record 1000 ms after the answer', async () => {
    const first = { id: 5, title: '维护', content: '<p>今晚</p>', noticeType: 1 }
    // Two records are sent, but only the first in the list is kept for the pop-up, whatever its
    // type.
    const app = dashboard({ 'GET merchant/notice/unread/noticeMail': ok([first, { id: 6, title: '其他', noticeType: 2 }]) })
    const page = await app.launch<typeof screen>('/pages/merchant/index')
    // The answer has arrived and the record is stored, but its timer has not run out yet.
    expect(page.state.massgshow).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state).toMatchObject({ massgshow: true, detailslist: first })
  })

  // The type is compared as a number: 1 reads the notice with the id in the path and no data,
  // while other types, including the text "3", go to the mail request with the id as data.
  it.each([
    [1, 'GET merchant/notice/get/5', {}],
    [2, 'GET merchant/mail/read', { id: 5 }],
    ['3', 'GET merchant/mail/read', { id: 5 }],
  ])('"已读" of a record of type %j goes to %s', async (noticeType, key, data) => {
    const app = dashboard({ 'GET merchant/notice/get/5': ok(null), 'GET merchant/mail/read': ok(null) })
    const page = await app.launch<typeof screen>('/pages/merchant/index')
    // Opened by hand, as the default answer has no unread record that would open it.
    page.state.massgshow = true
    await page.yiduas(noticeType, 5)
    expect(app.server.callsTo(key)[0].data).toEqual(data)
    expect(page.state.massgshow).toBe(false)
  })

  it('"已读" that fails keeps the pop-up open', async () => {
    // A refusal is not a successful result, so the flag that closes the pop-up is not touched and
    // the merchant can try again.
    const app = dashboard({ 'GET merchant/mail/read': refuse('稍后再试') })
    const page = await app.launch<typeof screen>('/pages/merchant/index')
    page.state.massgshow = true
    await page.yiduas(2, 5)
    expect(page.state.massgshow).toBe(true)
  })

  it('a frozen merchant gets the modal with only "退出", which signs out', async () => {
    // A switch value of 0 means frozen. The captcha route is there for the login page that opens
    // after signing out.
    const app = dashboard({ 'POST merchant/isSwitch': ok(0), 'GET validate/code/get': ok({ code: 'i', key: 'k' }) })
    await app.launch('/pages/merchant/index')
    await app.flush()
    // The test app's modal resolves without a tap, so signing out follows within the same flush.
    expect(app.feedback.modals).toEqual([{ title: '提示', content: FREEZE_TEXT, showCancel: false, confirmText: '退出' }])
    expect(app.session.token).toBe('')
    expect(app.routes()).toEqual(['pages/login/index'])
  })

  it('a frozen merchant with an unread notice gets no notice over the modal while it waits for "退出"', async () => {
    const app = dashboard({
      'POST merchant/isSwitch': ok(0),
      'GET merchant/notice/unread/noticeMail': ok([{ id: 5, title: '维护', content: '今晚', noticeType: 1 }]),
    })
    // The replacement still records the modal but leaves it unanswered, which holds the screen at
    // the point before sign-out.
    app.feedback.modal = (o) => {
      app.feedback.modals.push(o)
      return new Promise(() => {})
    }
    const page = await app.launch<typeof screen>('/pages/merchant/index')
    // Well past the notice's 1000 ms. Its timer does fire, but it checks the frozen flag at that
    // moment and keeps the pop-up closed, so it does not matter which of the two answers came
    // first.
    await vi.advanceTimersByTimeAsync(5000)
    expect(app.feedback.modals).toHaveLength(1)
    expect(page.state.massgshow).toBe(false)
  })

  // The last column is the query the withdrawal screen receives. While the balance is still null
  // the query must be empty, not hold the text "null".
  it.each([
    ['the balance once it has arrived', ok(FIGURES), { value: '1200.50' }],
    ['no balance before it arrives', () => new Promise<never>(() => {}), {}],
  ])('"提现" passes %s', async (_label, reply, query) => {
    const app = dashboard({ 'GET merchant/statistics/home/headIndex': reply as Handler })
    await app.stack.relaunch('/pages/merchant/index')
    await app.flush()
    await app.top<typeof screen>().withdrawTi()
    expect(app.stack.top!.route.path).toBe('pages/merchant/withdrawTi/withdrawTi')
    expect(app.stack.top!.query).toEqual(query)
  })

  it('coming back reloads figures and checks, but not the unread notices; the update check follows 1000 ms later', async () => {
    const app = dashboard()
    const page = await app.launch<typeof screen>('/pages/merchant/index')
    // The launch has already shown the screen once, so this is the second time: figures and freeze
    // check reach two requests each. Unread notices are asked for on load and on pull-down, not on
    // show, and stay at one.
    page.onShow!()
    await app.flush()
    expect(app.server.callsTo('GET merchant/statistics/home/headIndex')).toHaveLength(2)
    expect(app.server.callsTo('POST merchant/isSwitch')).toHaveLength(2)
    expect(app.server.callsTo('GET merchant/notice/unread/noticeMail')).toHaveLength(1)
    expect(app.server.callsTo('GET merchantApi/version/merAppVersion')).toHaveLength(0)
    // No update request has gone out before this point; exactly one is expected afterwards,
    // although the screen has been shown twice.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.server.callsTo('GET merchantApi/version/merAppVersion')).toHaveLength(1)
  })
})
