/*
 * These tests drive the recharge routes over HTTP and judge them by what a merchant could read
 * back: the balance, the recharge records and the ledger movements. Most follow one path: look up
 * a channel id, place or bind, read the texted code through a helper route, confirm, then compare
 * with figures taken beforehand. The sandbox and session token are shared variables filled in by
 * the `eachSignedIn` callback, and the small request helpers read them at call time. Repeated
 * confirmations recur throughout, because money must move once however often a request arrives.
 */
import { describe, expect, it } from 'vitest'
import { eachSignedIn, DEMO, type TestSandbox } from '../testing'
import Big from 'big.js'
import { BANK_NOTIFY_PATH, CASHIER_PATH, signNotice } from '../bank'
import { readSettings } from '../settings'

let s: TestSandbox
let token: string
// The helpers below work only after this callback has run, so call them inside a test and not
// directly in a `describe` body.
eachSignedIn((sandbox, t) => ([s, token] = [sandbox, t]))

/**
 * One loose shape for the answers of all payment steps; each operation fills in only some of the
 * optional fields.
 */
type Step = { success: number; msg?: string; data?: string; amount?: string; tradeNo?: string; pchId?: string; smsSerialNo?: string; signUrl?: string }
type Paged<T = Record<string, unknown>> = { list: T[]; total: number }

const BOUND_CARD = '6222021234567890123' // the default card, bound to "union" in the seed
const CREDIT_CARD = '6225880123456789'
/**
 * With `cardType` "1" the security code and expiry date may stay blank. The credit card test
 * switches to "2" and has to supply them.
 */
const HOLDER = { userName: '张三', phoneNo: '13912345678', idCardNo: '11010119900307231X', cvv2: '', cardAvailableDate: '', cardType: '1' }

/**
 * Gives the whole answer, with `message` for refused input; `step` unwraps `data`, where a
 * declined step reports `success: 0` and `msg`. Choose by which of the two a test expects.
 */
const post = async <T = Step>(op: string, body: unknown = {}) => (await s.post<T>(`merchant/merchantPay/${op}`, { token, body })).body
const step = async (op: string, body: unknown = {}) => (await post(op, body)).data
/**
 * Call it after the step that sends the code, with the phone that step texts: the merchant's own
 * by default, the card holder's when binding.
 */
const code = async (phone = DEMO.phone) => (await s.helper<{ code: string }>('GET', `/__sandbox/sms?phone=${phone}`)).body.code
const balance = async () => (await s.get<{ balance: string }>('merchant/statistics/home/headIndex', { token, query: { dateLimit: '' } })).body.data.balance
/**
 * The caller's query is spread last, so it replaces the blank filters, and a limit of 50 keeps the
 * few records of a test on one page.
 */
const records = async (query: Record<string, string> = {}) =>
  (await s.get<Paged<{ orderNo: string; status: number; amountUsd: string; createTime: string }>>('merchant/merchantPay/list', { token, query: { page: 1, limit: 50, dateLimit: '', status: '', orderNo: '', ...query } })).body
const recharges = async () =>
  (await s.get<Paged<{ amount: string; mark: string }>>('merchant/finance/monitor/list', { token, query: { page: 1, limit: 50, type: 'merchant_recharge', dateLimit: '' } })).body.data

async function channel(code: string): Promise<number> {
  // Tests name channels by code and look the id up, so they don't depend on how ids are assigned.
  // An unknown code fails at once on `.id`.
  const { data } = (await s.get<Array<{ id: number; channelCode: string }>>('merchant/merchantPay/channel', { token })).body
  return data.find((c) => c.channelCode === code)!.id
}

describe('payment channels', () => {
  it('offers every channel code with its name and icon', async () => {
    const { body } = await s.get<Array<Record<string, unknown>>>('merchant/merchantPay/channel', { token })
    // Sorted first, so the test fixes which channels exist but not their order.
    expect(body.data.map((c) => c.channelCode).sort()).toEqual(['alipay', 'hand', 'sandCloud', 'union', 'union2', 'unionh5'])
    for (const c of body.data) expect(c).toEqual({ id: expect.any(Number), channelName: expect.any(String), channelCode: expect.any(String), images: expect.stringMatching(/^\/sandbox-assets\/pay-\w+\.svg$/) })
  })

  it('needs a session', async () => {
    expect((await s.get('merchant/merchantPay/channel')).status).toBe(401)
  })
})

