/*
 * Exercises `createRequest` against a scripted transport, with a real `SessionStore` and
 * `LocalCache` over in-memory storage and a frozen clock. `setup` wires these together for a test,
 * which then checks both what the caller receives and what happened to the session, the cache and
 * the recorded server calls. The cases follow a request through the session gate, the headers, the
 * transport and the sorting of the answer by its body code. The network cases go one step further,
 * through `settle`, to the result a screen sees.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRequest, NOT_SIGNED_IN } from './request'
import { SESSION_TTL_SECONDS } from '@/app/config'
import { BACK_URL, EXPIRES_TIME, LOGIN_STATUS, LocalCache, SessionStore, USER_INFO } from '@/store/session'
import { memoryStorage, raw, scripted, type Handler } from '@/host/testing'
import { NoNetwork } from '@/host/offline'
import { settle } from './result'

const NOW = new Date('2026-03-05T10:00:00Z').getTime()

/**
 * Builds one app start. Passing the `storage` of an earlier setup imitates a restart on the same
 * phone, since the cache contents survive while the session object is new. No `now` is given, so
 * the request layer reads the faked system clock.
 */
function setup(routes: Record<string, Handler> = {}, cached?: { token: string; expires: number }, storage = memoryStorage()) {
  const cache = new LocalCache(storage)
  if (cached) {
    cache.set(LOGIN_STATUS, cached.token)
    cache.set(EXPIRES_TIME, cached.expires)
    // Stored as JSON text because `checkLogin` asks the cache for the user info with its second
    // argument set, and the name is expected back as a field.
    cache.set(USER_INFO, JSON.stringify({ name: '缓存商户' }))
  }
  const session = new SessionStore(cache)
  const server = scripted(routes)
  const relaunchLogin = vi.fn()
  const hideLoading = vi.fn()
  const request = createRequest({ transport: server, session, cache, feedback: { hideLoading }, relaunchLogin, baseUrl: 'https://api.test' })
  return { request, session, cache, server, relaunchLogin, hideLoading, storage }
}

/**
 * Expiry times are cached in seconds, rounded the same way as in `checkLogin`; milliseconds here
 * would make every expiry look far in the future.
 */
const nowSeconds = Math.round(NOW / 1000)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('the session gate', () => {
  it('sends nothing without a session, relaunches the login screen and fails with 未登录', async () => {
    const { request, server, relaunchLogin, cache } = setup()
    // Filled beforehand so that the empty value checked at the end shows that `forcedSignOut`
    // cleared it.
    cache.set(BACK_URL, '/pages/message/message')
    // Identity matters, not just equal content: `fromRejection` recognises this outcome with
    // `===`.
    await expect(request.get('merchant/isSwitch')).rejects.toBe(NOT_SIGNED_IN)
    expect(NOT_SIGNED_IN).toEqual({ msg: '未登录' })
    expect(server.calls).toHaveLength(0)
    expect(relaunchLogin).toHaveBeenCalled()
    expect(cache.get(BACK_URL)).toBe('')
  })

  // Pins the boundary: the check is `expires < nowSeconds`, so the session still holds during its
  // last second and ends one second later.
  it.each([
    ['one second in the past', nowSeconds - 1, false],
    ['equal to the current second', nowSeconds, true],
  ])('a cached expiry %s passes: %s', async (_label, expires, passes) => {
    const { request, session } = setup({}, { token: 'cached', expires })
    expect(request.checkLogin()).toBe(passes)
    expect(session.token).toBe(passes ? 'cached' : '')
    if (passes) expect(session.userInfo.name).toBe('缓存商户')
  })

  it('restores the cached session on the first request and sends its token', async () => {
    const { request, server } = setup({ 'GET merchant/mail/isRead': raw(200, { code: 200, message: '', data: 3 }) }, { token: 'cached', expires: nowSeconds + 60 })
    await request.get('merchant/mail/isRead')
    expect(server.calls[0].headers['Authori-zation']).toBe('cached')
  })

  it('a noAuth request goes out without a token header after sign-out', async () => {
    const { request, session, server } = setup({ 'GET validate/code/get': raw(200, { code: 200, data: {} }) })
    session.commit('SET_TOKEN', 'T')
    session.commit('SET_LOGOUT')
    await request.get('validate/code/get', {}, { noAuth: true })
    expect(server.calls[0].headers).not.toHaveProperty('Authori-zation')
  })

  // `noAuth` only skips the session gate; it does not withhold a token that is already held.
  it('a noAuth request carries the token once one is held', async () => {
    const { request, session, server } = setup({ 'GET merchant/base/info': raw(200, { code: 200, data: {} }) })
    session.commit('SET_TOKEN', 'fresh')
    await request.get('merchant/base/info', {}, { noAuth: true })
    expect(server.calls[0].headers['Authori-zation']).toBe('fresh')
  })
})

