/*
 * Drives the password reset screen through its two flows, sending an SMS code and submitting the
 * new password, against a scripted server. openReset() launches the screen, a test fills
 * page.state as the form would, calls the handler and flushes, then checks toasts, modals,
 * requests and routes. The scripted routes answer by what they are sent, so the phone number and
 * code in the state decide the outcome unless a test replaces a route. Fake timers let the tests
 * step through the 60 s countdown and the 2000 ms pause before sign-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, down, ok, raw, refuse, scripted, type Reply } from '@/host/testing'
import { LOGIN_STATUS } from '@/store/session'
import type screen from './changePassword'

const REGISTERED = '13800138000'
const SMS = '246810'
/**
 * A form that passes every check; tests spread it and change one field to reach a particular
 * failure.
 */
const FILLED = { phone: REGISTERED, code: SMS, newPassword: 'fresh-pass', confirmNewPassword: 'fresh-pass' }

/**
 * An unknown number is still an ok answer, with 0 as its data, while a wrong SMS code is a real
 * refusal; the screen has to handle the two differently.
 */
function server() {
  return scripted({
    'GET merchant/phoneExist': (c) => ok(c.data.phone === REGISTERED ? 1 : 0),
    'POST merchant/sendCode': ok(null),
    'POST merchant/forgetpwd': (c) => (c.data.smsCode === SMS ? ok(null) : refuse('短信验证码错误')),
    // the login screen, where a change leads
    'GET validate/code/get': ok({ code: 'data:image/png;base64,C', key: 'k' }),
  })
}

async function openReset(signedIn = false) {
  const app = createTestApp({ server: server(), signedIn })
  const page = await app.launch<typeof screen>('/pages/merchant/changePassword/changePassword')
  return { app, page }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('password reset: sending the SMS code', () => {
  // The last column counts the number checks: an empty phone stops on the page itself, an unknown
  // one costs one request.
  it.each([
    ['', '请输入手机号', 0],
    ['13900000000', '手机号不存在', 1],
  ])('phone %o shows "%s" and sends no SMS', async (phone, toast, checks) => {
    const { app, page } = await openReset()
    page.state.phone = phone
    await page.sendCodeBtn()
    await app.flush()
    expect(app.feedback.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }])
    expect(app.server.callsTo('GET merchant/phoneExist')).toHaveLength(checks)
    expect(app.server.callsTo('POST merchant/sendCode')).toHaveLength(0)
    // A true `send` means the control is ready, so no countdown has begun.
    expect(page.state.send).toBe(true)
  })

  it('a refused number check shows the server text and sends no SMS', async () => {
    const { app, page } = await openReset()
    app.server.routes['GET merchant/phoneExist'] = refuse('手机号格式不正确')
    // The page does not judge the format: '138' is not empty, so it goes to the server, whose own
    // text is then shown.
    page.state.phone = '138'
    await page.sendCodeBtn()
    await app.flush()
    expect(app.feedback.lastToast()).toBe('手机号格式不正确')
    expect(app.server.callsTo('POST merchant/sendCode')).toHaveLength(0)
  })

  it('a registered number gets a code and a countdown that ignores taps and ends after 60 s', async () => {
    const { app, page } = await openReset()
    page.state.phone = REGISTERED
    await page.sendCodeBtn()
    await app.flush()
    // The country code is the state's default; the test sets the phone alone.
    expect(app.server.callsTo('POST merchant/sendCode')[0].data).toEqual({ phone: REGISTERED, countryCode: '+86' })
    expect(app.feedback.lastToast()).toBe('发送成功')
    expect(app.feedback.loading).toBe(false)
    expect(page.state).toMatchObject({ send: false, second: 60 })

    // 60 minus 30 elapsed seconds leaves 30, and a tap at this point must not even repeat the
    // number check.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(page.state.second).toBe(30)
    await page.sendCodeBtn()
    await app.flush()
    expect(app.server.callsTo('GET merchant/phoneExist')).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(30_000)
    // Once the countdown ends, `second` goes back to 60, ready for the next code.
    expect(page.state).toMatchObject({ send: true, second: 60 })
  })

  // The server's text wins when there is one; the 400 without a message falls back to a general
  // text.
  it.each<[string, string, Reply]>([
    ['a refusal', '该手机号今日发送次数已达上限', refuse('该手机号今日发送次数已达上限')],
    ['a refusal without text', '发送失败', raw(400, { code: 400, data: null })],
    ['no answer', '请求失败', down()],
  ])('%s of sendCode shows "%s" and leaves the control ready', async (_case, toast, reply) => {
    const { app, page } = await openReset()
    app.server.routes['POST merchant/sendCode'] = reply
    page.state.phone = REGISTERED
    await page.sendCodeBtn()
    await app.flush()
    expect(app.feedback.lastToast()).toBe(toast)
    expect(app.feedback.loading).toBe(false)
    expect(page.state.send).toBe(true)
  })

  it('the countdown stops when the page unloads', async () => {
    const { app, page } = await openReset()
    page.state.phone = REGISTERED
    await page.sendCodeBtn()
    await app.flush()
    await vi.advanceTimersByTimeAsync(2000)
    // Relaunching to the login unloads the reset page, but the test still holds its state and can
    // see whether the countdown goes on.
    await app.stack.relaunch('/pages/login/index')
    await vi.advanceTimersByTimeAsync(5000)
    // Two seconds ran before the unload, 60 - 2 = 58; a timer left running would have reached 53
    // after five more.
    expect(page.state).toMatchObject({ send: false, second: 58 })
  })
})

