/*
 * Checks the sandbox's protective behaviour from outside: most cases start a server, inject HTTP
 * requests and look at status, body or headers, while the captcha cases call the drawing functions
 * directly. A test stores its server in `s` and its temporary build folder in `dir`, and the
 * shared cleanup disposes of both afterwards. The limits and messages come from the server's own
 * modules, so the loops follow a changed limit by themselves. Sign-in and SMS steps get their
 * codes from the sandbox, so they need its helper routes switched on.
 */
import { rmSync } from 'node:fs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CAPTCHA_CAP, captchaSvg, drawCaptcha, spendCaptcha } from './captcha'
import { RELAY_PATH as PAY_RELAY_PATH } from '../build/hostRules'
import { ATTEMPTS_PER_ADDRESS, ATTEMPTS_PER_SUBJECT, FAILURES_PER_ACCOUNT, FAILURES_PER_ADDRESS, LOCK_MS, SIGN_IN_LOCKED, SMS_TRIES, TOO_MANY_ATTEMPTS } from './limits'
import { SMS_BURNT } from './areas/account'
import type { SandboxState } from './state'
import { DEMO, smallBuild, startSandbox, type TestSandbox } from './testing'

let s: TestSandbox | undefined
let dir: string | undefined
// Runs after failed tests too. The real clock comes back before the server closes, so a frozen
// date can't leak into the shutdown or the next test. Both variables are cleared because many
// tests set only one or neither, and a leftover value would be closed or deleted a second time.
afterEach(async () => {
  vi.useRealTimers()
  await s?.close()
  s = undefined
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = undefined
})

const emptyCaptcha = { captchaVerification: '', secretKey: '', token: '' }

/**
 * Gets a new captcha for each attempt and sends its right text, so the outcome depends on account,
 * password and lock state. It returns the answer unchecked, since callers expect both success and
 * refusal.
 */
async function login(sandbox: TestSandbox, account: string, pwd: string) {
  const { key, text } = await sandbox.captcha()
  return sandbox.post<{ token: string }>('merchant/login', { body: { account, pwd, code: text, key, captcha: emptyCaptcha } })
}

/**
 * Requests a code, then reads it back through the helper route, which looks it up by phone in the
 * sandbox state. The send answer itself isn't checked: with no code stored, the helper's 404 body
 * has no `code` and this gives undefined.
 */
async function sendSms(sandbox: TestSandbox, phone = DEMO.phone): Promise<string> {
  await sandbox.post('merchant/sendCode', { body: { phone, countryCode: '+86' } })
  return (await sandbox.helper<{ code: string }>('GET', `/__sandbox/sms?phone=${phone}`)).body.code
}

/**
 * Both password fields always agree, so between calls only the SMS code varies.
 */
const reset = (sandbox: TestSandbox, smsCode: string) =>
  sandbox.post('merchant/forgetpwd', { body: { phone: DEMO.phone, smsCode, newPassword: 'fresh-pass', confirmNewPassword: 'fresh-pass' } })

/**
 * Moves every digit up by one, with 9 wrapping to 0: "190" becomes "201". The result keeps its
 * length and differs from the real code in each digit.
 */
const wrong = (code: string) => code.replace(/\d/g, (d) => String((Number(d) + 1) % 10))

