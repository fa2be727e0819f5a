/*
 * Drives the Sand Cloud payment, transfer, remittance and account-opening screens in a test app
 * with a scripted server. Tests open a screen by its address, call its methods as the buttons
 * would, and check requests, messages and the route stack. Fake timers stand in for the 60-second
 * countdowns and the delays before navigation. The main rule held is that a payment or transfer
 * that succeeded or whose outcome is unknown is not sent twice, while a refused one can be tried
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, down, ok, scripted, type AnyScreen, type Handler, type TestApp } from '@/host/testing'
import type screen from './huazhuan'
import type isokpayScreen from '../isokpay/isokpay'
import type yunXianxiaScreen from '../YunXianxia/YunXianxia'
import type yunPayBangScreen from '../YunPayBang/YunPayBang'
import { UNKNOWN_PAYMENT, UNKNOWN_TRANSFER } from '../money'

const TRANSFER = 'POST merchant/merchantPay/sandCloud/transfer'
const CONFIRM_TRANSFER = 'POST merchant/merchantPay/sandCloud/confirmTransfer'

/**
 * The caller's routes are spread last, so a test replaces a default answer by giving the same key.
 */
function sandbox(routes: Record<string, Handler> = {}) {
  return createTestApp({
    signedIn: true,
    server: scripted({
      'POST merchant/merchantPay/sandCloud/recharge': ok({ success: 1, data: 'YP2' }),
      'POST merchant/merchantPay/sandCloud/confirmPay': ok({ success: 1, data: 'CZ1' }),
      [TRANSFER]: ok({ success: 1, data: 'HZ1' }),
      [CONFIRM_TRANSFER]: ok({ success: 1 }),
      'POST merchant/merchantPay/sandCloud/openAccSms': ok({ success: 1, smsSerialNo: 'SN1' }),
      'POST merchant/merchantPay/sandCloud/openAcc': ok({ success: 1 }),
      '*': ok(null),
      ...routes,
    }),
  })
}
/**
 * Launches the merchant index first, so the screen under test has a page beneath it; that is why
 * the expected route lists begin with the index.
 */
async function open<S extends AnyScreen>(app: ReturnType<typeof sandbox>, url: string) {
  await app.launch('/pages/merchant/index')
  await app.stack.push(url)
  await app.flush()
  return app.top<S>()
}

beforeEach(() => vi.useFakeTimers())
// Real timers come back after each test, so a clock left part-way does not carry into the next
// one.
afterEach(() => vi.useRealTimers())

