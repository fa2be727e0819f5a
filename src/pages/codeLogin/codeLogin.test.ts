/*
 * Runs the SMS-code login screen against a scripted server, from the captcha through the SMS code
 * to the signed-in session. The server computes its main answers from the request data,
 * openCodeLogin launches the screen, and sendTo and filledIn bring it to the point a test starts
 * from. Results are read from the page state, the recorded toasts and the recorded calls. Time is
 * faked throughout, so countdowns and delayed moves advance only when a test says so, while flush
 * lets pending answers arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, down, ok, raw, refuse, scripted, type Reply } from '@/host/testing'
import type screen from './codeLogin'

const REGISTERED = '13800138000'
const SMS = '246810'

function server() {
  // Counts the captcha fetches of this server, so the state tells which fetch filled it: k1 comes
  // from opening the screen, k2 from the first renewal.
  let n = 0
  return scripted({
    'GET validate/code/get': () => ok({ code: `data:image/svg+xml;base64,CAP${++n}`, key: `k${n}` }),
    'GET merchant/phoneExist': (c) => ok(c.data.phone === REGISTERED ? 1 : 0),
    'POST merchant/sendCode': ok(null),
    'POST merchant/loginSms': (c) => (c.data.smsCode === SMS ? ok({ token: 'T-9', id: 3 }) : refuse('短信验证码错误')),
    'GET merchant/base/info': (c) => (c.headers['Authori-zation'] === 'T-9' ? ok({ name: '演示店', avatar: 'https://a/p.png' }) : refuse('无权', 401)),
    // the mine tab, where a sign-in leads
    'GET merchant/statistics/home/headIndex': ok({ merLevel: 1, inviteCount: 0 }),
    'GET merchantApi/version/merAppVersion': ok({}),
  })
}

/**
 * The launch already shows the page, so the first captcha is in the state when this returns.
 */
async function openCodeLogin() {
  const app = createTestApp({ server: server() })
  const page = await app.launch<typeof screen>('/pages/codeLogin/codeLogin')
  return { app, page }
}

/** Taps the send control with a registered number and lets the answers arrive. */
async function sendTo(phone = REGISTERED) {
  const opened = await openCodeLogin()
  opened.page.state.phone = phone
  await opened.page.sendCodeBtn()
  await opened.app.flush()
  return opened
}

// The clock is faked before a page is launched, so the countdown's timer is under the test's
// control from its first tick.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('SMS-code login: captcha', () => {
  it('every show empties the captcha and fetches a new one, keeping phone and SMS code', async () => {
    const { app, page } = await openCodeLogin()
    expect(page.state).toMatchObject({ imgSrc: 'data:image/svg+xml;base64,CAP1', key: 'k1' })
    Object.assign(page.state, { phone: REGISTERED, smsCode: SMS, code: '1234' })
    // The agreement is pushed on top and the login stays beneath it, so going back shows the same
    // page state again instead of a new one.
    await page.xieyi(2)
    expect(app.routes()).toEqual(['pages/codeLogin/codeLogin', 'pages/setting/xieyi/xieyi'])
    await app.stack.back(1)
    await app.flush()
    expect(page.state).toMatchObject({ phone: REGISTERED, smsCode: SMS, code: '', key: 'k2', imgSrc: 'data:image/svg+xml;base64,CAP2' })
  })

  it('a failed captcha fetch leaves the picture empty and a tap tries again', async () => {
    const app = createTestApp({ server: scripted({ 'GET validate/code/get': down() }) })
    const page = await app.launch<typeof screen>('/pages/codeLogin/codeLogin')
    expect(page.state.imgSrc).toBe('')
    // Replacing a route's entry changes the answer to the next call, which lets one app see first
    // a failure and then a success.
    app.server.routes['GET validate/code/get'] = ok({ code: 'data:image/png;base64,X', key: 'kx' })
    await page.codeGetts()
    expect(page.state).toMatchObject({ imgSrc: 'data:image/png;base64,X', key: 'kx' })
  })
})