describe('session expiry', () => {
  it('is written at sign-in and kept when a later start restores the session', () => {
    const first = setup()
    first.session.commit('SET_TOKEN', 'T')
    const signedInUntil = nowSeconds + SESSION_TTL_SECONDS
    expect(first.cache.get(EXPIRES_TIME)).toBe(signedInUntil)

    // Three days later the expiry must still be the one written at sign-in. If restoring wrote a
    // new one, regular use would prolong the session without end.
    vi.setSystemTime(NOW + 3 * 24 * 3600 * 1000)
    const restarted = setup({}, undefined, first.storage)
    expect(restarted.request.checkLogin()).toBe(true)
    expect(restarted.cache.get(EXPIRES_TIME)).toBe(signedInUntil)

    // One second past the expiry, the first moment at which `expires < nowSeconds` holds.
    vi.setSystemTime((signedInUntil + 1) * 1000)
    expect(setup({}, undefined, first.storage).request.checkLogin()).toBe(false)
  })
})

describe('a session-ended answer', () => {
  it('of a request sent with an earlier session leaves the new session signed in', async () => {
    // Holds the resolver of the pending answer, so the test decides when the server replies.
    let answer!: () => void
    const { request, session, relaunchLogin, hideLoading } = setup(
      { 'GET slow': () => new Promise((resolve) => (answer = () => resolve(raw(200, { code: 410000, message: '登录过期', data: null })))) },
      { token: 'old', expires: nowSeconds + 60 },
    )
    const late = request.get('slow')
    // The handler must have run before `answer` can be called, and the request must have left with
    // the token "old" before the session changes.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'))
    session.commit('SET_LOGOUT')
    session.commit('SET_TOKEN', 'new')
    answer()
    // The caller still gets the body. Only the sign-out is skipped, because the token sent, "old",
    // no longer equals the current "new".
    await expect(late).resolves.toMatchObject({ code: 410000 })
    expect(session.token).toBe('new')
    expect(relaunchLogin).not.toHaveBeenCalled()
    expect(hideLoading).not.toHaveBeenCalled()
  })
})