describe('Sand Cloud confirm payment', () => {
  it('counts down from load; a re-sent code replaces the payment order the confirmation uses; then the transfer replaces the screen', async () => {
    const app = sandbox()
    const page = await open<typeof isokpayScreen>(app, '/pages/merchant/recharge/isokpay/isokpay?orderNos=YP1&cardNo=6222&orderNo=CZ1')
    expect(page.state).toMatchObject({ send: false, second: 60 })
    await page.sandCloudBindRecharge()
    // The countdown began at load, so this press falls inside it and sends nothing.
    expect(app.server.callsTo('POST merchant/merchantPay/sandCloud/recharge')).toHaveLength(0)
    // Runs out the full 60 seconds. The async form also lets promise callbacks run between timers,
    // which the screens' awaited steps need.
    await vi.advanceTimersByTimeAsync(60_000)
    await page.sandCloudBindRecharge()
    expect(page.state.orderNos).toBe('YP2')

    page.state.smsCode = '111111'
    // Two presses in the same moment; the single request expected next shows that the second was
    // dropped.
    await Promise.all([page.sandCloudConfirmPay(), page.sandCloudConfirmPay()])
    expect(app.server.callsTo('POST merchant/merchantPay/sandCloud/confirmPay').map((c) => c.data)).toEqual([{ orderNo: 'YP2', smsCode: '111111' }])
    // The transfer is started from the recharge order CZ1, not from the payment order YP2 that was
    // just confirmed.
    expect(app.server.callsTo(TRANSFER)[0].data).toEqual({ orderNo: 'CZ1' })
    await vi.advanceTimersByTimeAsync(1500)
    await app.flush()
    // The payment screen is gone from the stack, so going back cannot reach it.
    expect(app.routes()).toEqual(['pages/merchant/index', 'pages/merchant/recharge/huazhuan/huazhuan'])
    // HZ1 is the data of the transfer reply and CZ1 the recharge order; they travel as orderNo and
    // orderNos.
    expect(app.top<typeof screen>().state).toMatchObject({ YunorderNo: 'HZ1', HuaYorder: 'CZ1' })
  })

  const CONFIRM_PAY = 'POST merchant/merchantPay/sandCloud/confirmPay'
  const ISOKPAY = '/pages/merchant/recharge/isokpay/isokpay?orderNos=YP1&cardNo=6222&orderNo=CZ1'

  it.each([
    ['declined', ok({ success: 0, msg: '余额不足' }), '余额不足'],
    ['lost', down(), UNKNOWN_TRANSFER],
  ])('once paid, a transfer start that was %s leaves no button spinning and offers only the transfer again', async (_, reply, text) => {
    // Answers are used up in order: the first start fails as the row says, the second gives HZ9. A
    // third request would find the list empty.
    const answers = [reply, ok({ success: 1, data: 'HZ9' })]
    const app = sandbox({ [TRANSFER]: () => answers.shift()! })
    const page = await open<typeof isokpayScreen>(app, ISOKPAY)
    page.state.smsCode = '1'
    await page.sandCloudConfirmPay()
    expect(app.feedback.lastToast()).toBe(text)
    // The payment button, the transfer button and the loading overlay must all be released, or the
    // retry below could not be pressed.
    expect([page.busy.value, page.transferring.value, app.feedback.loading]).toEqual([false, false, false])
    expect(page.state.stage).toBe('paid')
    // neither the payment nor its code goes out again
    await page.sandCloudConfirmPay()
    // With the countdown run out, only the paid stage can be what holds the code request back.
    await vi.advanceTimersByTimeAsync(60_000)
    await page.sandCloudBindRecharge()
    expect(app.server.callsTo(CONFIRM_PAY)).toHaveLength(1)
    expect(app.server.callsTo('POST merchant/merchantPay/sandCloud/recharge')).toHaveLength(0)
    await page.sandCloudTransfer()
    // The retry carries the same recharge order as the failed start.
    expect(app.server.callsTo(TRANSFER).map((c) => c.data)).toEqual([{ orderNo: 'CZ1' }, { orderNo: 'CZ1' }])
    await vi.advanceTimersByTimeAsync(1500)
    await app.flush()
    expect(app.routes()).toEqual(['pages/merchant/index', 'pages/merchant/recharge/huazhuan/huazhuan'])
    expect(app.top<typeof screen>().state).toMatchObject({ YunorderNo: 'HZ9', HuaYorder: 'CZ1' })
  })

  it('a lost payment answer offers neither the payment nor the transfer, only the records', async () => {
    const app = sandbox({ [CONFIRM_PAY]: down() })
    const page = await open<typeof isokpayScreen>(app, ISOKPAY)
    page.state.smsCode = '1'
    await page.sandCloudConfirmPay()
    expect(app.feedback.lastToast()).toBe(UNKNOWN_PAYMENT)
    // No answer does not mean no payment, so the stage becomes 'unknown' instead of returning to
    // 'pay'.
    expect([page.state.stage, page.busy.value, app.feedback.loading]).toEqual(['unknown', false, false])
    // Both buttons are pressed anyway; the counts below stay at one payment, the lost one, and no
    // transfer.
    await page.sandCloudConfirmPay()
    await page.sandCloudTransfer()
    expect(app.server.callsTo(CONFIRM_PAY)).toHaveLength(1)
    expect(app.server.callsTo(TRANSFER)).toHaveLength(0)
    await page.toRecords()
    await app.flush()
    // The records take the payment screen's place directly above the index.
    expect(app.routes()).toEqual(['pages/merchant/index', 'pages/merchant/recharge/ChongRecord/ChongRecord'])
  })

  it('a payment refused by the server can be tried again with another code', async () => {
    // The first code is refused and the second accepted; a refusal is a definite answer, unlike a
    // lost one.
    const answers = [ok({ success: 0, msg: '验证码错误' }), ok({ success: 1, data: 'CZ1' })]
    const app = sandbox({ [CONFIRM_PAY]: () => answers.shift()! })
    const page = await open<typeof isokpayScreen>(app, ISOKPAY)
    page.state.smsCode = '1'
    await page.sandCloudConfirmPay()
    // The server's own text is shown, and the stage stays at 'pay' so the button still works.
    expect([app.feedback.lastToast(), page.state.stage]).toEqual(['验证码错误', 'pay'])
    page.state.smsCode = '2'
    await page.sandCloudConfirmPay()
    expect(app.server.callsTo(CONFIRM_PAY).map((c) => c.data.smsCode)).toEqual(['1', '2'])
    expect(page.state.stage).toBe('paid')
  })
})

