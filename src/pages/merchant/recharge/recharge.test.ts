/*
 * Drives the recharge screen through its public methods and checks what it toasts, sends, opens
 * and leaves in its state. Each test builds its own app with a scripted server, opens the screen
 * on top of the shop tab, picks a channel tile and submits an amount, then follows the branch that
 * channel's code leads to. Time is faked, so countdowns and delayed steps happen only when a test
 * advances the clock. Many calls are deliberately left pending while another screen is operated,
 * which makes the order of flushes and awaits part of each scenario.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, down, ok, refuse, scripted, type Handler } from '@/host/testing'
import { UNKNOWN_PAYMENT, UNKNOWN_RECHARGE } from './money'
import { BANK_TEXT } from './recharge'
import type screen from './recharge'
import type { PageOutcome } from '@/host/types'
import type bankTypeScreen from './bankType/bankType'
import type yunPayBangScreen from './YunPayBang/YunPayBang'
import type yunXianxiaScreen from './YunXianxia/YunXianxia'
import type isokpayScreen from './isokpay/isokpay'

// Vitest lifts this call above the imports, so the screen receives these doubles as well. The
// drawn picture is just the text in base64, and handing over succeeds unless a test overrides it
// for one call.
vi.mock('./qrImage', () => ({
  drawQr: vi.fn(async (text: string) => `data:image/jpeg;base64,${btoa(text)}`),
  handOver: vi.fn(() => true),
}))
/**
 * Gives the tests the same mocked functions the screen uses, so they can inspect drawQr and make
 * handOver fail once.
 */
const qr = await import('./qrImage')

/**
 * The tiles cover each channel code the screen branches on, and "other" matches none of them. An
 * id is one more than its index, so mixing up the two arguments of cliPay would show: "other" sits
 * at index 6 but must be sent as channelId 7.
 */
const CHANNELS = [
  { id: 1, channelName: '银联快捷支付', channelCode: 'union', images: 'https://img.test/u.png' },
  { id: 2, channelName: '快捷支付', channelCode: 'union2', images: '' },
  { id: 3, channelName: '杉德云账户', channelCode: 'sandCloud', images: '' },
  { id: 4, channelName: '人工充值', channelCode: 'hand', images: '' },
  { id: 5, channelName: '支付宝', channelCode: 'alipay', images: '' },
  { id: 6, channelName: '网银支付', channelCode: 'unionh5', images: '' },
  { id: 7, channelName: '其他', channelCode: 'other', images: '' },
]
/**
 * The card number ends in 0123, which the card choice hands back as transferBankCardbis, while
 * orders must carry the full number.
 */
const CARD = { id: 1, transferBank: '中国工商银行', transferBankCity: '北京', transferBankCard: '6222021234567890123', transferType: 'bank', creditFlag: 1, isDefault: 1 }

/**
 * These strings serve twice: as keys of the scripted routes and as the names under which callsTo
 * looks up recorded requests, so both uses must match exactly.
 */
const RECHARGE = 'POST merchant/merchantPay/recharge'
const CONFIRM = 'POST merchant/merchantPay/confirmPay'
const CONFIRM_HEE = 'POST merchant/merchantPay/confirmPayHee'

/**
 * The given routes are spread last and so replace the defaults, for example a failing answer for
 * the order alone. Paths in `missing` are screens that cannot be opened, which lets a test see
 * what happens when navigation fails.
 */
async function openRecharge(routes: Record<string, Handler> = {}, missing: string[] = []) {
  const app = createTestApp({
    signedIn: true,
    missing,
    server: scripted({
      'GET merchant/merchantPay/channel': ok(CHANNELS),
      'GET merchant/card/list': ok({ list: [CARD], total: 1 }),
      'POST merchant/merchantPay/checkBinds': ok({ success: 1, pchId: 'PCH1' }),
      [RECHARGE]: ok({ data: 'CZ001' }),
      [CONFIRM]: ok({ success: 1 }),
      [CONFIRM_HEE]: ok({ success: 1 }),
      'GET merchant/statistics/home/headIndex': ok({}),
      '*': ok(null),
      ...routes,
    }),
  })
  // The shop tab has to lie beneath the recharge screen: the route checks after a replacement or a
  // finished payment expect it at the bottom of the stack.
  await app.launch('/pages/merchant/index')
  await app.stack.push('/pages/merchant/recharge/recharge')
  // Lets the channel request settle, since tests read payList or the load error right after
  // opening.
  await app.flush()
  return { app, page: app.top<typeof screen>() }
}
type Opened = Awaited<ReturnType<typeof openRecharge>>