describe('captcha picture', () => {
  it('draws the digits as shaken strokes, never as text', () => {
    const a = captchaSvg('0123')
    const b = captchaSvg('0123')
    expect(a).not.toMatch(/<text|font/i)
    expect(a.match(/<path /g)!.length).toBeGreaterThanOrEqual(4)
    // The same digits drawn twice must give different pictures, so a picture can't be recognised
    // by comparing it with an earlier one.
    expect(a).not.toBe(b)
    // the text appears nowhere between tags
    expect(a.replace(/<[^>]*>/g, '')).toBe('')
  })

  it('keeps at most its cap of live captchas, drops expired ones and still answers the newest', () => {
    // Only the two fields that these captcha calls use, hence the cast; no server is needed.
    const state = { captchas: new Map(), latestCaptchaKey: null } as unknown as SandboxState
    const first = drawCaptcha(state, 300, 0)
    for (let i = 0; i < CAPTCHA_CAP + 50; i++) drawCaptcha(state, 300, 1000)
    expect(state.captchas.size).toBeLessThanOrEqual(CAPTCHA_CAP)
    // The first captcha was drawn at time 0 with 300 seconds to live and the clock has only
    // reached 1000 ms, so the cap pushed it out, not its age.
    expect(state.captchas.has(first.key)).toBe(false)

    // The earlier batch was drawn at 1000 ms and ends at 1000 + 300 × 1000 = 301000 ms. At 302000
    // ms all of it has expired, so drawing one more leaves just the new one.
    const late = drawCaptcha(state, 300, 302_000)
    expect(state.captchas.size).toBe(1)
    expect(state.latestCaptchaKey).toBe(late.key)
    expect(spendCaptcha(state, late.key, state.captchas.get(late.key)!.text, 302_000)).toBe(true)
  })
})

describe('password-reset code', () => {
  it(`is spent after ${SMS_TRIES} wrong guesses, so the right one no longer resets`, async () => {
    s = await startSandbox()
    const code = await sendSms(s)
    // Starts at 1 to leave one guess over: these get the ordinary wrong-code message, and the next
    // wrong guess is the one that uses up the code.
    for (let i = 1; i < SMS_TRIES; i++) expect((await reset(s, wrong(code))).body.message).toBe('短信验证码错误')
    expect((await reset(s, wrong(code))).body).toEqual({ code: 400, message: SMS_BURNT, data: null })
    expect((await reset(s, code)).body.code).toBe(400)
    // The old password still signs in, which shows that none of the refused resets changed it.
    expect((await login(s, DEMO.account, DEMO.password)).body.code).toBe(200)
  })
})

describe('sign-in lock-out', () => {
  it(`locks an account after ${FAILURES_PER_ACCOUNT} wrong passwords, even for the right one, until the lock ends`, async () => {
    // Only `Date` is faked: it stands still until moved, while real timers keep working for the
    // server's asynchronous steps.
    vi.useFakeTimers({ toFake: ['Date'] })
    s = await startSandbox()
    for (let i = 0; i < FAILURES_PER_ACCOUNT; i++) expect((await login(s, DEMO.account, 'guess' + i)).body.message).toBe('账号或密码错误')
    expect((await login(s, DEMO.account, DEMO.password)).body).toEqual({ code: 400, message: SIGN_IN_LOCKED, data: null })
    // One second past the lock's length. All failures happened at the same frozen instant, so this
    // surely lies beyond the end of the lock.
    vi.setSystemTime(Date.now() + LOCK_MS + 1000)
    expect((await login(s, DEMO.account, DEMO.password)).body.code).toBe(200)
  })

  it(`locks an address after ${FAILURES_PER_ADDRESS} failed sign-ins across accounts`, async () => {
    s = await startSandbox()
    // A different account name each time, so no single account collects the failures; what they
    // share is the address they come from.
    for (let i = 0; i < FAILURES_PER_ADDRESS; i++) await login(s, `someone${i}`, 'guess')
    // The demo account had no failure of its own, so this refusal can come only from the address
    // count.
    expect((await login(s, DEMO.account, DEMO.password)).body.message).toBe(SIGN_IN_LOCKED)
    // each of the 21 sign-ins hashes a password: a loaded machine needs more than the default 5 s
  }, 30_000)

  it('starts afresh after a sandbox reset', async () => {
    s = await startSandbox()
    for (let i = 0; i < FAILURES_PER_ACCOUNT; i++) await login(s, DEMO.account, 'guess')
    await s.helper('POST', '/__sandbox/reset')
    expect((await login(s, DEMO.account, DEMO.password)).body.code).toBe(200)
  })
})