describe('Sand Cloud transfer', () => {
  it('confirms with the newest transfer order, says "划转成功" and switches to the dashboard', async () => {
    // Answers HZ2 where the address says HZ1, so the test can tell which order the confirmation
    // uses.
    const app = sandbox({ [TRANSFER]: ok({ success: 1, data: 'HZ2' }) })
    const page = await open<typeof screen>(app, '/pages/merchant/recharge/huazhuan/huazhuan?orderNo=HZ1&orderNos=CZ1')
    // No code has been typed, so this press ends in a message. The confirmation checked further
    // down as the first call is therefore the one with the code.
    await page.sandCloudconfirmTransfer()
    expect(app.feedback.lastToast()).toBe('请输入验证码')
    // This screen also counts down from load; another code can be asked for only after that.
    await vi.advanceTimersByTimeAsync(60_000)
    await page.sandCloudTransfer()
    expect(page.state.YunorderNo).toBe('HZ2')
    page.state.smsCode = '222222'
    await page.sandCloudconfirmTransfer()
    expect(app.feedback.modals.at(-1)?.content).toBe('是否划转')
    // HZ2 from the re-sent code, not HZ1 from the address.
    expect(app.server.callsTo(CONFIRM_TRANSFER)[0].data).toEqual({ orderNo: 'HZ2', smsCode: '222222' })
    expect(app.feedback.toasts.at(-1)).toMatchObject({ title: '划转成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(1500)
    await app.flush()
    // Only the index is left, so the finished transfer cannot be reached by going back.
    expect(app.routes()).toEqual(['pages/merchant/index'])
  })

  it('a lost answer says the outcome is unknown and offers the records, never the same transfer again', async () => {
    const app = sandbox({ [CONFIRM_TRANSFER]: down() })
    const page = await open<typeof screen>(app, '/pages/merchant/recharge/huazhuan/huazhuan?orderNo=HZ1&orderNos=CZ1')
    page.state.smsCode = '1'
    await page.sandCloudconfirmTransfer()
    expect(app.feedback.lastToast()).toBe(UNKNOWN_TRANSFER)
    // The overlay and button are released although no answer came, and unknown is what blocks the
    // presses that follow.
    expect([app.feedback.loading, page.busy.value, page.state.unknown]).toEqual([false, false, true])
    await page.sandCloudconfirmTransfer()
    // Lets the countdown finish, so that the missing transfer request is due to the unknown
    // outcome and not to the wait.
    await vi.advanceTimersByTimeAsync(60_000)
    await page.sandCloudTransfer()
    // The one call is the lost confirmation itself.
    expect(app.server.callsTo(CONFIRM_TRANSFER)).toHaveLength(1)
    expect(app.server.callsTo(TRANSFER)).toHaveLength(0)
    await page.toRecords()
    await app.flush()
    expect(app.routes().at(-1)).toBe('pages/merchant/recharge/ChongRecord/ChongRecord')
  })

  it('a refused confirmation can be tried again', async () => {
    const answers = [ok({ success: 0, msg: '验证码错误' }), ok({ success: 1 })]
    const app = sandbox({ [CONFIRM_TRANSFER]: () => answers.shift()! })
    const page = await open<typeof screen>(app, '/pages/merchant/recharge/huazhuan/huazhuan?orderNo=HZ1&orderNos=CZ1')
    page.state.smsCode = '1'
    await page.sandCloudconfirmTransfer()
    await page.sandCloudconfirmTransfer()
    // Both presses reached the server: a refusal leaves the same order open for another attempt.
    expect(app.server.callsTo(CONFIRM_TRANSFER)).toHaveLength(2)
    expect(app.feedback.toasts.at(-1)).toMatchObject({ title: '划转成功' })
  })
})

describe('after the money moved, the next screen does not open at first', () => {
  // Each row gives a label, the address opened, the route that should follow, the button to press
  // and the request that may go out only once.
  it.each([
    ['the confirmed payment', '/pages/merchant/recharge/isokpay/isokpay?orderNos=YP1&cardNo=6222&orderNo=CZ1', 'pages/merchant/recharge/huazhuan/huazhuan',
      (app: TestApp) => app.top<typeof isokpayScreen>().sandCloudConfirmPay(), 'POST merchant/merchantPay/sandCloud/confirmPay'],
    ['the confirmed transfer', '/pages/merchant/recharge/huazhuan/huazhuan?orderNo=HZ1&orderNos=CZ1', 'pages/merchant/index',
      (app: TestApp) => app.top<typeof screen>().sandCloudconfirmTransfer(), CONFIRM_TRANSFER],
  ])('after %s the button asks for the next screen again and sends nothing more', async (_, url, next, press, sent) => {
    const app = sandbox()
    const page = await open<typeof isokpayScreen | typeof screen>(app, url)
    // Keeps the working loader, so the replacement can pass other paths through to it.
    const load = app.stack['opts'].loadScreen
    let lost = true
    // Fails only the next screen, and only while lost is true. It is put in place after open(),
    // since in the second row the failing route is the index that open() itself launches.
    app.stack['opts'].loadScreen = (path: string) => (path === next && lost ? Promise.reject(new Error('chunk lost')) : load(path))
    page.state.smsCode = '1'
    await press(app)
    await vi.advanceTimersByTimeAsync(1500)
    await app.flush()
    expect(app.feedback.lastToast()).toBe('网络连接失败，请稍后重试')
    // The slice drops the leading slash and the query, leaving the bare route: the user is still
    // on the screen where the button was pressed.
    expect(app.routes().at(-1)).toBe(url.slice(1, url.indexOf('?')))
    lost = false
    // Loading works again, and the same press now only navigates; the count of one below covers
    // both presses.
    await press(app)
    await app.flush()
    expect(app.routes().at(-1)).toBe(next)
    expect(app.server.callsTo(sent)).toHaveLength(1)
    // Confirming a payment starts one transfer, and the second press must not start another. The
    // transfer screen's row starts none.
    expect(app.server.callsTo(TRANSFER)).toHaveLength(url.includes('isokpay') ? 1 : 0)
  })
})

describe('offline remittance and account opening', () => {
  it('shows the yuan sum as given and, confirmed, replaces itself with the transfer', async () => {
    const app = sandbox()
    const page = await open<typeof yunXianxiaScreen>(app, '/pages/merchant/recharge/YunXianxia/YunXianxia?orderNo=CZ5&amount=712.34')
    // The sum stays the text from the address, with no number conversion that could change its
    // digits.
    expect(page.state.amount).toBe('712.34')
    await page.huazhuan()
    expect(app.server.callsTo(TRANSFER)[0].data).toEqual({ orderNo: 'CZ5' })
    expect(app.routes()).toEqual(['pages/merchant/index', 'pages/merchant/recharge/huazhuan/huazhuan'])
    // The remittance's own order CZ5 goes along as the recharge order beside the new transfer
    // order HZ1.
    expect(app.top<typeof screen>().state).toMatchObject({ YunorderNo: 'HZ1', HuaYorder: 'CZ5' })
  })

  it('a code typed without asking for one is sent with an empty serial; after asking, the serial goes along', async () => {
    // Opening is refused here so that the screen stays in use; a success would set its opened flag
    // and block the code request made later.
    const app = sandbox({ 'POST merchant/merchantPay/sandCloud/openAcc': ok({ success: 0, msg: '验证码错误' }) })
    // The JSON has quotes, braces and non-ASCII text, so it is encoded to pass through the address
    // in one piece.
    const datas = encodeURIComponent(JSON.stringify({ name: '张三', mobile: '13800138000', idNo: '1101**2316' }))
    const page = await open<typeof yunPayBangScreen>(app, `/pages/merchant/recharge/YunPayBang/YunPayBang?datas=${datas}`)
    // send is true at load: this screen starts its countdown only after a code has been asked for.
    expect(page.state).toMatchObject({ bank: { name: '张三' }, send: true })
    await page.confirmBind()
    expect(app.feedback.banners.at(-1)).toBe('请输入验证码')
    page.state.smsCode = '1'
    await page.confirmBind()
    // The screen does not insist on a code request first; it sends what was typed and leaves the
    // refusal to the server.
    expect(app.server.callsTo('POST merchant/merchantPay/sandCloud/openAcc')[0].data).toEqual({ smsCode: '1', smsSerialNo: '' })
    expect(app.feedback.banners.at(-1)).toBe('验证码错误')
    await page.sandCloudOpenAccSms()
    // An accepted request both stores the serial and starts the countdown, which turns send off.
    expect(page.state).toMatchObject({ smsSerialNo: 'SN1', send: false })
  })
})