/**
 * Returns whatever cliPay returns. For a card channel that promise stays pending until the
 * card-choice screen is left, so awaiting it straight away would hang the test; for "alipay" or
 * "other" there is nothing to wait for.
 */
const tile = (page: Opened['page'], code: string) => {
  const i = CHANNELS.findIndex((c) => c.channelCode === code)
  return page.cliPay(CHANNELS[i].id, i, CHANNELS[i])
}

/** Chooses a card channel and picks the card on the card-choice screen. */
async function chooseCard({ app, page }: Opened, code = 'union') {
  // Not awaited yet, because the card screen must first be opened, operated and closed. The flush
  // brings that screen to the top, bank() marks its first card, and xiayibus() checks the binding
  // and hands the card back, after which `picking` can settle.
  const picking = tile(page, code)
  await app.flush()
  app.top<typeof bankTypeScreen>().bank(app.top<typeof bankTypeScreen>().state.tableData.data[0], 0)
  await app.top<typeof bankTypeScreen>().xiayibus()
  await picking
  await app.flush()
}

// Must be in place before a screen opens, so that the SMS countdown, the 1.5 second pause after
// paying and the 2 second saving delay all run on the fake clock.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('channels and checks', () => {
  it('lists the channels as tiles; a failed load says so instead of showing nothing silently', async () => {
    const { page } = await openRecharge()
    expect(page.state.payList.map((c: { channelCode: string }) => c.channelCode)).toEqual(CHANNELS.map((c) => c.channelCode))
    const failed = await openRecharge({ 'GET merchant/merchantPay/channel': down() })
    expect(failed.page.state.payList).toEqual([])
    expect(failed.page.load.error).toBe('请求失败')
    // The route is swapped on the running server, so the retry on the same screen gets the
    // channels. It must also clear the earlier error text.
    failed.app.server.routes['GET merchant/merchantPay/channel'] = ok(CHANNELS)
    await failed.page.retry()
    expect(failed.page.load.error).toBe('')
    expect(failed.page.state.payList).toHaveLength(CHANNELS.length)
  })

  // Digits past the second decimal are cut, not rounded: 12.345 gives 12.34. A second point ends
  // the number, so 1.2.3 gives 1.2. Leading zeros, a trailing zero and a missing integer part are
  // left as typed.
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.2'],
    ['.5', '.5'],
    ['abc', ''],
    ['007.10', '007.10'],
  ])('the amount %s becomes %s when the field loses focus', async (typed, kept) => {
    const { page } = await openRecharge()
    page.state.amount = typed
    page.oninput()
    expect(page.state.amount).toBe(kept)
  })

  // The checks run in the order channel, card, amount, and the first problem found is the one
  // reported. The first two rows therefore use a valid amount of 100, and the amount rows use
  // "alipay", which needs no card.
  it.each([
    ['no channel', async () => {}, '100', '请选择支付方式'],
    ['a card channel without a card', async (o: Opened) => {
      // The promise is dropped because this case leaves the card screen without choosing.
      // SetdDatas then stays null, as cliPay set it, and the card check is what refuses the order.
      void tile(o.page, 'union')
      await o.app.flush()
      await o.app.top().onUnload?.()
      await o.app.stack.back(1)
      await o.app.flush()
    }, '100', '请选择银行卡'],
    ['"0"', async (o: Opened) => void tile(o.page, 'alipay'), '0', '请输入充值金额'],
    ['"0.00"', async (o: Opened) => void tile(o.page, 'alipay'), '0.00', '请输入充值金额'],
    ['an emptied amount', async (o: Opened) => void tile(o.page, 'alipay'), '', '请输入充值金额'],
  ])('%s is refused with "%s" and nothing is sent', async (_, choose, amount, text) => {
    const opened = await openRecharge()
    await choose(opened)
    opened.page.state.amount = amount
    await opened.page.merchantPayRecharge()
    expect(opened.app.feedback.lastToast()).toBe(text)
    expect(opened.app.server.callsTo(RECHARGE)).toHaveLength(0)
  })

  // "other" has no branch of its own once the order is answered, so the pop-up stays closed. The
  // request carries an empty pchId but no cardNo, because a card number is added only when a card
  // was picked.
  it('a channel of another code places the order after the modal and then does nothing more', async () => {
    const { app, page } = await openRecharge()
    await tile(page, 'other')
    page.state.amount = '10'
    await page.merchantPayRecharge()
    expect(app.feedback.modals.at(-1)?.content).toBe('确认充值？')
    expect(app.server.callsTo(RECHARGE)[0].data).toEqual({ amount: '10', channelId: 7, pchId: '' })
    expect(page.state.setShow).toBe(false)
  })

  it('the manual recharge pop-up opens on its tile and "确认" clears the channel', async () => {
    const { page } = await openRecharge()
    await tile(page, 'hand')
    expect(page.state.showTan).toBe(true)
    // Clearing the channel matters as much as closing the pop-up: with channelId empty, a later
    // submit is refused until a tile is picked again.
    page.coloeseren()
    expect(page.state).toMatchObject({ showTan: false, channelId: '', acctivs: '-1', channelCode: '' })
  })
})