describe('attempt limits', () => {
  // Each row holds a label, the operation, a builder for its fields and the limit. The first two
  // keep the phone fixed to fill the count per phone. The third changes it on each call (7 gives
  // 13900000007), so only the address repeats.
  it.each([
    ['SMS codes for one phone', 'merchant/sendCode', (i: number) => ({ phone: DEMO.phone, n: i }), ATTEMPTS_PER_SUBJECT],
    ['password resets for one phone', 'merchant/forgetpwd', () => ({ phone: DEMO.phone, smsCode: '000000', newPassword: 'x12345', confirmNewPassword: 'x12345' }), ATTEMPTS_PER_SUBJECT],
    ['phone checks from one address', 'merchant/phoneExist', (i: number) => ({ phone: `139${String(i).padStart(8, '0')}` }), ATTEMPTS_PER_ADDRESS],
  ])('refuse %s beyond the limit, in the API envelope', async (_case, op, fields, limit) => {
    s = await startSandbox()
    const call = (i: number) => (op === 'merchant/phoneExist' ? s!.get(op, { query: fields(i) }) : s!.post(op, { body: fields(i) }))
    // Calls within the limit may still be refused for other reasons, such as a wrong code, so only
    // the limit message is ruled out.
    for (let i = 0; i < limit; i++) expect((await call(i)).body.message).not.toBe(TOO_MANY_ATTEMPTS)
    // Counting starts at 0, so index `limit` is the first call beyond the limit.
    const refused = await call(limit)
    // The HTTP status is 429, while the `code` inside the envelope stays 400.
    expect(refused.status).toBe(429)
    expect(refused.body).toEqual({ code: 400, message: TOO_MANY_ATTEMPTS, data: null })
  })
})