describe('SMS-code login: sending the SMS code', () => {
  it('an empty phone field shows "请输入手机号" and asks nothing', async () => {
    const { app, page } = await openCodeLogin()
    await page.sendCodeBtn()
    // Comparing the whole list, not just the last toast, also proves that no second message
    // followed.
    expect(app.feedback.toasts).toEqual([{ title: '请输入手机号', icon: 'none', duration: 2000 }])
    expect(app.server.callsTo('GET merchant/phoneExist')).toHaveLength(0)
  })

  it('an unknown number shows "手机号不存在", sends no SMS and leaves the control ready', async () => {
    const { app, page } = await sendTo('13900000000')
    expect(app.feedback.toasts).toEqual([{ title: '手机号不存在', icon: 'none', duration: 2000 }])
    expect(app.server.callsTo('POST merchant/sendCode')).toHaveLength(0)
    expect(page.state.send).toBe(true)
  })

  // The text "0" is the telling case: it is truthy in JavaScript, so a plain truthiness check
  // would send a code to an unknown number.
  it.each([null, false, '0', undefined])('a number check answered %j shows "手机号不存在"', async (answer) => {
    const app = createTestApp({ server: server() })
    app.server.routes['GET merchant/phoneExist'] = ok(answer)
    const page = await app.launch<typeof screen>('/pages/codeLogin/codeLogin')
    page.state.phone = REGISTERED
    await page.sendCodeBtn()
    expect(app.feedback.toasts).toEqual([{ title: '手机号不存在', icon: 'none', duration: 2000 }])
    expect(app.server.callsTo('POST merchant/sendCode')).toHaveLength(0)
  })

  it('a number check answered "1" as text sends the code', async () => {
    const app = createTestApp({ server: server() })
    app.server.routes['GET merchant/phoneExist'] = ok('1')
    const page = await app.launch<typeof screen>('/pages/codeLogin/codeLogin')
    page.state.phone = REGISTERED
    await page.sendCodeBtn()
    expect(app.server.callsTo('POST merchant/sendCode')).toHaveLength(1)
  })

  it('a refused number check shows the server text and sends no SMS', async () => {
    const app = createTestApp({ server: server() })
    // The refusal carries its own text, which has to win over the screen's "手机号不存在".
    app.server.routes['GET merchant/phoneExist'] = refuse('手机号格式不正确')
    const page = await app.launch<typeof screen>('/pages/codeLogin/codeLogin')
    page.state.phone = '138'
    await page.sendCodeBtn()
    await app.flush()
    expect(app.feedback.lastToast()).toBe('手机号格式不正确')
    expect(app.server.callsTo('POST merchant/sendCode')).toHaveLength(0)
  })

  it('a registered number gets a code, "发送成功" and a 60 s countdown', async () => {
    const { app, page } = await sendTo()
    expect(app.server.callsTo('GET merchant/phoneExist')[0].data).toEqual({ phone: REGISTERED })
    expect(app.server.callsTo('POST merchant/sendCode')[0].data).toEqual({ phone: REGISTERED, countryCode: '+86' })
    // Two requests are made, the number check and the sending, yet the overlay is opened once.
    expect(app.feedback.loadingTitles).toEqual(['加载中'])
    expect(app.feedback.loading).toBe(false)
    expect(app.feedback.lastToast()).toBe('发送成功')
    expect(app.feedback.toasts.at(-1)?.icon).toBe('none')
    // The countdown shows its full 60 at once and drops for the first time after a whole second,
    // to 59.
    expect(page.state).toMatchObject({ send: false, second: 60 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.second).toBe(59)
  })

  it('taps during the countdown send nothing; after 60 s the control is ready and sends again', async () => {
    const { app, page } = await sendTo()
    // 59 ticks take the counter from 60 to 1. The control is still locked then, so the tap below
    // must not even reach the number check, whose call count stays at 1.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(page.state).toMatchObject({ send: false, second: 1 })
    await page.sendCodeBtn()
    await app.flush()
    expect(app.server.callsTo('GET merchant/phoneExist')).toHaveLength(1)

    // The 60th tick never shows 0: it unlocks the control and puts the counter back to 60, ready
    // for the next sending.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state).toMatchObject({ send: true, second: 60 })
    await page.sendCodeBtn()
    await app.flush()
    expect(app.server.callsTo('POST merchant/sendCode')).toHaveLength(2)
    expect(page.state.send).toBe(false)
  })

  it('a second tap while the check is in flight sends nothing more', async () => {
    const { app, page } = await openCodeLogin()
    page.state.phone = REGISTERED
    // Neither call is awaited, so the second tap comes before any answer. The countdown has not
    // begun at that point and cannot be what blocks it.
    void page.sendCodeBtn()
    void page.sendCodeBtn()
    await app.flush()
    expect(app.server.callsTo('GET merchant/phoneExist')).toHaveLength(1)
    expect(app.server.callsTo('POST merchant/sendCode')).toHaveLength(1)
  })

  // The three rows differ in where the toast's text comes from: the server's message, a fallback
  // of the sending step when that message is empty, and the general text for a request that got no
  // answer.
  it.each<[string, string, Reply]>([
    ['a refusal', '发送过于频繁，请稍后再试', refuse('发送过于频繁，请稍后再试')],
    ['a refusal without text', '发送失败', raw(500, { code: 500, message: '', data: null })],
    ['no answer', '请求失败', down()],
  ])('%s of sendCode shows "%s", starts no countdown and leaves the control ready', async (_case, toast, reply) => {
    const app = createTestApp({ server: server() })
    app.server.routes['POST merchant/sendCode'] = reply
    const page = await app.launch<typeof screen>('/pages/codeLogin/codeLogin')
    page.state.phone = REGISTERED
    await page.sendCodeBtn()
    await app.flush()
    expect(app.feedback.lastToast()).toBe(toast)
    expect(app.feedback.toasts.map((t) => t.title)).not.toContain('发送成功')
    expect(app.feedback.loading).toBe(false)
    // `second` is still at its initial 0, which shows that the countdown never started; after a
    // finished one it would be 60.
    expect(page.state).toMatchObject({ send: true, second: 0 })
    // The second attempt gets the same bad reply. Only its arrival at the server matters, as proof
    // that the failure released the lock against double taps.
    await page.sendCodeBtn()
    await app.flush()
    expect(app.server.callsTo('POST merchant/sendCode')).toHaveLength(2)
  })

  it('the countdown stops when the page unloads', async () => {
    const { page } = await sendTo()
    await vi.advanceTimersByTimeAsync(3000)
    // Going to the password login replaces this page and so unloads it. Three ticks had brought
    // the counter from 60 to 57, and the five seconds that follow must not move it; a timer left
    // running would show 52.
    await page.codeLogin()
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.state).toMatchObject({ send: false, second: 57 })
  })
})