describe('recharge by a card with an SMS code', () => {
  it('takes the card handed back by the card choice, sends it with its binding id, and confirms with the code', async () => {
    const opened = await openRecharge()
    const { app, page } = opened
    await chooseCard(opened)
    expect(app.routes().at(-1)).toBe('pages/merchant/recharge/recharge')
    expect(page.state.SetdDatas).toMatchObject({ transferBank: '中国工商银行', transferBankCardbis: '0123' })
    expect(page.state.pchId).toBe('PCH1')

    page.state.amount = '100.5'
    await page.merchantPayRecharge()
    expect(app.server.callsTo(RECHARGE)[0].data).toEqual({ amount: '100.5', channelId: 1, cardNo: CARD.transferBankCard, pchId: 'PCH1' })
    // The order's answer supplies the number the confirmation needs, and the same step opens the
    // pop-up and starts the countdown at 60 with resending switched off.
    expect(page.state).toMatchObject({ setShow: true, orderNo: 'CZ001', send: false, second: 60 })

    page.state.smsCode = '123456'
    await page.confirmPay()
    expect(app.server.callsTo(CONFIRM)[0].data).toEqual({ smsCode: '123456', orderNo: 'CZ001' })
    expect(app.feedback.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
    // The move to the shop tab waits 1500 ms after the success toast. Switching tabs also takes
    // the recharge screen off the stack, leaving a single route.
    await vi.advanceTimersByTimeAsync(1500)
    await app.flush()
    expect(app.routes()).toEqual(['pages/merchant/index'])
  })

  // The test does not call oninput itself; the checks of both the order and the resend filter the
  // amount before anything is sent.
  it('the amount filter runs on submit and on a new code too: "12.345" goes out as "12.34"', async () => {
    const opened = await openRecharge()
    await chooseCard(opened)
    const { app, page } = opened
    page.state.amount = '12.345'
    await page.merchantPayRecharge()
    // The full minute has to pass first, because sendCodeBtn returns at once while `send` is
    // false.
    await vi.advanceTimersByTimeAsync(60_000)
    page.state.amount = '7.891'
    await page.sendCodeBtn()
    expect(app.server.callsTo(RECHARGE).map((c) => c.data.amount)).toEqual(['12.34', '7.89'])
  })

  // The confirmation operation follows the channel the code was sent for, remembered when the
  // order was answered, not the tile selected at the time of paying.
  it('"union2" confirms through its own operation', async () => {
    const opened = await openRecharge()
    await chooseCard(opened, 'union2')
    opened.page.state.amount = '5'
    await opened.page.merchantPayRecharge()
    opened.page.state.smsCode = '1'
    await opened.page.confirmPay()
    expect(opened.app.server.callsTo(CONFIRM_HEE)).toHaveLength(1)
    expect(opened.app.server.callsTo(CONFIRM)).toHaveLength(0)
  })

  // Both calls start before the first can finish, so the second meets a submit that is already
  // busy. The order and the payment are guarded separately.
  it('one tap, one request: a second tap while the order or the payment is in flight sends nothing', async () => {
    const opened = await openRecharge()
    await chooseCard(opened)
    const { app, page } = opened
    page.state.amount = '10'
    await Promise.all([page.merchantPayRecharge(), page.merchantPayRecharge()])
    page.state.smsCode = '1'
    await Promise.all([page.confirmPay(), page.confirmPay()])
    expect(app.server.callsTo(RECHARGE)).toHaveLength(1)
    expect(app.server.callsTo(CONFIRM)).toHaveLength(1)
  })

  // The columns are the server's reply, the toast, whether the pop-up opens again, and how many
  // confirmations are sent after a second try. A declined code reopens the pop-up for the same
  // order; a refusal leaves it closed but keeps the order number, so both reach 2. A lost answer
  // clears the order number, so the second try stops before sending and the count stays at 1.
  it.each([
    ['declined', ok({ success: 0, msg: '验证码错误' }), '验证码错误', true, 2],
    ['refused', refuse('订单已关闭'), '订单已关闭', false, 2],
    // the money may have moved: that order and its code are never confirmed again
    ['lost', down(), UNKNOWN_PAYMENT, false, 1],
  ])('a %s confirmation ends the overlay and says "%s"', async (_, reply, text, reopened, confirmations) => {
    const opened = await openRecharge({ [CONFIRM]: reply })
    await chooseCard(opened)
    const { app, page } = opened
    page.state.amount = '10'
    await page.merchantPayRecharge()
    page.state.smsCode = '1'
    await page.confirmPay()
    expect(app.feedback.loading).toBe(false)
    expect(app.feedback.lastToast()).toBe(text)
    expect(page.state.setShow).toBe(reopened)
    expect(app.routes().at(-1)).toBe('pages/merchant/recharge/recharge')
    // The code is filled in again so that, after a lost answer, the missing order number alone is
    // what blocks the second confirmation.
    page.state.smsCode = '1'
    await page.confirmPay()
    expect(app.server.callsTo(CONFIRM)).toHaveLength(confirmations)
  })

  it('a lost answer to the order says the outcome is unknown and points to the records', async () => {
    const opened = await openRecharge({ [RECHARGE]: down() })
    await chooseCard(opened)
    opened.page.state.amount = '10'
    await opened.page.merchantPayRecharge()
    expect(opened.app.feedback.lastToast()).toBe(UNKNOWN_RECHARGE)
    expect(opened.app.feedback.loading).toBe(false)
  })

  // The empty-code check comes before the step that closes the pop-up, so it stays open. With a
  // code entered, the pop-up closes before the question is asked, and answering no does not bring
  // it back.
  it('an empty code keeps the pop-up open; cancelling the confirmation leaves it closed and sends nothing', async () => {
    const opened = await openRecharge()
    await chooseCard(opened)
    const { app, page } = opened
    page.state.amount = '10'
    await page.merchantPayRecharge()
    await page.confirmPay()
    expect(app.feedback.lastToast()).toBe('请输入验证码')
    expect(page.state.setShow).toBe(true)
    page.state.smsCode = '1'
    app.feedback.modalAnswers.push(false)
    await page.confirmPay()
    expect(page.state.setShow).toBe(false)
    expect(app.server.callsTo(CONFIRM)).toHaveLength(0)
  })

  it('the send control does nothing during the countdown, then places a new order whose number the confirmation uses', async () => {
    // Each order gets its own number, CZ1 then CZ2, which is how the test can tell whether the
    // confirmation uses the newest one.
    let n = 0
    const opened = await openRecharge({ [RECHARGE]: () => ok({ data: `CZ${++n}` }) })
    await chooseCard(opened)
    const { app, page } = opened
    page.state.amount = '10'
    await page.merchantPayRecharge()
    await page.sendCodeBtn()
    expect(app.server.callsTo(RECHARGE)).toHaveLength(1)
    // After 59 seconds one second is left and resending is still off; the next tick turns `send`
    // on.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(page.state.second).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.send).toBe(true)
    await page.sendCodeBtn()
    // A resend is a complete new order for the same amount and card, but unlike the first submit
    // it carries no pchId.
    expect(app.server.callsTo(RECHARGE)[1].data).toEqual({ amount: '10', channelId: 1, cardNo: CARD.transferBankCard })
    expect(page.state).toMatchObject({ orderNo: 'CZ2', send: false })
    page.state.smsCode = '1'
    await page.confirmPay()
    expect(app.server.callsTo(CONFIRM)[0].data.orderNo).toBe('CZ2')
  })

  // Going back yields no picked card, so bankbankType returns early and leaves the null that the
  // tile tap had set.
  it('coming back from the card choice without a card leaves "请选择"', async () => {
    const { app, page } = await openRecharge()
    const picking = tile(page, 'union')
    await app.flush()
    await app.stack.back(1)
    await picking
    expect(page.state.SetdDatas).toBeNull()
  })
})

describe('QR code and the bank page', () => {
  it('"alipay" draws the answer as a QR code; "保存成功" only once the picture was handed over', async () => {
    const { app, page } = await openRecharge({ [RECHARGE]: ok({ success: 1, data: 'https://qr.test/pay?o=1' }) })
    await tile(page, 'alipay')
    page.state.amount = '20'
    await page.merchantPayRecharge()
    expect(page.state).toMatchObject({ alipayshowTan: true, qrShow: true, textValue: 'https://qr.test/pay?o=1' })
    expect(qr.drawQr).toHaveBeenCalledWith('https://qr.test/pay?o=1')

    page.baocuns()
    expect(app.feedback.loadingTitles.at(-1)).toBe('保存中...')
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.feedback.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })

    // Applies to the next save only. The hand-over happens inside the tap, while its result is
    // reported two seconds later, so the toast reflects what was known at the tap. A second save
    // is accepted here because the first delay has already ended.
    vi.mocked(qr.handOver).mockReturnValueOnce(false)
    page.baocuns()
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.feedback.lastToast()).toBe('保存失败，请截图保存二维码')
    expect(app.feedback.loading).toBe(false)
  })

  // The success flag is checked before drawing, so the answer's text is shown and the QR pop-up
  // stays closed.
  it('a declined "alipay" order shows its text and no code', async () => {
    const { app, page } = await openRecharge({ [RECHARGE]: ok({ success: 0, msg: '通道维护中' }) })
    await tile(page, 'alipay')
    page.state.amount = '20'
    await page.merchantPayRecharge()
    expect(app.feedback.lastToast()).toBe('通道维护中')
    expect(page.state.alipayshowTan).toBe(false)
  })
})