describe('sandbox helpers', () => {
  it('are not served unless the setting enables them', async () => {
    s = await startSandbox({ sandboxHelpers: false })
    // Draws a captcha first: with the helpers on, the latest-captcha route also answers 404 when
    // nothing was drawn, and the test would then prove nothing.
    await s.get('validate/code/get')
    for (const url of ['/__sandbox/captcha/latest', '/__sandbox/state']) expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    expect((await s.app.inject({ method: 'POST', url: '/__sandbox/reset' })).statusCode).toBe(404)
  })

  // Each row gives the caller, its headers and the expected status. `sec-fetch-site` is judged
  // first, and "same-site" is refused as well as "cross-site". Without that header the origin must
  // equal protocol plus host, and a call with neither header counts as a tool.
  it.each([
    ['a page of another site', { origin: 'https://evil.test' }, 403],
    ['a cross-site form post', { origin: 'null', 'sec-fetch-site': 'cross-site', 'content-type': 'application/x-www-form-urlencoded' }, 403],
    ['another port of this machine', { origin: 'http://localhost:9999', 'sec-fetch-site': 'same-site' }, 403],
    ['this sandbox\'s own page', { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' }, 200],
    ['a local tool', {}, 200],
  ])('answer %s with %s', async (_case, headers: Record<string, string>, status) => {
    s = await startSandbox()
    // The host is set explicitly because the origin is compared with it. The form row sends a
    // body, yet gets 403 since the check runs before Fastify parses bodies.
    const res = await s.app.inject({ method: 'POST', url: '/__sandbox/reset', headers: { host: 'localhost:80', ...headers }, payload: headers['content-type'] ? 'a=1' : undefined })
    expect(res.statusCode).toBe(status)
  })
})

describe('security headers', () => {
  it('of the API\'s answers: nothing to run, load or frame, no sniffing, no referrer', async () => {
    s = await startSandbox()
    const res = await s.app.inject({ method: 'GET', url: '/api/admin/validate/code/get' })
    expect(res.statusCode).toBe(200)
    expect(res.headers).toMatchObject({
      'content-security-policy': expect.stringMatching(/^default-src 'none'; frame-ancestors 'none'/),
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cross-origin-resource-policy': 'same-origin',
    })
  })

  it('of the built app: its content policy, no sniffing, no referrer and framing only by the app itself', async () => {
    // The inline script is there so that the policy has to list a hash for it.
    dir = smallBuild({ 'index.html': '<!doctype html><title>Q</title><script>1</script><div id="app"></div>' })
    s = await startSandbox({ staticDir: dir })
    const res = await s.app.inject({ method: 'GET', url: '/' })
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("frame-ancestors 'self'")
    // Exactly 'self' and one hash: anything further in the directive breaks the match.
    expect(csp).toMatch(/script-src 'self' 'sha256-[^']+'(;|$)/)
    expect(csp).not.toMatch(/unsafe-eval/)
    expect(csp).toMatch(/style-src 'self' 'unsafe-inline'/)
    expect(csp).toMatch(/img-src [^;]*https:[^;]*data:/)
    expect(csp).toMatch(/form-action 'self'(;|$)/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups')
    expect((await s.get('validate/code/get')).status).toBe(200)
  })

  it('sandbox the chat page even when it is opened on its own, and let the framed page load its script and the stand-in loader', async () => {
    dir = smallBuild({ 'index.html': '<div id="app"></div>' })
    s = await startSandbox({ staticDir: dir })
    const page = await s.app.inject({ method: 'GET', url: '/hybrid/html/web/indexa.html' })
    expect(page.statusCode).toBe(200)
    const policies = String(page.headers['content-security-policy'])
    // Matches `sandbox` only where a directive begins, and captures its space-separated
    // permissions.
    const sandbox = /(?:^|;\s*)sandbox ([^;]*)/.exec(policies)
    expect(sandbox?.[1].split(' ')).toContain('allow-scripts')
    // Together with `allow-scripts`, `allow-same-origin` would give the page's scripts the app's
    // own origin.
    expect(sandbox?.[1]).not.toMatch(/allow-same-origin|allow-top-navigation/)
    // its own policy only, never the app's beside it
    expect(policies.match(/default-src/g)).toHaveLength(1)
    // The sandboxed page has an opaque origin, so even scripts from its own server count as
    // cross-origin and must allow such loading.
    for (const url of ['/hybrid/html/web/indexa.js', '/sandbox-pages/meiqia.js']) {
      expect((await s.app.inject({ method: 'GET', url })).headers['cross-origin-resource-policy'], url).toBe('cross-origin')
    }
  })

  it('open the bank relay without an origin, with inline scripts and forms to the banks the build names only; the app keeps its hold on the window it opens', async () => {
    dir = smallBuild({ 'index.html': '<div id="app"></div>' }, { bankOrigins: 'https://pay.bank.example' })
    s = await startSandbox({ staticDir: dir })
    const relay = await s.app.inject({ method: 'GET', url: PAY_RELAY_PATH })
    expect(relay.statusCode).toBe(200)
    // Turns the policy into a map from directive to sources, so the exact comparison ignores
    // directive order but fails on an extra or missing one.
    const policy = Object.fromEntries(String(relay.headers['content-security-policy']).split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))
    expect(policy).toEqual({
      sandbox: ['allow-scripts', 'allow-forms'],
      'default-src': ["'none'"],
      'script-src': ["'unsafe-inline'"],
      'style-src': ["'unsafe-inline'"],
      'form-action': ['https://pay.bank.example'],
      'base-uri': ["'none'"],
      'frame-ancestors': ["'none'"],
    })
    // a sandboxed top-level page opens only under no opener policy
    expect(relay.headers['cross-origin-opener-policy']).toBe('unsafe-none')
    // The relaxed opener policy must stay with the relay page and not spread to the app.
    const app = await s.app.inject({ method: 'GET', url: '/' })
    expect(app.headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups')
  })
})
