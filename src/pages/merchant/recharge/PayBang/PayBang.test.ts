/*
 * Follows a bank card from the card choice to its binding for the channels union, union2 and
 * sandCloud. `openBinding` walks the real route through the recharge and card choice screens, so
 * the stack and the values handed over are those the screens produce themselves. The tests then
 * fill the form's state directly, submit, and check requests, messages and where the user ends up.
 * Fake timers let them step over the delays before the return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refuse, scripted, type Handler } from '@/host/testing'
import { isIdCardNo } from './PayBang'
import type bankTypeScreen from '@/pages/merchant/recharge/bankType/bankType'
import type screen from './PayBang'

/**
 * Flag 1 stands for a debit card here and flag 2, in the record below, for a credit card, which
 * needs more fields.
 */
const DEBIT = { id: 1, transferBank: '中国工商银行', transferBankCity: '北京', transferBankCard: '6222021234567890123', transferType: 'bank', creditFlag: 1, isDefault: 1 }
const CREDIT = { ...DEBIT, id: 2, transferBankCard: '6225880123456789', creditFlag: 2 }
const HOLDER = { userName: '张三', phoneNo: '13912345678', idCardNo: '11010119900307231X' }

/** Recharge → card choice (marks the card, not bound) → binding screen in its place. */
async function openBinding(card: Record<string, unknown> = DEBIT, channelCode = 'union', routes: Record<string, Handler> = {}) {
  // Routes passed by a test are spread last and replace the default reply of the same name, while
  // '*' catches the rest.
  const app = createTestApp({
    signedIn: true,
    server: scripted({
      'GET merchant/card/list': ok({ list: [card], total: 1 }),
      'POST merchant/merchantPay/checkBinds': ok({ success: 0, pchId: 'PCH7' }),
      'POST merchant/merchantPay/sandCloud/checkBind': ok({ success: 0 }),
      'POST merchant/merchantPay/applyBind': ok({ success: 1, tradeNo: 'TR1' }),
      'POST merchant/merchantPay/sandCloud/bindCard': ok({ success: 1, tradeNo: 'TR2' }),
      'POST merchant/merchantPay/confirmBind': ok({ success: 1 }),
      'POST merchant/merchantPay/applyBindHee': ok({ success: 1, data: 'https://bind.test/page' }),
      '*': ok(null),
      ...routes,
    }),
  })
  // The index and the recharge screen are placed underneath because the tests check which screen
  // is on top once binding ends.
  await app.launch('/pages/merchant/index')
  await app.stack.push('/pages/merchant/recharge/recharge')
  await app.flush()
  await app.stack.push(`/pages/merchant/recharge/bankType/bankType?channelId=1&channelCode=${channelCode}`)
  await app.flush()
  const choice = app.top<typeof bankTypeScreen>()
  // Marks the first row. The next step then runs the bind check, whose reply decides whether the
  // binding screen opens.
  choice.bank(choice.state.tableData.data[0], 0)
  await choice.xiayibus()
  await app.flush()
  // Returns whatever is on top. After a refused bind check that is still the card choice, so such
  // a test uses the app alone.
  return { app, page: app.top<typeof screen>() }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('card choice', () => {
  it('"下一步" without a marked card asks for one; marking another row moves the check mark', async () => {
    const app = createTestApp({ signedIn: true, server: scripted({ 'GET merchant/card/list': ok({ list: [DEBIT, CREDIT], total: 2 }) }) })
    const page = await app.launch<typeof bankTypeScreen>('/pages/merchant/recharge/bankType/bankType?channelId=1&channelCode=union')
    await page.xiayibus()
    expect(app.feedback.lastToast()).toBe('请选择银行卡')
    page.bank(page.state.tableData.data[0], 0)
    page.bank(page.state.tableData.data[1], 1)
    // Marking the second row clears the first, so one card at most is chosen.
    expect(page.state.tableData.data.map((c: { show: boolean }) => c.show)).toEqual([false, true])
    // The last four digits of 6225880123456789.
    expect(page.state.tableData.data[1].transferBankCardbis).toBe('6789')
  })

  it('with no card at all it offers to add one: confirm opens the new-card form', async () => {
    const app = createTestApp({ signedIn: true, server: scripted({ 'GET merchant/card/list': ok({ list: [], total: 0 }) }) })
    await app.launch('/pages/merchant/recharge/bankType/bankType?channelId=1&channelCode=union')
    await app.flush()
    // The offer appears from loading the empty list, without a tap.
    expect(app.feedback.modals[0].content).toBe('请先添加银行卡')
    expect(app.routes().at(-1)).toBe('pages/home/bankcard/auth')
  })

  it('a refused bind check shows the server\'s text and stays', async () => {
    const { app } = await openBinding(DEBIT, 'union', { 'POST merchant/merchantPay/checkBinds': refuse('渠道维护中') })
    expect(app.feedback.lastToast()).toBe('渠道维护中')
    expect(app.routes().at(-1)).toBe('pages/merchant/recharge/bankType/bankType')
  })
})

describe('binding a card', () => {
  it('replaces the card choice, so going back returns to the recharge screen', async () => {
    const { app, page } = await openBinding()
    // Three entries and no card choice among them: it was replaced, not covered.
    expect(app.routes()).toEqual(['pages/merchant/index', 'pages/merchant/recharge/recharge', 'pages/merchant/recharge/PayBang/PayBang'])
    expect(page.state.bank).toMatchObject({ cardNo: DEBIT.transferBankCard, cardType: 1, pchId: 'PCH7' })
  })

  // The channel code decides which operation receives the application. The flag appears both as 1
  // and as '1' because it must be passed on in the type it came in.
  it.each<[string, string, string | number]>([
    ['union', 'applyBind', 1],
    ['union2', 'applyBindHee', 1],
    ['sandCloud', 'sandCloud/bindCard', 1],
    ['union', 'applyBind', '1'],
    ['sandCloud', 'sandCloud/bindCard', '1'],
  ])('"%s" sends the card type to %s as the server gave it (%o)', async (channelCode, op, creditFlag) => {
    const { app, page } = await openBinding({ ...DEBIT, creditFlag }, channelCode)
    // Writes into the existing form object, so the card number, type and binding id handed over by
    // the card choice stay.
    Object.assign(page.state.bank, HOLDER)
    await page.infoEdit()
    await app.flush()
    const sent = app.server.callsTo(`POST merchant/merchantPay/${op}`)
    expect(sent).toHaveLength(1)
    expect(sent[0].data.cardType).toStrictEqual(creditFlag)
  })

  // Each row spoils one field of a valid holder. The phone numbers fail on the prefix 129 and on
  // having ten digits, the identity numbers on a leading 0 and on the birth year 1790.
  it.each([
    [{ userName: '' }, '请输入持卡人姓名'],
    [{ phoneNo: '' }, '请输入手机号'],
    [{ phoneNo: '12912345678' }, '请输入有效的手机号码'],
    [{ phoneNo: '1391234567' }, '请输入有效的手机号码'],
    [{ idCardNo: '' }, '请输入身份证号'],
    [{ idCardNo: '01010119900307231X' }, '身份证号码不正确'],
    [{ idCardNo: '11010117900307231X' }, '身份证号码不正确'],
  ])('holder details %o are refused with the banner "%s"', async (change, text) => {
    const { app, page } = await openBinding()
    Object.assign(page.state.bank, HOLDER, change)
    await page.infoEdit()
    expect(app.feedback.banners.at(-1)).toBe(text)
    // Validation has to stop the submit before the request, not just show a banner next to it.
    expect(app.server.callsTo('POST merchant/merchantPay/applyBind')).toHaveLength(0)
  })

  // Lengths 18 and 15 pass, and the last character may be a digit or an x in either case. The last
  // value has 16 digits and fails.
  it.each([['11010119900307231X', true], ['110101199003072316', true], ['110101900307231', true], ['11010190030723x', true], ['1101019003072311', false]])(
    'identity number %s accepted: %s', (id, accepted) => expect(isIdCardNo(id)).toBe(accepted))

  it('a credit card needs its CVV and validity; a debit card sends neither', async () => {
    const credit = await openBinding(CREDIT)
    Object.assign(credit.page.state.bank, HOLDER)
    // The fields are asked for one at a time, the CVV before the validity, so the test supplies
    // them in that order.
    await credit.page.infoEdit()
    expect(credit.app.feedback.banners.at(-1)).toBe('请输入cvv2码')
    credit.page.state.bank.cvv2 = '123'
    await credit.page.infoEdit()
    expect(credit.app.feedback.banners.at(-1)).toBe('请选择卡有效期')
    // The picked year and month are shown as 2027-03 but sent as 2703, the last two digits of the
    // year followed by the month.
    credit.page.confirm('2027', '03')
    expect(credit.page.state.creditFlaname).toBe('2027-03')
    await credit.page.infoEdit()
    expect(credit.app.server.callsTo('POST merchant/merchantPay/applyBind')[0].data).toMatchObject({ cvv2: '123', cardAvailableDate: '2703', cardType: 2 })

    const debit = await openBinding(DEBIT)
    // Both fields are filled in on purpose: the empty strings expected below then prove that they
    // are blanked for a debit card and not merely left untouched.
    Object.assign(debit.page.state.bank, HOLDER, { cvv2: '999', cardAvailableDate: '2701' })
    await debit.page.infoEdit()
    expect(debit.app.server.callsTo('POST merchant/merchantPay/applyBind')[0].data).toMatchObject({ cvv2: '', cardAvailableDate: '' })
  })

  it('"union": applies once, confirms the code, says "添加成功" and returns to the recharge screen; the secrets are gone on unload', async () => {
    const { app, page } = await openBinding()
    Object.assign(page.state.bank, HOLDER)
    // Two submits in the same moment stand for a double tap, and a single application may reach
    // the server.
    await Promise.all([page.infoEdit(), page.infoEdit()])
    expect(app.server.callsTo('POST merchant/merchantPay/applyBind')).toHaveLength(1)
    // The accepted application moves the form on to the code step and keeps the trade number,
    // which the confirmation must send back.
    expect(page.state).toMatchObject({ tetst: 2, tradeNo: 'TR1', send: false })
    await page.confirmBind()
    expect(app.feedback.banners.at(-1)).toBe('请输入验证码')
    page.state.smsCode = '654321'
    await page.confirmBind()
    // The first recorded call already carries the code, so the attempt with an empty one sent
    // nothing.
    expect(app.server.callsTo('POST merchant/merchantPay/confirmBind')[0].data).toEqual({ smsCode: '654321', tradeNo: 'TR1' })
    expect(app.feedback.successes).toEqual(['添加成功'])
    // The return waits for a timer after the success message. It has to be advanced by hand under
    // fake timers.
    await vi.advanceTimersByTimeAsync(1500)
    await app.flush()
    expect(app.routes().at(-1)).toBe('pages/merchant/recharge/recharge')
    // `page` still refers to the closed screen, so its state can be read after the unload that
    // wipes it.
    expect(page.state.bank).toMatchObject({ idCardNo: '', cvv2: '', cardNo: '' })
    // Searches all stored values as one string, so the identity number is found under whatever key
    // it might have been kept.
    expect(JSON.stringify([...app.storage.data.values()])).not.toContain(HOLDER.idCardNo)
  })

  it('"union2" opens the binding page from a tap and returns 3000 ms later', async () => {
    const { app, page } = await openBinding(DEBIT, 'union2')
    Object.assign(page.state.bank, HOLDER)
    await page.infoEdit()
    // The address opened is the `data` of the application's reply.
    expect(app.runtime.opened).toEqual(['https://bind.test/page'])
    // The form stays on its first step, as no code is entered here when the binding goes through
    // an opened page.
    expect(page.state.tetst).toBe(1)
    await vi.advanceTimersByTimeAsync(3000)
    await app.flush()
    expect(app.routes().at(-1)).toBe('pages/merchant/recharge/recharge')
  })

  it('"sandCloud" applies through Sand Cloud without a binding id; a declined application shows its text', async () => {
    // The call succeeds but its content declines, so the text comes from `msg`.
    const { app, page } = await openBinding(DEBIT, 'sandCloud', { 'POST merchant/merchantPay/sandCloud/bindCard': ok({ success: 0, msg: '手机号与预留不符' }) })
    // Sand Cloud's own bind check answers without a `pchId`, so there is none to hand over, unlike
    // PCH7 for union.
    expect(page.state.bank.pchId).toBeUndefined()
    Object.assign(page.state.bank, HOLDER)
    await page.infoEdit()
    expect(app.feedback.banners.at(-1)).toBe('手机号与预留不符')
    expect(app.feedback.loading).toBe(false)
    // Still on the first step, with the overlay gone, so the holder's details can be corrected and
    // sent again.
    expect(page.state.tetst).toBe(1)
  })
})