describe('the bank\'s cashier page ("unionh5")', () => {
  const HTML = '<form action="https://bank.test/pay"></form><script>document.forms[0].submit()</script>'

  /** `relay`: what the bank page's windows answer, or null to answer them by hand. */
  async function placeBankOrder(routes: Record<string, Handler> = {}, blockedWindows = 0, relay: PageOutcome | null = 'shown') {
    const opened = await openRecharge({ [RECHARGE]: ok({ data: HTML }), ...routes })
    // The number of opening attempts the browser blocks before it lets one through; it must be set
    // before the order is placed, since the first attempt follows directly on the answer.
    opened.app.runtime.blockedWindows = blockedWindows
    opened.app.runtime.relayAnswer = relay
    await tile(opened.page, 'unionh5')
    opened.page.state.amount = '20'
    // A copy taken before the order, so that a later comparison reveals anything the bank page
    // would have left in storage.
    const before = new Map(opened.app.storage.data)
    await opened.page.merchantPayRecharge()
    await opened.app.flush()
    return { ...opened, before }
  }

  it('opens in a window of its own from the confirming tap, is kept nowhere, and the screen points to the records once the window shows it', async () => {
    const { app, page, before } = await placeBankOrder({}, 0, null)
    expect(app.runtime.pages).toEqual([HTML])
    expect(app.storage.data).toEqual(before)
    // not yet shown: no "前往支付" while the window gets ready, and no word of the records
    expect(page.state).toMatchObject({ bankPage: HTML, bankWindow: 'opening' })
    // While the window is getting ready, a further tap is ignored without a toast and opens no
    // second window.
    page.goBankPage()
    expect(app.runtime.pages).toHaveLength(1)
    app.runtime.answerPage('shown')
    await app.flush()
    expect(page.state).toMatchObject({ bankPage: '', bankWindow: 'shown' })
    expect(BANK_TEXT.shown).toContain('支付结果请在充值记录中查看')
    // one window per order: the bank's till is not opened a second time
    page.goBankPage()
    // Once shown, the page text is emptied, and without it goBankPage has nothing to open.
    expect(app.runtime.pages).toHaveLength(1)
    await page.records()
    expect(app.routes().at(-1)).toBe('pages/merchant/recharge/ChongRecord/ChongRecord')
  })

  // Either failure keeps the page in memory, so a tap can send the same HTML to a new window
  // without placing another order. Only the answer "shown" empties it.
  it.each(['refused', 'unanswered'] as const)('a window that %s the page says so and "前往支付" opens it again', async (outcome) => {
    const { app, page } = await placeBankOrder({}, 0, null)
    app.runtime.answerPage(outcome)
    await app.flush()
    expect(page.state).toMatchObject({ bankPage: HTML, bankWindow: outcome })
    expect(BANK_TEXT[outcome]).toMatch(/^支付页面未能.*打开，请点击“前往支付”重试/)
    page.goBankPage()
    expect(app.runtime.pages).toEqual([HTML, HTML])
    expect(page.state.bankWindow).toBe('opening')
    app.runtime.answerPage('shown')
    await app.flush()
    expect(page.state).toMatchObject({ bankPage: '', bankWindow: 'shown' })
  })

  // Picking a tile drops the page and raises the attempt counter, so the late answer belongs to an
  // outdated attempt. Without that comparison, "unanswered" would be written onto a screen that
  // has moved on to "alipay".
  it('a window answering after another channel was picked changes nothing', async () => {
    const { app, page } = await placeBankOrder({}, 0, null)
    await tile(page, 'alipay')
    app.runtime.answerPage('unanswered')
    await app.flush()
    expect(page.state).toMatchObject({ bankPage: '', bankWindow: '' })
  })

  // The first attempt comes right after the order's answer, the second from accepting the extra
  // modal. With one block the second attempt succeeds and no toast appears. With two blocks both
  // fail, the page is kept, and the third attempt, from goBankPage, opens it.
  it.each([
    ['a tap of its own opens it', 1, 1, undefined],
    ['a refused tap keeps it for "前往支付" and says how to let it through', 2, 0, '浏览器阻止了支付页面，请允许本站打开新窗口后点击“前往支付”'],
  ])('a browser that blocks the window straight after the answer: %s', async (_case, blocked, windows, toast) => {
    const { app, page } = await placeBankOrder({}, blocked)
    expect(app.feedback.modals.map((m) => [m.content, m.confirmText])).toEqual([['确认充值？', undefined], ['支付页面已生成，请在新页面完成支付', '前往支付']])
    expect(app.runtime.pages).toHaveLength(windows)
    expect(app.feedback.lastToast()).toBe(toast)
    if (windows) return expect(page.state.bankWindow).toBe('shown')
    expect(page.state).toMatchObject({ bankPage: HTML, bankWindow: '' })
    page.goBankPage()
    await app.flush()
    expect(app.runtime.pages).toEqual([HTML])
    expect(page.state).toMatchObject({ bankPage: '', bankWindow: 'shown' })
  })

  it('an answer without a page says so and opens nothing; another channel drops a page not yet opened', async () => {
    const empty = await placeBankOrder({ [RECHARGE]: ok({ data: null }) })
    expect(empty.app.feedback.lastToast()).toBe('支付页面生成失败，请重新下单')
    expect(empty.app.runtime.pages).toEqual([])
    expect(empty.page.state).toMatchObject({ bankPage: '', bankWindow: '' })

    // Two blocks use up both automatic attempts, which leaves a page waiting that the next tile
    // tap has to discard.
    const kept = await placeBankOrder({}, 2)
    await tile(kept.page, 'alipay')
    expect(kept.page.state).toMatchObject({ bankPage: '', bankWindow: '' })
  })
})

