/*
 * Drives the merchant sign-in operations over HTTP-style requests: captcha pictures, password
 * sign-in, SMS codes and password reset. A new sandbox is started for each test and shared through
 * `s`, so a spent captcha, a sent code or a changed password stays within its test. The
 * `/__sandbox/` helpers read back what a person would see in the picture or on the phone, and the
 * tests feed that into the real operations. Expiry and rate limits are reached by moving a faked
 * `Date` instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO, startSandbox, type TestSandbox } from './testing'

let s: TestSandbox
beforeEach(async () => {
  s = await startSandbox()
})
// The clock is restored here and not at the end of a test, so a test that fails midway cannot
// leave a faked date to the next one.
afterEach(async () => {
  vi.useRealTimers()
  await s.close()
})

/**
 * Goes along beside the top-level `key` and `code`, which are the two captcha fields the cases
 * vary.
 */
const emptyCaptcha = { captchaVerification: '', secretKey: '', token: '' }
/**
 * `fields` is spread last, so a case can replace `account` or `pwd`; the captcha answer is absent
 * unless the case supplies it.
 */
const login = (fields: Record<string, unknown>) =>
  s.post<{ token: string; id: number }>('merchant/login', { body: { account: DEMO.account, pwd: DEMO.password, captcha: emptyCaptcha, ...fields } })

/**
 * Asks for a new captcha on each call and renames `text` to `code`, ready to be spread into a
 * sign-in body.
 */
async function captchaFields() {
  const { key, text } = await s.captcha()
  return { key, code: text }
}

/** The same number of digits, each one different. */
const otherDigits = (code: string) => code.replace(/\d/g, (d) => String((Number(d) + 1) % 10))

/**
 * Checking the 200 here makes a refused send fail at once, instead of later as a code that does
 * not fit.
 */
async function sendSms(phone = DEMO.phone): Promise<string> {
  const sent = await s.post('merchant/sendCode', { body: { phone, countryCode: '+86' } })
  expect(sent.body.code).toBe(200)
  const { body } = await s.helper<{ code: string }>('GET', `/__sandbox/sms?phone=${phone}`)
  return body.code
}

describe('captcha picture', () => {
  it('is an SVG data address of four digits that the helpers can read back', async () => {
    const { body } = await s.get<{ key: string; code: string }>('validate/code/get')
    expect(body.code).toBe(200)
    // Splitting at the prefix leaves the base64 part second; without the prefix `base64` would be
    // undefined and the decoding below would throw.
    const [, base64] = body.data.code.split('data:image/svg+xml;base64,')
    expect(Buffer.from(base64, 'base64').toString()).toMatch(/^<svg[\s\S]*<\/svg>$/)
    const byKey = await s.helper<{ text: string }>('GET', `/__sandbox/captcha?key=${body.data.key}`)
    const latest = await s.helper<{ key: string; text: string }>('GET', '/__sandbox/captcha/latest')
    expect(byKey.body.text).toMatch(/^\d{4}$/)
    // Holds because no other captcha was requested since the one above.
    expect(latest.body).toEqual({ key: body.data.key, text: byKey.body.text })
  })

  it('gives a new key and a new picture on every request', async () => {
    const a = await s.get<{ key: string }>('validate/code/get')
    const b = await s.get<{ key: string }>('validate/code/get')
    expect(a.body.data.key).not.toBe(b.body.data.key)
  })
})

describe('password sign-in', () => {
  it('answers a fresh token and the merchant id, and the token opens the user info', async () => {
    const { key, text } = await s.captcha()
    const first = await login({ code: text, key })
    expect(first).toMatchObject({ status: 200, body: { code: 200, message: 'success', data: { id: expect.any(Number) } } })
    const token = first.body.data.token
    expect(token).toMatch(/^[0-9a-f]{32,}$/)
    // A second sign-in must open its own session rather than hand out the first token again.
    expect(await s.signIn()).not.toBe(token)

    const info = await s.get('merchant/base/info', { token })
    expect(info.body.data).toMatchObject({ id: first.body.data.id, account: DEMO.account, phone: DEMO.phone, name: expect.any(String) })
    // Fetched without the token header, the way an image element loads it.
    const avatar = await s.app.inject({ method: 'GET', url: (info.body.data as { avatar: string }).avatar })
    expect(avatar.headers['content-type']).toContain('image/svg+xml')
  })

  // The fields are functions because the table is built while tests are being collected, before
  // `beforeEach` has set `s`; calling them inside the test gives each case a live captcha.
  it.each([
    ['a wrong captcha', async () => {
      // A code of 4097 is sent as 5108: still four digits, but wrong in every place.
      const { key, code } = await captchaFields()
      return { key, code: otherDigits(code) }
    }, '验证码错误'],
    ['an unknown captcha key', async () => ({ code: '1234', key: 'no-such-key' }), '验证码错误'],
    ['no captcha at all', async () => ({}), '验证码错误'],
    ['a wrong password', async () => ({ ...(await captchaFields()), pwd: 'wrong-password' }), '账号或密码错误'],
    ['an unknown account', async () => ({ ...(await captchaFields()), account: 'nobody' }), '账号或密码错误'],
  ])('refuses %s with a Chinese message', async (_case, fields, message) => {
    const res = await login(await fields())
    expect(res).toEqual({ status: 400, body: { code: 400, message, data: null } })
  })

  it('spends the captcha on any attempt, so it cannot be reused', async () => {
    const { key, text } = await s.captcha()
    // The right captcha gets as far as the password check and is used up there, so the correct
    // password on the next line no longer helps.
    expect((await login({ code: text, key, pwd: 'wrong-password' })).body.message).toBe('账号或密码错误')
    expect((await login({ code: text, key })).body.message).toBe('验证码错误')

    const fresh = await s.captcha()
    expect((await login({ code: fresh.text, key: fresh.key })).body.code).toBe(200)
    expect((await login({ code: fresh.text, key: fresh.key })).body.message).toBe('验证码错误')
    // A spent captcha is gone from the helper as well, not merely marked.
    expect((await s.helper('GET', `/__sandbox/captcha?key=${fresh.key}`)).status).toBe(404)
  })

  it('refuses a captcha older than five minutes', async () => {
    // Only `Date` is faked; real timers keep running, so awaited requests still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { key, text } = await s.captcha()
    // 301 seconds on, one second past the limit.
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1000)
    expect((await login({ code: text, key })).body.message).toBe('验证码错误')
  })
})

