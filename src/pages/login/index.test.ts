/*
 * Drives the password login in a test app against a scripted server, covering input checks,
 * captcha renewal, single sending and the screen reached afterwards. The sign-in tests fill
 * page.state directly, call page.submit(), flush pending work and then read toasts, recorded calls
 * or routes. Those about the picture, the button or the caret mount the view as well. Replies can
 * be swapped in mid-test through app.server.routes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, down, ok, refuse, scripted, type Reply } from '@/host/testing'
import View from './index.vue'
import { BACK_URL } from '@/store/session'
import type screen from './index'

/**
 * The number marks both picture and key, so a test can tell which captcha is in use: captcha(2)
 * carries CAP2 and k2.
 */
const captcha = (n: number) => ok({ code: `data:image/svg+xml;base64,CAP${n}`, key: `k${n}` })

/**
 * The counter belongs to one server, so the first picture fetched is k1 and its replacement k2.
 * Login looks at the password alone, and the shop's base info is given only to a request carrying
 * the token T-1, which shows that the new session is used.
 */
function server() {
  let n = 0
  return scripted({
    'GET validate/code/get': () => captcha(++n),
    'POST merchant/login': (c) =>
      c.data.pwd === 'right' ? ok({ token: 'T-1', id: 7 }) : refuse('账号或密码错误'),
    'GET merchant/base/info': (c) => (c.headers['Authori-zation'] === 'T-1' ? ok({ name: '演示店', avatar: 'https://a/p.png' }) : refuse('无权', 401)),
  })
}

async function openLogin() {
  const app = createTestApp({ server: server() })
  const page = await app.launch<typeof screen>('/pages/login/index')
  return { app, page }
}