describe('recharge by a bound card with an SMS code', () => {
  it('raises the balance once, lists the record as paid and adds one ledger movement', async () => {
    const union = await channel('union')
    // Both baselines are read before the order is placed, so the checks at the end cover the whole
    // recharge.
    const before = await balance()
    const movements = (await recharges()).total
    const placed = await post('recharge', { amount: '12.34', channelId: union, cardNo: BOUND_CARD, pchId: 'PCH0001' })
    expect(placed.code).toBe(200)
    const orderNo = placed.data.data!
    // Placing alone leaves the order unpaid, under status 0.
    expect((await records({ status: '0' })).data.list.map((r) => r.orderNo)).toContain(orderNo)

    const smsCode = await code()
    expect(await step('confirmPay', { orderNo, smsCode })).toEqual({ success: 1 })
    // the same confirmation again, e.g. after a lost answer, moves nothing more
    expect(await step('confirmPay', { orderNo, smsCode })).toEqual({ success: 1 })

    // Compared in cents with a tolerance, since turning text like "12.34" into a float and
    // multiplying by 100 can leave a tiny error.
    expect(Number(await balance()) * 100).toBeCloseTo(Number(before) * 100 + 1234, 6)
    const after = await recharges()
    // Exactly one more movement after two confirmations: this is what shows the repeat credited
    // nothing.
    expect(after.total).toBe(movements + 1)
    expect(after.list[0]).toMatchObject({ amount: '12.34', mark: expect.stringContaining(orderNo) })
    expect((await records({ status: '1' })).data.list.find((r) => r.orderNo === orderNo)).toMatchObject({ amountUsd: '12.34', status: 1 })
  })

  // The second column is a function so that each row yields its code while the test runs, after
  // the order exists.
  it.each([
    ['a wrong code', async () => '000000x', '验证码错误'],
    ['no code', async () => '', '请输入验证码'],
  ])('%s is declined and moves no money', async (_, typed, msg) => {
    const before = await balance()
    const placed = await post('recharge', { amount: '5', channelId: await channel('union'), cardNo: BOUND_CARD, pchId: 'PCH0001' })
    expect(await step('confirmPay', { orderNo: placed.data.data, smsCode: await typed() })).toEqual({ success: 0, msg })
    expect(await balance()).toBe(before)
  })

  it('a code of one order does not pay another, nor through the other card channel', async () => {
    const union = await channel('union')
    const first = (await post('recharge', { amount: '5', channelId: union, cardNo: BOUND_CARD, pchId: 'PCH0001' })).data.data
    // Read before the second order is placed, because that order texts its own code to the same
    // phone.
    const firstCode = await code()
    const second = (await post('recharge', { amount: '6', channelId: union, cardNo: BOUND_CARD, pchId: 'PCH0001' })).data.data
    expect(await step('confirmPay', { orderNo: second, smsCode: firstCode })).toMatchObject({ success: 0 })
    // The order exists but belongs to the other card channel, which answers as if it had not been
    // found.
    expect(await step('confirmPayHee', { orderNo: first, smsCode: firstCode })).toMatchObject({ success: 0, msg: '订单不存在' })
  })

  // Each row spoils one field of an otherwise valid request. Zero counts as no amount entered,
  // while 0.50 is a proper amount below the minimum, hence the different messages.
  it.each([
    [{ amount: '0' }, '请输入充值金额'],
    [{ amount: '1.234' }, '请输入正确的充值金额'],
    [{ amount: 'abc' }, '请输入正确的充值金额'],
    [{ amount: '0.50' }, '单笔充值金额不得低于$1.00'],
    [{ cardNo: '' }, '请选择银行卡'],
    [{ cardNo: '6200000000000000' }, '银行卡不存在'],
    [{ cardNo: CREDIT_CARD }, '该银行卡尚未绑定，请先绑卡'],
    [{ channelId: 999 }, '请选择支付方式'],
  ])('refuses %o with "%s" and places no order', async (change, message) => {
    const before = (await records()).data.total
    // `change` has to come last in the body, or the valid defaults would overwrite the field under
    // test.
    const res = await s.post('merchant/merchantPay/recharge', { token, body: { amount: '10', channelId: await channel('union'), cardNo: BOUND_CARD, pchId: 'PCH0001', ...change } })
    expect(res.status).toBe(400)
    expect(res.body.message).toBe(message)
    // A refused request must not leave an unpaid order behind in the records.
    expect((await records()).data.total).toBe(before)
  })
})