describe('SMS codes', () => {
  it('tells registered phone numbers apart', async () => {
    expect((await s.get('merchant/phoneExist', { query: { phone: DEMO.phone } })).body.data).toBe(1)
    expect((await s.get('merchant/phoneExist', { query: { phone: '13900000000' } })).body.data).toBe(0)
  })

  it('sends six digits to a known phone only, at most once a minute', async () => {
    // With the clock standing still, the second send falls in the same instant as the first,
    // however slow the run is.
    vi.useFakeTimers({ toFake: ['Date'] })
    expect(await sendSms()).toMatch(/^\d{6}$/)
    const again = await s.post('merchant/sendCode', { body: { phone: DEMO.phone, countryCode: '+86' } })
    expect(again.body).toEqual({ code: 400, message: '发送过于频繁，请稍后再试', data: null })
    vi.setSystemTime(Date.now() + 61_000)
    expect(await sendSms()).toMatch(/^\d{6}$/)

    const unknown = await s.post('merchant/sendCode', { body: { phone: '13900000000', countryCode: '+86' } })
    expect(unknown.body.message).toBe('手机号不存在')
  })

  it('signs in with the last code sent, once', async () => {
    // Takes a new captcha per call, since an attempt spends it; a reused one would hide the SMS
    // refusals behind a captcha refusal.
    const smsLogin = async (smsCode: string) =>
      s.post<{ token: string }>('merchant/loginSms', {
        body: { phone: DEMO.phone, smsCode, countryCode: '+86', ...(await captchaFields()), captcha: emptyCaptcha },
      })
    const code = await sendSms()
    // A wrong guess must not use up the real code, which the next sign-in still needs.
    expect((await smsLogin(otherDigits(code))).body.message).toBe('短信验证码错误')

    const ok = await smsLogin(code)
    expect(ok.body.code).toBe(200)
    expect((await s.get('merchant/base/info', { token: ok.body.data.token })).body.data).toMatchObject({ phone: DEMO.phone })
    expect((await smsLogin(code)).body.message).toBe('短信验证码错误')
  })

  it('checks the captcha of an SMS sign-in too', async () => {
    const smsCode = await sendSms()
    // The SMS code is the right one, so the refusal can only come from the captcha.
    const res = await s.post('merchant/loginSms', { body: { phone: DEMO.phone, smsCode, countryCode: '+86', code: '0000', key: 'nope' } })
    expect(res.body.message).toBe('验证码错误')
  })
})

describe('password reset', () => {
  const reset = (fields: Record<string, string>) =>
    s.post('merchant/forgetpwd', { body: { phone: DEMO.phone, newPassword: 'fresh-pass', confirmNewPassword: 'fresh-pass', ...fields } })

  it('sets a new password that signs in, and ends every session opened with the old one', async () => {
    const before = [await s.signIn(), await s.signIn()]
    // Proves a token was live beforehand; otherwise the 401 below could have another cause.
    expect((await s.get('merchant/mail/isRead', { token: before[0] })).body.code).toBe(200)
    const smsCode = await sendSms()
    expect((await reset({ smsCode })).body).toEqual({ code: 200, message: 'success', data: null })

    // Without an argument `signIn` uses the old password, and it throws with the server's message.
    await expect(s.signIn()).rejects.toThrow('账号或密码错误')
    const after = await s.signIn('fresh-pass')
    for (const token of before) expect((await s.get('merchant/mail/isRead', { token })).body.code).toBe(401)
    expect((await s.get('merchant/mail/isRead', { token: after })).body.code).toBe(200)
    // The passwords are valid, so this shows that a successful reset spends its code.
    expect((await reset({ smsCode })).body.message).toBe('短信验证码错误')
  })

  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ smsCode: '' }, '请输入验证码'],
    [{ newPassword: '', confirmNewPassword: '' }, '请输入密码'],
    [{ confirmNewPassword: '' }, '请输入确认密码'],
    [{ confirmNewPassword: 'fresh-pasS' }, '两次密码不一致'],
    [{ newPassword: '12345', confirmNewPassword: '12345' }, '密码长度不能少于6位'],
    [{ phone: '13900000000' }, '手机号不存在'],
    [{ smsCode: 'WRONG' }, '短信验证码错误'],
  ])('refuses %o with "%s" and keeps the code usable', async (fields, message) => {
    const smsCode = await sendSms()
    // `fields` comes after `smsCode` so that a case can blank or replace the code.
    expect((await reset({ smsCode, ...fields })).body).toEqual({ code: 400, message, data: null })
    // The same code must still work after the refusal: a typing mistake should not cost a new SMS.
    expect((await reset({ smsCode })).body.code).toBe(200)
  })
})