// Time moves only when a test advances it, so the wait after a sign-in costs no real time and can
// be stopped halfway.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('password login', () => {
  it('a captcha that failed to load shows a tap-to-retry placeholder, and the tap fetches one', async () => {
    const app = createTestApp({ server: scripted({ 'GET validate/code/get': down() }) })
    const page = await app.launch<typeof screen>('/pages/login/index')
    const view = mount(View, { props: { page } })
    const picture = view.get('button.auth__captcha')
    expect(picture.text()).toBe('点击重试')
    expect(picture.attributes('aria-label')).toBe('验证码加载失败，点击重试')
    // Swapped on the running server, so the tap's request succeeds where the one on load failed.
    // Number 9 sets this picture apart.
    app.server.routes['GET validate/code/get'] = captcha(9)
    await picture.trigger('click')
    await app.flush()
    expect(view.get('img[alt="图形验证码"]').attributes('src')).toBe('data:image/svg+xml;base64,CAP9')
    expect(view.text()).not.toContain('点击重试')
  })

  it('the button is busy while signing in', async () => {
    const { app, page } = await openLogin()
    let answer: (() => void) | undefined
    // The reply is held back to keep the sign-in pending while the button is examined. The
    // resolver exists only once the request has reached the server, hence the wait for it below.
    app.server.routes['POST merchant/login'] = () => new Promise((r) => {
      answer = () => r(refuse('账号或密码错误'))
    })
    Object.assign(page.state, { account: 'demo', password: 'p', code: '1234', checked: true })
    const view = mount(View, { props: { page } })
    void page.submit()
    await vi.waitFor(() => expect(answer).toBeDefined())
    await view.vm.$nextTick()
    expect(view.get('button[type="submit"]').attributes('disabled')).toBeDefined()
    answer!()
    await app.flush()
    await view.vm.$nextTick()
    expect(view.get('button[type="submit"]').attributes('disabled')).toBeUndefined()
  })

  it('fetches a captcha on load and stores an empty "version" on show', async () => {
    const { app, page } = await openLogin()
    expect(page.state.imgSrc).toBe('data:image/svg+xml;base64,CAP1')
    expect(page.state.key).toBe('k1')
    // Two quote characters are the JSON text of an empty string, which differs from a key never
    // stored.
    expect(app.storage.getItem('version')).toBe('""')
  })

  // Each row fills one more input than the row before, which pins the order of the checks. The
  // last lacks only the ticked agreement.
  it.each([
    [{}, '请输入账号'],
    [{ account: 'a' }, '请输入密码'],
    [{ account: 'a', password: 'p' }, '请输入图形验证码'],
    [{ account: 'a', password: 'p', code: '1234' }, '请同意勾选用户协议'],
  ])('stops at the first missing input %o with "%s" and sends nothing', async (fields, toast) => {
    const { app, page } = await openLogin()
    Object.assign(page.state, fields)
    await page.submit()
    expect(app.feedback.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }])
    expect(app.server.callsTo('POST merchant/login')).toHaveLength(0)
  })

  it('a code typed with no picture on screen is no code: nothing is sent, and the picture that comes drops it and takes the caret', async () => {
    let answer: (reply: Reply) => void = () => {}
    // The captcha request stays open until answer is called, so the key is still empty at the
    // first submit and the typed code counts as missing.
    const app = createTestApp({ server: scripted({ ...server().routes, 'GET validate/code/get': () => new Promise((r) => (answer = r)) }) })
    const page = await app.launch<typeof screen>('/pages/login/index')
    // Attached to the document because an element outside it cannot take focus, and the caret is
    // checked here. The unmount at the end removes it again.
    const view = mount(View, { props: { page }, attachTo: document.body })
    Object.assign(page.state, { account: 'demo', password: 'right', code: '1234' })
    page.checkboxChange(true)
    await page.submit()
    expect(app.feedback.lastToast()).toBe('请输入图形验证码')
    answer(captcha(1))
    await app.flush()
    await view.vm.$nextTick()
    expect(page.state).toMatchObject({ account: 'demo', password: 'right', code: '', key: 'k1' })
    expect(document.activeElement).toBe(view.get('input[name="captcha"]').element)
    // a new picture asked for by a tap drops the code typed for the old one too
    page.state.code = '5555'
    ;(document.activeElement as HTMLElement).blur()
    app.server.routes['GET validate/code/get'] = captcha(2)
    await view.get('button.auth__captcha').trigger('click')
    await app.flush()
    await view.vm.$nextTick()
    expect(page.state).toMatchObject({ code: '', key: 'k2' })
    // The field was blurred before the tap, so the focus found here was set anew by the second
    // picture.
    expect(document.activeElement).toBe(view.get('input[name="captcha"]').element)
    expect(app.server.callsTo('POST merchant/login')).toHaveLength(0)
    view.unmount()
  })

  it('a refused sign-in shows the server text, keeps account and password and replaces the captcha', async () => {
    const { app, page } = await openLogin()
    Object.assign(page.state, { account: 'demo', password: 'wrong', code: '1234' })
    page.checkboxChange(true)
    await page.submit()
    await app.flush()
    expect(app.feedback.lastToast()).toBe('账号或密码错误')
    // The code goes because it was read from k1, which k2 has replaced; the account, password and
    // tick need no retyping.
    expect(page.state).toMatchObject({ account: 'demo', password: 'wrong', code: '', key: 'k2', checked: true })
    expect(app.feedback.loading).toBe(false)
  })

  it('signs in with the captcha record, stores the session and leads to the mine tab', async () => {
    const { app, page } = await openLogin()
    Object.assign(page.state, { account: 'demo', password: 'right', code: '1234' })
    page.checkboxChange(true)
    await page.submit()
    await app.flush()
    // toEqual compares the whole body: the key of the picture on screen has to travel with the
    // code, and the captcha record is sent with blank fields.
    expect(app.server.callsTo('POST merchant/login')[0].data).toEqual({
      account: 'demo', pwd: 'right', code: '1234', key: 'k1', captcha: { captchaVerification: '', secretKey: '', token: '' },
    })
    expect(app.session.token).toBe('T-1')
    expect(app.session.userInfo.name).toBe('演示店')
    expect(app.feedback.toasts.at(-1)).toMatchObject({ title: '登录成功', icon: 'success' })
    // Answers for the home screen's own requests have to be in place before the clock moves and
    // that screen opens.
    app.server.routes['GET merchant/statistics/home/headIndex'] = ok({ merLevel: 2, inviteCount: 4 })
    app.server.routes['GET merchantApi/version/merAppVersion'] = ok({})
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    // A single route means the login screen was replaced, so going back cannot return to it.
    expect(app.routes()).toEqual(['pages/home/index'])
  })

  it('sends one sign-in however often the button is tapped, also while leaving after success', async () => {
    const { app, page } = await openLogin()
    Object.assign(page.state, { account: 'demo', password: 'right', code: '1234', checked: true })
    // The first two calls overlap because neither is awaited. The third comes after the success,
    // with the clock not yet advanced, so the screen has not left.
    void page.submit()
    void page.submit()
    await app.flush()
    await page.submit()
    expect(app.server.callsTo('POST merchant/login')).toHaveLength(1)
  })

  it('when the next screen\'s code does not arrive, the button works again and leads on without a second sign-in', async () => {
    const { app, page } = await openLogin()
    app.server.routes['*'] = ok(null)
    // The original loader is kept so that only the home screen's code fails, and only while lost
    // is true; other paths load as usual.
    const load = app.stack['opts'].loadScreen
    let lost = true
    app.stack['opts'].loadScreen = (path: string) =>
      (path === 'pages/home/index' && lost ? Promise.reject(new Error('chunk lost')) : load(path))
    Object.assign(page.state, { account: 'demo', password: 'right', code: '1234', checked: true })
    await page.submit()
    await app.flush()
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(app.feedback.lastToast()).toBe('网络连接失败，请稍后重试')
    expect(app.routes()).toEqual(['pages/login/index'])
    expect(page.busy.value).toBe(false)
    lost = false
    // This second submit only repeats the move to the home screen: the call count below stays at
    // one.
    await page.submit()
    await app.flush()
    expect(app.routes()).toEqual(['pages/home/index'])
    expect(app.server.callsTo('POST merchant/login')).toHaveLength(1)
  })

  it('leads to the remembered page when one is cached', async () => {
    const { app, page } = await openLogin()
    // The remembered address has a leading slash, while app.routes() lists the same page without
    // it.
    app.cache.set(BACK_URL, '/pages/merchant/index')
    Object.assign(page.state, { account: 'demo', password: 'right', code: '1234', checked: true })
    await page.submit()
    await app.flush()
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(app.routes()).toEqual(['pages/merchant/index'])
  })
})