describe('Sand Cloud on the recharge screen', () => {
  const CHECK = 'POST merchant/merchantPay/sandCloud/checkAccount'
  const PROTOCOL = 'POST merchant/merchantPay/sandCloud/checkProtocol'
  const SIGN = 'POST merchant/merchantPay/sandCloud/protocolSign'

  // The account details from the check travel to the opening screen as JSON and must arrive
  // unchanged. Because the screen is replaced, going back leads to the shop tab.
  it('without an account the opening screen replaces the recharge screen', async () => {
    const { app, page } = await openRecharge({ [CHECK]: ok({ success: 0, name: '张三', mobile: '13800138000', idNo: '1101**2316' }) })
    await tile(page, 'sandCloud')
    await app.flush()
    expect(app.routes()).toEqual(['pages/merchant/index', 'pages/merchant/recharge/YunPayBang/YunPayBang'])
    expect(app.top<typeof yunPayBangScreen>().state.bank).toEqual({ name: '张三', mobile: '13800138000', idNo: '1101**2316' })
  })

  it('an unsigned protocol is signed from a tap and opens the signing page', async () => {
    const { app, page } = await openRecharge({
      [CHECK]: ok({ success: 1 }),
      [PROTOCOL]: ok({ success: 0 }),
      [SIGN]: ok({ success: 1, signUrl: 'https://sign.test/p' }),
    })
    // The wait covers the whole chain: account check, protocol check, the question whether to
    // sign, the signing request, and a second modal whose tap opens the page. Signing ends
    // elsewhere, so isCheckProtocol stays false until the channel is chosen again.
    await tile(page, 'sandCloud')
    expect(app.feedback.modals.map((m) => m.content)[0]).toBe('云账户暂未签约，请签约')
    expect(app.runtime.opened).toEqual(['https://sign.test/p'])
    expect(page.state.isCheckProtocol).toBe(false)
  })

  // Offline remittance needs one request and no card. Quick payment needs a card and two requests:
  // the order returns CZ9, and that number goes into the Sand Cloud recharge, which returns YP1.
  it.each([
    ['offline remittance', '2', 'pages/merchant/recharge/YunXianxia/YunXianxia'],
    ['quick payment', '1', 'pages/merchant/recharge/isokpay/isokpay'],
  ])('%s places the order and its screen replaces this one', async (_, method, route) => {
    const opened = await openRecharge({
      [CHECK]: ok({ success: 1 }),
      [PROTOCOL]: ok({ success: 1 }),
      [RECHARGE]: ok({ data: 'CZ9', amount: '71.23' }),
      'POST merchant/merchantPay/sandCloud/checkBind': ok({ success: 1 }),
      'POST merchant/merchantPay/sandCloud/recharge': ok({ success: 1, data: 'YP1' }),
    })
    const { app, page } = opened
    await tile(page, 'sandCloud')
    expect(page.state.isCheckProtocol).toBe(true)
    // The method values start at 1 and the options at index 0, so method "2" picks the entry at
    // index 1, offline remittance.
    page.confirm(page.state.ProtocolOptions[Number(method) - 1])
    page.state.amount = '10'
    await page.merchantPayRecharge()
    if (method === '1') {
      expect(app.feedback.lastToast()).toBe('请选择银行卡')
      const picking = page.bankbankType()
      await app.flush()
      app.top<typeof bankTypeScreen>().bank(app.top<typeof bankTypeScreen>().state.tableData.data[0], 0)
      await app.top<typeof bankTypeScreen>().xiayibus()
      await picking
      await page.merchantPayRecharge()
      expect(app.server.callsTo('POST merchant/merchantPay/sandCloud/recharge')[0].data).toEqual({ cardNo: CARD.transferBankCard, orderNo: 'CZ9' })
    }
    await app.flush()
    expect(app.routes()).toEqual(['pages/merchant/index', route])
    // For quick payment the next screen needs both numbers: orderNos is the Sand Cloud answer,
    // orderNo the original order. Swapping them would go unnoticed without two distinct values.
    expect(app.top<typeof yunXianxiaScreen | typeof isokpayScreen>().state).toMatchObject(method === '2' ? { orderNo: 'CZ9', amount: '71.23' } : { orderNos: 'YP1', orderNo: 'CZ9', cardNo: CARD.transferBankCard })
  })
})

