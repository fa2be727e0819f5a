/*
 * Checks the sandbox's HTTP contract from the caller's side: when a session is refused, how
 * malformed or mistyped input is answered, and what is served outside the API. Each test starts
 * its own sandbox through startSandbox and leaves it in the shared variable, from which the outer
 * afterEach closes it. Tests that need a session call signIn first, which fetches a captcha and
 * logs in as the demo merchant. Refusals are compared as whole answers, so the HTTP status, the
 * code in the body, the message and the null data must all agree.
 */
import { rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { API_PREFIX } from './api'
import { smallBuild, startSandbox, type TestSandbox } from './testing'

let s: TestSandbox
afterEach(async () => {
  // Done here rather than in the test that fakes the clock, so real time comes back even when that
  // test fails halfway.
  vi.useRealTimers()
  await s?.close()
})

const sessionEnded = { status: 401, body: { code: 401, message: '登录已过期，请重新登录', data: null } }

// A spread of session operations from every area, GET and POST, with and without an id in the path.
const guarded: Array<['GET' | 'POST', string]> = [
  ['GET', 'merchant/base/info'],
  ['GET', 'merchant/statistics/home/headIndex'],
  ['POST', 'merchant/isSwitch'],
  ['GET', 'merchant/notice/get/1'],
  ['GET', 'merchant/mail/list'],
  ['POST', 'merchant/cancel'],
  ['GET', 'merchantApi/version/merAppVersion'],
]

describe('session guard', () => {
  it.each(guarded)('%s %s answers 401 without a token or with an unknown one', async (method, op) => {
    s = await startSandbox()
    const call = method === 'GET' ? s.get : s.post
    expect(await call(op)).toEqual(sessionEnded)
    expect(await call(op, { token: 'not-a-real-token' })).toEqual(sessionEnded)
    // The caller in testing.ts leaves the header out only for an undefined token, so this sends a
    // header with an empty value, a different case from the first call.
    expect(await call(op, { token: '' })).toEqual(sessionEnded)
  })

  it('ends a session when its time is up', async () => {
    // Only Date is faked: the server's real timers must keep running or its requests could hang.
    // It comes before the sign-in so that the expiry is reckoned on the same clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    s = await startSandbox({ tokenTtlSeconds: 60 })
    const token = await s.signIn()
    vi.setSystemTime(Date.now() + 59_000)
    expect((await s.get('merchant/mail/isRead', { token })).status).toBe(200)
    // The clock now stands 59 + 2 = 61 seconds after the sign-in, past the limit of 60. The
    // request at 59 seconds must therefore not have prolonged the session.
    vi.setSystemTime(Date.now() + 2_000)
    expect(await s.get('merchant/mail/isRead', { token })).toEqual(sessionEnded)
  })

  it('ends every session on the sandbox helper, and reset brings the seed back', async () => {
    s = await startSandbox()
    const token = await s.signIn()
    await s.post('merchant/cancel', { token })
    expect((await s.helper('POST', '/__sandbox/state', { expireAllSessions: true })).status).toBe(200)
    expect(await s.get('merchant/base/info', { token })).toEqual(sessionEnded)

    await s.helper('POST', '/__sandbox/reset')
    // Sessions are part of the state that a reset replaces, so a new sign-in is needed before the
    // cancellation can be sent again.
    const again = await s.signIn()
    expect((await s.post('merchant/cancel', { token: again })).body.code).toBe(200)
  })
})

describe('wire rules', () => {
  // The first two bodies are not JSON at all. The other three parse, but to a list, a string and
  // null instead of a record, and get the same answer.
  it.each(['{"title": "a",', 'not json', '[1, 2]', '"text"', 'null'])('answers 400 in Chinese for the body %j', async (raw) => {
    s = await startSandbox()
    const token = await s.signIn()
    const res = await s.post('merchant/addFeedback', { token, raw })
    expect(res).toEqual({ status: 400, body: { code: 400, message: '请求参数格式错误', data: null } })
  })

  // Fields are checked by each route's schema: a query string's text page reads as a number, a
  // JSON number as the text field it fills; what fits no field is refused in the API's own words.
  it.each([
    ['GET', 'merchant/mail/list', { query: { page: 'first' } }],
    ['GET', 'merchant/mail/list', { query: { limit: '2.5' } }],
    ['POST', 'merchant/addFeedback', { body: { title: { text: 'a' }, content: 'b' } }],
    ['POST', 'merchant/card/save', { body: { transferBank: ['a', 'b'] } }],
  ] as const)('refuses %s %s with fields of the wrong kind: %j', async (method, op, call) => {
    // The rows differ in what is wrong: "first" is no number, "2.5" is not a whole one, and an
    // object or a list cannot fill a text field.
    s = await startSandbox()
    const token = await s.signIn()
    const send = method === 'GET' ? s.get : s.post
    expect(await send(op, { token, ...call })).toEqual({ status: 400, body: { code: 400, message: '请求参数格式错误', data: null } })
    // without a session, the session is what is answered
    expect(await send(op, call)).toEqual(sessionEnded)
  })

  it('reads the page of a query string as a number and a JSON number as text', async () => {
    s = await startSandbox()
    const token = await s.signIn()
    const page = await s.get<{ list: unknown[] }>('merchant/mail/list', { token, query: { page: '1', limit: '2' } })
    // Needs at least two mails in the seed; a limit of 2 then gives exactly two.
    expect(page.body.data.list).toHaveLength(2)
    // The card number is sent as a JSON number. At about 6.2e15 it is below 2^53 (about 9.0e15),
    // so no digit is lost before it becomes text.
    const saved = await s.post<{ id: number }>('merchant/card/save', {
      token, body: { transferBank: '招商银行', transferBankCity: '上海分行', transferBankCard: 6225880123450000, creditFlag: 1, isDefault: 0 },
    })
    expect(saved.body).toEqual(expect.objectContaining({ code: 200 }))
    // Deleting by the returned id shows that the card was really stored. The id travels as query
    // text and has to be read back as a number.
    expect((await s.get('merchant/card/delete', { token, query: { id: saved.body.data.id } })).body.code).toBe(200)
  })

  it('takes an empty body as an empty record', async () => {
    s = await startSandbox()
    const token = await s.signIn()
    // An empty raw string is sent as it is, whereas leaving raw out would send "{}". Fastify's own
    // JSON parser refuses an empty body, so this holds only while the sandbox handles that case
    // itself.
    expect((await s.post('merchant/isSwitch', { token, raw: '' })).body).toEqual({ code: 200, message: 'success', data: 1 })
  })

  it('answers unknown operations with a JSON 404, whatever the method', async () => {
    s = await startSandbox()
    const notFound = { code: 404, message: '接口不存在', data: null }
    // The last two paths exist under the other method, and they too answer 404 rather than 405. No
    // token is sent, so an unknown operation is not reported as an ended session.
    for (const [method, url] of [
      ['GET', 'merchant/no/such/thing'],
      ['POST', 'merchant/mail/list'],
      ['GET', 'merchant/login'],
    ] as const) {
      const res = await s.app.inject({ method, url: API_PREFIX + url })
      expect([res.statusCode, res.json()]).toEqual([404, notFound])
    }
  })
})

describe('static client', () => {
  let dir = ''
  // dir keeps the first test's folder, so after the later tests this removes a path that is
  // already gone; force makes that harmless.
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('serves the build at "/" with no fallback for other addresses', async () => {
    dir = smallBuild({ 'index.html': '<!doctype html><title>Quonvex</title>', 'assets/app.js': 'console.log(1)' })
    s = await startSandbox({ staticDir: dir })

    const page = await s.app.inject('/')
    expect([page.statusCode, page.headers['content-type'], page.body]).toEqual([200, 'text/html; charset=utf-8', '<!doctype html><title>Quonvex</title>'])
    expect((await s.app.inject('/assets/app.js')).body).toBe('console.log(1)')
    // This is an address inside the client, not a file of the build. Only "/" is answered with
    // index.html.
    expect((await s.app.inject('/pages/login/index')).statusCode).toBe(404)
  })

  it('asks for a build when there is none', async () => {
    s = await startSandbox({ staticDir: path.join(tmpdir(), 'quonvex-no-such-dist') })
    const page = await s.app.inject('/')
    // With no index.html the rules check in web.ts steps aside, so the "/" route answers with its
    // hint and a 200 instead of the 503 for a build without rules.
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('npm run build')
  })

  it.each([
    ['/sandbox-pages/privacy.html', 'text/html', '隐私协议'],
    ['/sandbox-pages/user-agreement.html', 'text/html', '用户协议'],
    ['/sandbox-pages/meiqia.js', 'application/javascript', '__meiqiaCommands'],
    ['/sandbox-assets/avatar.svg', 'image/svg+xml', '<svg'],
  ])('serves the sandbox page %s', async (url, type, text) => {
    // No staticDir is given, so the client's folder does not exist here. These files come from the
    // server's own assets and must not depend on a build.
    s = await startSandbox()
    const res = await s.app.inject(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(type)
    expect(res.body).toContain(text)
  })
})