describe('answers are sorted by the body code', () => {
  // A function, so each case gets its own session; the sign-out in one case cannot leak into the
  // next.
  const signedIn = () => setup(
    {
      'GET ok500': raw(500, { code: 200, message: '', data: 'x' }),
      'GET ended': raw(200, { code: 401, message: '登录过期', data: null }),
      'GET bad': raw(400, { code: 400, message: '参数错误', data: null }),
      'GET err500': raw(500, { code: 500, message: '服务异常', data: null }),
      'GET nf': raw(404, { code: 404, message: '', data: null }),
      'GET forbidden': raw(200, { code: 403, message: '', data: null }),
      'GET other': raw(200, { code: 300, message: '', data: null }),
      'GET said': raw(200, { code: 300, message: '库存不足', data: null }),
      'GET html': raw(502, '<html>Bad Gateway</html>'),
      'GET down': { down: true },
    },
    { token: 'T', expires: nowSeconds + 60 },
  )

  it('code 200 completes with the body whatever the HTTP status', async () => {
    await expect(signedIn().request.get('ok500')).resolves.toEqual({ code: 200, message: '', data: 'x' })
  })

  it('a session-ended code signs out, hides the overlay and still completes with the body', async () => {
    const { request, relaunchLogin, hideLoading, session } = signedIn()
    await expect(request.get('ended')).resolves.toMatchObject({ code: 401, message: '登录过期' })
    expect(relaunchLogin).toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalled()
    expect(session.token).toBe('')
  })

  // Codes 400 and 500 resolve rather than reject. The outer `code` is undefined, which is how
  // callers tell this record from a plain body, and the server's text sits one level deeper in
  // `data`.
  it.each([['bad', '参数错误'], ['err500', '服务异常']])('code %s completes with the transport record carrying the body', async (path, message) => {
    const res = await signedIn().request.get(path)
    expect(res.code).toBeUndefined()
    expect(res.code === undefined && res.data.message).toBe(message)
  })

  // The server's own text wins over the default: "other" and "said" share code 300 and differ only
  // in their message. The HTML page has no body code and so ends in the general text, while "down"
  // never yields an answer and gets the transport's text.
  it.each([
    ['nf', '没有找到相关数据'],
    ['forbidden', '没有相关权限'],
    ['other', '系统错误'],
    ['said', '库存不足'],
    ['html', '系统错误'],
    ['down', '请求失败'],
  ])('%s fails with "%s"', async (path, text) => {
    await expect(signedIn().request.get(path)).rejects.toBe(text)
  })

  it('noVerify completes with any body', async () => {
    await expect(signedIn().request.get('other', {}, { noVerify: true })).resolves.toMatchObject({ code: 300 })
  })
})

describe('addresses and headers', () => {
  it('sends below the API prefix with the JSON header, or the form header when asked', async () => {
    const { request, server } = setup({ 'POST validate/code/get': raw(200, { code: 200 }) })
    await request.post('validate/code/get', { a: 1 }, { noAuth: true })
    // The fourth argument is a switch: any value other than null or undefined selects the form
    // header.
    await request.post('validate/code/get', { a: 1 }, { noAuth: true }, true)
    expect(server.calls.map((c) => c.headers['content-type'])).toEqual(['application/json', 'application/x-www-form-urlencoded'])
    expect(server.calls[0].url).toBe('https://api.test/api/admin/validate/code/get')
  })
})

describe('without a network', () => {
  const cached = { token: 'T', expires: nowSeconds + 60 }

  // Both errors carry the same text, but the reason differs. `NoNetwork(false)` becomes the
  // `NOT_SENT_OFFLINE` record, read as "offline"; `NoNetwork(true)` becomes a plain string, read
  // as "failed", because a transfer may have gone through.
  it.each<[string, Error, string]>([
    // nothing left the phone: a known outcome
    ['nothing was sent', new NoNetwork(false), 'offline'],
    // the network went on the way: the request may have arrived
    ['the network went on the way', new NoNetwork(true), 'failed'],
  ])('a call fails with the offline text when %s', async (_label, error, reason) => {
    const { session, cache, relaunchLogin } = setup({}, cached)
    const transport = { request: () => Promise.reject(error), upload: () => Promise.reject(error) }
    const offline = createRequest({ transport, session, cache, feedback: { hideLoading: vi.fn() }, relaunchLogin, baseUrl: 'https://api.test' })
    // `send` and `upload` each have their own catch block, so both paths are checked.
    for (const pending of [offline.post('merchant/transferApply', { amount: '10' }), offline.upload(new Blob(['x']), 'a.png')]) {
      expect(await settle(pending)).toEqual({ ok: false, reason, message: '网络连接不可用，请检查网络后重试' })
    }
    expect(relaunchLogin).not.toHaveBeenCalled()
  })

  it('the test host offline records nothing sent', async () => {
    // The route would answer with success, so an "offline" result can only come from the switch
    // below.
    const { request, server } = setup({ 'POST merchant/transferApply': { status: 200, body: { code: 200, message: '', data: null } } }, cached)
    server.offline = true
    expect(await settle(request.post('merchant/transferApply', { amount: '10' }))).toMatchObject({ reason: 'offline' })
    expect(server.calls).toEqual([])
  })
})