describe('when the next screen does not open', () => {
  const CLOUD = {
    'POST merchant/merchantPay/sandCloud/checkAccount': ok({ success: 1 }),
    'POST merchant/merchantPay/sandCloud/checkProtocol': ok({ success: 1 }),
    [RECHARGE]: ok({ data: 'CZ9', amount: '71.23' }),
    'POST merchant/merchantPay/sandCloud/recharge': ok({ success: 1, data: 'YP1' }),
  }

  // The failed binding check sends the user to a binding screen that cannot open. The card choice
  // must then stay on top and release its busy state, shown by the second tap reaching the server
  // again.
  it('the card choice\'s "下一步" works again when the binding screen does not open', async () => {
    const opened = await openRecharge({ 'POST merchant/merchantPay/checkBinds': ok({ success: 0 }) }, ['pages/merchant/recharge/PayBang/PayBang'])
    const { app, page } = opened
    // Left pending for good, because this test does not return from the card choice.
    void tile(page, 'union')
    await app.flush()
    const choice = app.top<typeof bankTypeScreen>()
    choice.bank(choice.state.tableData.data[0], 0)
    await choice.xiayibus()
    expect(app.feedback.lastToast()).toBe('该功能暂未开放')
    expect(app.routes().at(-1)).toBe('pages/merchant/recharge/bankType/bankType')
    expect(choice.busy.value).toBe(false)
    await choice.xiayibus()
    expect(app.server.callsTo('POST merchant/merchantPay/checkBinds')).toHaveLength(2)
  })

  // The screen ignores taps while it is being replaced, and the result of the navigation decides
  // whether that block stays. When the replacement fails the block must lift, or the tiles and the
  // submit would stay dead on a screen that is still visible.
  it.each([
    ['offline remittance', '2', 'pages/merchant/recharge/YunXianxia/YunXianxia'],
    ['quick payment', '1', 'pages/merchant/recharge/isokpay/isokpay'],
  ])('after a Sand Cloud %s order whose screen does not open, every control works', async (_, method, route) => {
    const opened = await openRecharge(CLOUD, [route])
    const { app, page } = opened
    await tile(page, 'sandCloud')
    page.confirm(page.state.ProtocolOptions[Number(method) - 1])
    if (method === '1') {
      const picking = page.bankbankType()
      await app.flush()
      app.top<typeof bankTypeScreen>().bank(app.top<typeof bankTypeScreen>().state.tableData.data[0], 0)
      await app.top<typeof bankTypeScreen>().xiayibus()
      await picking
    }
    page.state.amount = '10'
    await page.merchantPayRecharge()
    expect(app.feedback.lastToast()).toBe('该功能暂未开放')
    expect(app.routes().at(-1)).toBe('pages/merchant/recharge/recharge')
    expect(page.busy.value).toBe(false)
    await tile(page, 'hand')
    expect(page.state.showTan).toBe(true)
    page.coloeseren()
    await tile(page, 'sandCloud')
    // Offline remittance is used for the second order in both rows, since picking the tile again
    // has cleared any card. The amount is still filled in, so the order goes through and the total
    // reaches 2.
    page.confirm(page.state.ProtocolOptions[1])
    await page.merchantPayRecharge()
    expect(app.server.callsTo(RECHARGE)).toHaveLength(2)
  })

  it('after a card payment, when the shop tab\'s code does not arrive, the paid order is closed and a new recharge can start', async () => {
    const opened = await openRecharge()
    const { app, page } = opened
    await chooseCard(opened)
    const load = app.stack['opts'].loadScreen
    // Only loading the shop tab fails; other paths go to the original loader. It is replaced after
    // the app has started and the card was chosen, so the earlier navigation is not affected.
    app.stack['opts'].loadScreen = (path: string) => (path === 'pages/merchant/index' ? Promise.reject(new Error('chunk lost')) : load(path))
    page.state.amount = '10'
    await page.merchantPayRecharge()
    page.state.smsCode = '123456'
    await page.confirmPay()
    await vi.advanceTimersByTimeAsync(1500)
    await app.flush()
    expect(app.feedback.lastToast()).toBe('网络连接失败，请稍后重试')
    expect(app.routes().at(-1)).toBe('pages/merchant/recharge/recharge')
    // The paid order's number and code must be gone before the screen accepts taps again;
    // otherwise the same payment could be confirmed twice.
    expect(page.state).toMatchObject({ orderNo: '', smsCode: '', setShow: false })
    // The channel, card and amount are still in place, so a new order can be sent at once, while
    // the number of confirmations stays at one.
    await page.merchantPayRecharge()
    expect(app.server.callsTo(RECHARGE)).toHaveLength(2)
    expect(app.server.callsTo(CONFIRM)).toHaveLength(1)
  })
})