describe('password reset: changing the password', () => {
  // Each row fills one field more than the row before, so the order of the checks is tested too.
  // The last differs in the case of one letter, which must count as a mismatch.
  it.each([
    [{}, '请输入手机号'],
    [{ phone: REGISTERED }, '请输入验证码'],
    [{ phone: REGISTERED, code: SMS }, '请输入密码'],
    [{ phone: REGISTERED, code: SMS, newPassword: 'fresh-pass' }, '请输入确认密码'],
    [{ ...FILLED, confirmNewPassword: 'fresh-pasS' }, '两次密码不一致'],
  ])('stops at the first problem of %o with "%s", before any modal', async (fields, toast) => {
    const { app, page } = await openReset()
    Object.assign(page.state, fields)
    await page.sicoimit()
    expect(app.feedback.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }])
    expect(app.feedback.modals).toHaveLength(0)
    expect(app.server.callsTo('POST merchant/forgetpwd')).toHaveLength(0)
  })

  it('cancelling the confirm modal sends nothing', async () => {
    const { app, page } = await openReset()
    Object.assign(page.state, FILLED)
    // Queues a "cancel" for the next modal; the tests that queue nothing go on as confirmed.
    app.feedback.modalAnswers.push(false)
    await page.sicoimit()
    await app.flush()
    expect(app.feedback.modals).toEqual([{ title: '提示', content: '确认信息无误' }])
    expect(app.server.callsTo('POST merchant/forgetpwd')).toHaveLength(0)
    expect(app.feedback.toasts).toHaveLength(0)
  })

  it('on confirm it changes the password, says "修改成功" and 2000 ms later ends the session, leaving only the login', async () => {
    const { app, page } = await openReset(true)
    Object.assign(page.state, FILLED)
    await page.sicoimit()
    await app.flush()
    expect(app.server.callsTo('POST merchant/forgetpwd')[0].data).toEqual({
      phone: REGISTERED, smsCode: SMS, newPassword: 'fresh-pass', confirmNewPassword: 'fresh-pass',
    })
    expect(app.feedback.toasts).toEqual([{ title: '修改成功', duration: 2000 }])
    expect(app.feedback.loading).toBe(false)

    // After a success the submit stays held, so this tap sends nothing while the sign-out is
    // pending.
    await page.sicoimit()
    expect(app.server.callsTo('POST merchant/forgetpwd')).toHaveLength(1)

    // Stops 1 ms short of the 2000 ms, to show that the page stays up for the whole time of the
    // toast.
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.routes()).toEqual(['pages/merchant/changePassword/changePassword'])
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.routes()).toEqual(['pages/login/index'])
    // a session made with the old password does not outlive it
    expect(app.storage.getItem(LOGIN_STATUS)).toBeNull()
    expect(app.session.token).toBe('')
  })

  it('a refusal shows the server text, stays put and lets the merchant confirm again', async () => {
    const { app, page } = await openReset()
    Object.assign(page.state, { ...FILLED, code: '000000' })
    await page.sicoimit()
    await app.flush()
    expect(app.feedback.lastToast()).toBe('短信验证码错误')
    expect(app.feedback.loading).toBe(false)
    // Waits past the 2000 ms to prove that a refusal schedules no sign-out.
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.routes()).toEqual(['pages/merchant/changePassword/changePassword'])

    page.state.code = SMS
    await page.sicoimit()
    await app.flush()
    expect(app.server.callsTo('POST merchant/forgetpwd')).toHaveLength(2)
    expect(app.feedback.lastToast()).toBe('修改成功')
  })

  it('a second tap while the change is in flight sends nothing more', async () => {
    const { app, page } = await openReset()
    Object.assign(page.state, FILLED)
    // Neither call is awaited, so the second arrives while the first is still open. A single modal
    // shows that the lock is taken before the question is asked, not just before the request.
    void page.sicoimit()
    void page.sicoimit()
    await app.flush()
    expect(app.server.callsTo('POST merchant/forgetpwd')).toHaveLength(1)
    expect(app.feedback.modals).toHaveLength(1)
  })

  it('a reset that gets no answer shows the failure text and can be tried again', async () => {
    const { app, page } = await openReset()
    app.server.routes['POST merchant/forgetpwd'] = down()
    Object.assign(page.state, FILLED)
    await page.sicoimit()
    await app.flush()
    // The failure brings its own message here; the screen's "修改失败" is kept for failures that have
    // none.
    expect(app.feedback.lastToast()).toBe('请求失败')
    expect(app.feedback.loading).toBe(false)
    app.server.routes['POST merchant/forgetpwd'] = ok(null)
    await page.sicoimit()
    await app.flush()
    expect(app.feedback.lastToast()).toBe('修改成功')
  })
})