describe('binding a card', () => {
  it('an unbound card is bound with the code sent to the holder\'s phone, then checks as bound', async () => {
    const union = await channel('union')
    // Even when the card is not bound, the check answers a `pchId`, which the binding request has
    // to carry.
    const check = await step('checkBinds', { cardNo: CREDIT_CARD, channelId: union })
    expect(check).toEqual({ success: 0, pchId: expect.any(String) })
    const credit = { ...HOLDER, cardNo: CREDIT_CARD, cardType: '2', pchId: check.pchId }
    // The refusal for the missing security code does not use up the `pchId`: the corrected request
    // below succeeds with the same one.
    expect((await post('applyBind', credit)).message).toBe('请输入正确的cvv2码')
    const applied = await step('applyBind', { ...credit, cvv2: '123', cardAvailableDate: '2712' })
    expect(applied).toEqual({ success: 1, tradeNo: expect.any(String) })
    // The code goes to the phone given with the card, not to the merchant's, so the holder's
    // number is passed here.
    expect(await step('confirmBind', { tradeNo: applied.tradeNo, smsCode: await code(HOLDER.phoneNo) })).toEqual({ success: 1 })
    expect(await step('checkBinds', { cardNo: CREDIT_CARD, channelId: union })).toEqual({ success: 1, pchId: check.pchId })
  })

  // The identity number in the second row lacks its last character, leaving 17; the tests accept
  // 18 and, further down, 15.
  it.each([
    [{ phoneNo: '12912345678' }, '请输入有效的手机号码'],
    [{ idCardNo: '11010119900307231' }, '身份证号码不正确'],
    [{ userName: ' ' }, '请输入持卡人姓名'],
  ])('refuses holder details %o with "%s"', async (change, message) => {
    const { pchId } = await step('checkBinds', { cardNo: CREDIT_CARD, channelId: await channel('union') })
    expect((await post('applyBind', { ...HOLDER, cardNo: CREDIT_CARD, cvv2: '123', cardAvailableDate: '2712', pchId, ...change })).message).toBe(message)
  })

  it('accepts a 15-character identity number, and "union2" answers its binding page', async () => {
    const union2 = await channel('union2')
    // The card is bound to "union" already, but this channel has its own binding step, which
    // answers a page address instead of texting a code.
    const { pchId } = await step('checkBinds', { cardNo: BOUND_CARD, channelId: union2 })
    const applied = await step('applyBindHee', { ...HOLDER, idCardNo: '110101900307231', cardNo: BOUND_CARD, pchId })
    expect(applied).toEqual({ success: 1, data: expect.stringMatching(/^https:\/\//) })
    expect(await step('checkBinds', { cardNo: BOUND_CARD, channelId: union2 })).toMatchObject({ success: 1 })
  })
})

describe('other channels', () => {
  it('"alipay" answers the text for the QR code; "hand" places an unpaid order', async () => {
    const qr = await step('recharge', { amount: '20', channelId: await channel('alipay') })
    expect(qr).toEqual({ success: 1, data: expect.stringContaining('https://qr.alipay.sandbox.example/') })
    const hand = await step('recharge', { amount: '20', channelId: await channel('hand') })
    // The newest record comes first, so the order just placed is expected at the top of the unpaid
    // list.
    expect((await records({ status: '0' })).data.list[0].orderNo).toBe(hand.data)
  })

  it('"unionh5" answers a cashier page whose own script submits it to the bank, carrying nothing that confirms a payment', async () => {
    const before = await balance()
    // Sent as "7.5" and expected in the form as "7.50": the page carries the amount with two
    // decimals.
    const page = await step('recharge', { amount: '7.5', channelId: await channel('unionh5') })
    const html = page.data!
    expect(html).toContain(`action="http://127.0.0.1:8081${CASHIER_PATH}"`)
    expect(html).toMatch(/<script>.*\.submit\(\).*<\/script>/)
    expect(html).toContain('name="amount" value="7.50"')
    expect(html).not.toContain(readSettings().bankSecret)
    // Collects the form's fields as name and value pairs. The pattern needs `name` directly before
    // `value`, so a change in the page's markup can break this test without any change in payment.
    const fields = Object.fromEntries([...html.matchAll(/name="(\w+)" value="([^"]*)"/g)].map((m) => [m[1], m[2]]))
    const { orderNo, amount } = fields
    // Sent straight to the app with no session token, as the bank's report has no signed-in
    // merchant; its signature alone has to prove it.
    const notify = (body: unknown) => s.app.inject({ method: 'POST', url: BANK_NOTIFY_PATH, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
    const timestamp = String(Date.now())
    // Each value in the form is tried as the signature, which shows that the page gives away
    // nothing able to confirm a payment. The larger amount is signed with the right secret, yet
    // 750.00 does not match the order's 7.50, so a valid signature is not enough.
    const forged = [
      ['the cashier form as it stands', fields],
      ...Object.entries(fields).map(([name, value]) => [`the form's ${name} as the signature`, { orderNo, amount, timestamp, sign: value }]),
      ['unsigned', { orderNo, amount, timestamp }],
      ['signed with a guessed secret', signNotice('guessed', { orderNo, amount, timestamp })],
      ['signed for a larger amount', signNotice(readSettings().bankSecret, { orderNo, amount: '750.00', timestamp })],
      ['nothing', {}],
    ] as const
    for (const [, body] of forged) {
      const res = await notify(body)
      expect(res.statusCode).toBe(403)
      expect(res.json()).toEqual({ success: 0, msg: '支付请求无效' })
    }
    // Checked after all the refused reports: none of them may have credited the balance or moved
    // the order out of status 0.
    expect(await balance()).toBe(before)
    expect((await records()).data.list.find((r) => r.orderNo === orderNo)?.status).toBe(0)
  })

  it('"unionh5" is credited once on the bank\'s signed report, however often it comes', async () => {
    const before = await balance()
    const html = (await step('recharge', { amount: '7.5', channelId: await channel('unionh5') })).data!
    const orderNo = /name="orderNo" value="([^"]+)"/.exec(html)![1]
    // Signed once and sent twice, so the second report is an exact repeat. Its amount is written
    // as on the cashier page, "7.50".
    const notice = signNotice(readSettings().bankSecret, { orderNo, amount: '7.50', timestamp: String(Date.now()) })
    const notify = () => s.app.inject({ method: 'POST', url: BANK_NOTIFY_PATH, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(notice) })
    expect((await notify()).json()).toEqual({ success: 1 })
    expect((await notify()).json()).toEqual({ success: 1 })
    // Big.js subtracts the decimal texts exactly, so the difference can be compared as text
    // without a tolerance.
    expect(new Big(await balance()).minus(before).toFixed(2)).toBe('7.50')
    expect((await records()).data.list.find((r) => r.orderNo === orderNo)?.status).toBe(1)
    // Counts movements by order number, which catches a double credit even if the balance looked
    // right.
    expect((await recharges()).list.filter((r) => r.mark.includes(orderNo))).toHaveLength(1)
  })
})

describe('Sand Cloud', () => {
  it('opens the account, signs the protocol, binds a card, pays into the account and transfers it once', async () => {
    const cloud = await channel('sandCloud')
    expect(await step('sandCloud/checkAccount')).toMatchObject({ success: 0, name: expect.any(String), mobile: DEMO.phone, idNo: expect.stringContaining('*') })
    // A recharge through this channel is refused until the account is open, so the steps below
    // have to run in this order.
    expect((await post('recharge', { amount: '10', channelId: cloud })).message).toBe('请先开通云账户')

    // A code without the serial number of its message does not open the account; the two are
    // issued together by the next call.
    expect(await step('sandCloud/openAcc', { smsCode: '123456', smsSerialNo: '' })).toMatchObject({ success: 0 })
    const { smsSerialNo } = await step('sandCloud/openAccSms')
    expect(await step('sandCloud/openAcc', { smsCode: await code(), smsSerialNo })).toEqual({ success: 1 })
    expect(await step('sandCloud/checkAccount')).toMatchObject({ success: 1 })

    expect(await step('sandCloud/checkProtocol')).toEqual({ success: 0 })
    expect(await step('sandCloud/protocolSign')).toEqual({ success: 1, signUrl: expect.stringMatching(/^https:\/\//) })
    expect(await step('sandCloud/checkProtocol')).toEqual({ success: 1 })

    // Bindings are kept per channel: the same card is bound to "union" from the start but not
    // here.
    expect(await step('sandCloud/checkBind', { cardNo: BOUND_CARD })).toEqual({ success: 0 })
    const applied = await step('sandCloud/bindCard', { ...HOLDER, cardNo: BOUND_CARD })
    expect(await step('sandCloud/bindCardConfirm', { tradeNo: applied.tradeNo, smsCode: await code(HOLDER.phoneNo) })).toEqual({ success: 1 })
    expect(await step('sandCloud/checkBind', { cardNo: BOUND_CARD })).toEqual({ success: 1 })

    const before = await balance()
    // Three numbers are in play: this recharge order, the payment order that moves money from the
    // card to the cloud account, and later the transfer order that brings it to the balance.
    const orderNo = (await step('recharge', { amount: '10', channelId: cloud, cardNo: BOUND_CARD })).data!
    const firstPay = (await step('sandCloud/recharge', { cardNo: BOUND_CARD, orderNo })).data!
    // Read before the second request, so that the old payment order is tried with its own code and
    // fails because it was replaced.
    const firstCode = await code()
    // a re-sent code replaces the payment order: only the newest one pays
    const pay = (await step('sandCloud/recharge', { cardNo: BOUND_CARD, orderNo })).data!
    expect(pay).not.toBe(firstPay)
    expect(await step('sandCloud/confirmPay', { orderNo: firstPay, smsCode: firstCode })).toMatchObject({ success: 0 })
    expect(await step('sandCloud/confirmPay', { orderNo: pay, smsCode: await code() })).toEqual({ success: 1, data: orderNo })
    // Status 3 means paid into the cloud account but not yet transferred, which is why the balance
    // is still unchanged on the next line.
    expect((await records({ status: '3' })).data.list.map((r) => r.orderNo)).toContain(orderNo)
    expect(await balance()).toBe(before)

    // Takes the recharge order's number and answers a new one, which is what the confirmation
    // expects.
    const transferNo = (await step('sandCloud/transfer', { orderNo })).data!
    const smsCode = await code()
    expect(await step('sandCloud/confirmTransfer', { orderNo: transferNo, smsCode })).toEqual({ success: 1 })
    // Repeating the confirmation succeeds again, but the balance below has risen by 1000 cents
    // only, not 2000.
    expect(await step('sandCloud/confirmTransfer', { orderNo: transferNo, smsCode })).toEqual({ success: 1 })
    expect(Number(await balance()) * 100).toBeCloseTo(Number(before) * 100 + 1000, 6)
    // Confirming again is harmless, whereas starting a second transfer for the same recharge is
    // declined.
    expect(await step('sandCloud/transfer', { orderNo })).toEqual({ success: 0, msg: '该订单已划转' })
  })

  it('the seeded order awaiting its transfer is listed with status 3 and can be transferred', async () => {
    const waiting = (await records({ status: '3' })).data.list
    // The seed holds exactly one such order; adding another there would break this line and the
    // counts in the last test.
    expect(waiting).toHaveLength(1)
    expect(await step('sandCloud/transfer', { orderNo: waiting[0].orderNo })).toEqual({ success: 1, data: expect.any(String) })
  })
})

describe('recharge records', () => {
  it('filter by state and date range, page by ten, and refuse a malformed range', async () => {
    const all = (await records()).data
    // The exact counts here and below describe the seed alone, so they hold only while no other
    // test's orders are present.
    expect(all.total).toBe(5)
    // `toEqual` also fails on extra fields, so this line fixes the full set a record shows.
    expect(all.list[0]).toEqual({ orderNo: expect.any(String), amountUsd: '300.00', status: 3, createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), channelCode: 'sandCloud' })
    expect((await records({ status: '1' })).data.total).toBe(3)
    // The day is cut from the newest record rather than taken from the clock, so the range uses
    // the server's own date text. The same day at both ends selects that whole day.
    const today = all.list[0].createTime.slice(0, 10)
    expect((await records({ dateLimit: `${today},${today}` })).data.list.every((r) => r.createTime.startsWith(today))).toBe(true)
    expect((await s.get('merchant/merchantPay/list', { token, query: { page: 1, limit: 10, dateLimit: 'x' } })).body.message).toBe('日期格式不正确')
  })
})