describe('SMS-code login: signing in', () => {
  // Each row fills in one more field than the row before, so the toasts also fix the order of the
  // checks: phone, SMS code, captcha, agreement.
  it.each([
    [{}, '请输入手机号'],
    [{ phone: REGISTERED }, '请输入短信验证码'],
    [{ phone: REGISTERED, smsCode: SMS }, '请输入图形验证码'],
    [{ phone: REGISTERED, smsCode: SMS, code: '1234' }, '请同意勾选用户协议'],
  ])('stops at the first missing input %o with "%s" and sends nothing', async (fields, toast) => {
    const { app, page } = await openCodeLogin()
    Object.assign(page.state, fields)
    await page.submit()
    expect(app.feedback.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }])
    expect(app.server.callsTo('POST merchant/loginSms')).toHaveLength(0)
  })

  // Ticks the agreement through the screen's own handler, not by writing the state. Any non-empty
  // SMS code passes the screen's checks, so a wrong one is refused by the server only.
  async function filledIn(smsCode: string) {
    const opened = await openCodeLogin()
    Object.assign(opened.page.state, { phone: REGISTERED, smsCode, code: '1234' })
    opened.page.checkboxChange(true)
    return opened
  }

  it('signs in, stores the session and leads to the mine tab', async () => {
    const { app, page } = await filledIn(SMS)
    await page.submit()
    await app.flush()
    expect(app.server.callsTo('POST merchant/loginSms')[0].data).toEqual({
      phone: REGISTERED, smsCode: SMS, countryCode: '+86', code: '1234', key: 'k1',
      captcha: { captchaVerification: '', secretKey: '', token: '' },
    })
    expect(app.session.token).toBe('T-9')
    // The scripted server gives the name only to a request that carries the new token, so this
    // also proves the token was in use before the merchant's details were asked for.
    expect(app.session.userInfo.name).toBe('演示店')
    expect(app.feedback.toasts.at(-1)).toMatchObject({ title: '登录成功', icon: 'success' })
    // The route is checked after a second of fake time, which leaves room for the success toast
    // before the move. The tab is then the only entry, so no login page is left to go back to.
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(app.routes()).toEqual(['pages/home/index'])
  })

  it('a second tap while signing in sends nothing more', async () => {
    const { app, page } = await filledIn(SMS)
    // Both taps happen before the first request is answered; a second one would use the same
    // captcha key again.
    void page.submit()
    void page.submit()
    await app.flush()
    expect(app.server.callsTo('POST merchant/loginSms')).toHaveLength(1)
  })

  it('a refusal shows the server text, keeps phone and SMS code and replaces the captcha', async () => {
    const { app, page } = await filledIn('000000')
    await page.submit()
    await app.flush()
    expect(app.feedback.lastToast()).toBe('短信验证码错误')
    // The key has gone from k1 to k2, so the refusal itself fetched a new captcha and emptied the
    // typed one, while the agreement stays ticked.
    expect(page.state).toMatchObject({ phone: REGISTERED, smsCode: '000000', code: '', key: 'k2', checked: true })
    expect(app.session.token).toBe('')
    expect(app.feedback.loading).toBe(false)
  })
})

describe('SMS-code login: links', () => {
  // The expected stacks tell the two kinds of move apart: the password login replaces this page,
  // leaving one entry, while the password change is pushed on top, leaving two.
  it.each([
    ['codeLogin', ['pages/login/index']],
    ['wangji', ['pages/codeLogin/codeLogin', 'pages/merchant/changePassword/changePassword']],
  ] as const)('%s leads to %o', async (action, routes) => {
    const { app, page } = await openCodeLogin()
    await page[action]()
    await app.flush()
    expect(app.routes()).toEqual(routes)
  })
})
