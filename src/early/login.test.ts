/*
 * Exercises the pre-drawn login on its own and then the app's login screen that starts from it. A
 * test first renders the real login view into the document, then loads the early script, which
 * wires that markup as it is evaluated, so the markup has to be there first. Captcha requests stay
 * open until a test answers them, which lets it choose whether a code is typed before or after its
 * picture. The last group calls carryEarlyLogin while the form is still in the document and only
 * then launches an app, whose login takes the carried values once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createTestApp, ok, refuse, scripted, type Reply } from '@/host/testing'
import View from '@/pages/login/index.vue'
import type screen from '@/pages/login/index'
import { vantFeedback } from '@/host/web/feedback'
import { captchaOf, carryEarlyLogin, takeEarlyLogin } from './handoff'
import { PREPARING_TEXT, PRERENDERED_ROOT, SESSION_HINT_CLASS } from './page'

// The page as the build leaves it: the login view's own markup, inert, its form a plain box.
async function preDrawn() {
  // The captcha request never settles, so the view is rendered without a picture, as it stands
  // before any answer.
  const app = createTestApp({ server: scripted({ 'GET validate/code/get': () => new Promise(() => {}) }) })
  const page = await app.launch<typeof screen>('/pages/login/index')
  const html = mount(View, { props: { page } }).html().replace(/<form\b/g, '<div').replace(/<\/form>/g, '</div>')
  // PRERENDERED_ROOT matches a direct child of #app, so a wrapper between the two would leave the
  // early script without a root.
  document.body.innerHTML = `<div id="app"><div inert data-prerendered>${html}</div></div>`
  return document.querySelector<HTMLElement>(PRERENDERED_ROOT)!
}

// The early script's captcha request, answered when the test says.
let pictures: Array<(body: unknown) => void> = []
/**
 * Each request parks its resolver in the pictures list, oldest first. A string body goes out
 * verbatim, so it can be something that is not JSON; anything else is serialized.
 */
const fetchPicture = vi.fn(
  () => new Promise<Response>((resolve) => pictures.push((body) => resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body))))),
)
const picture = (n: number) => ({ code: 200, message: 'ok', data: { code: `data:image/svg+xml;base64,EARLY${n}`, key: `e${n}` } })
/**
 * Answers the oldest open request. On a second answer within one test the wait passes at once,
 * because the first settled result still counts; the turns after it do the real waiting.
 */
async function answerPicture(body: unknown = picture(1)) {
  pictures.shift()!(body)
  await vi.waitFor(() => expect(fetchPicture.mock.settledResults.length).toBeGreaterThan(0))
  // The response resolves before its body is parsed. These turns let answer.json() and the drawing
  // of the picture finish before the test looks.
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await vi.advanceTimersByTimeAsync(0)
}

/**
 * The early script does its work at module level, so a cached copy would wire nothing in the next
 * test. Resetting the modules makes the import run again, against the root just drawn.
 */
async function wired() {
  const root = await preDrawn()
  vi.resetModules()
  await import('./login')
  return root
}

const input = (name: string) => document.querySelector<HTMLInputElement>(`input[name="${name}"]`)!
const box = () => document.querySelector<HTMLElement>('[role="checkbox"]')!
const button = () => document.querySelector<HTMLButtonElement>('button[type="submit"]')!
/**
 * The early script listens on the root, not on the controls, so a synthetic event that did not
 * bubble would go unheard. The same holds for the key and input events below.
 */
const tap = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
const submit = () => tap(button())
const toasts = () => [...document.querySelectorAll('.van-toast')].map((t) => t.textContent)
const shownPicture = () => document.querySelector<HTMLImageElement>('img[alt="图形验证码"]')?.getAttribute('src') ?? null
const enter = (el: Element, composing = false) => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, isComposing: composing }))

/**
 * Setting value from code fires no event; the explicit one is what brings the digit filter into
 * play.
 */
function type(name: string, text: string) {
  input(name).value = text
  input(name).dispatchEvent(new Event('input', { bubbles: true }))
}

/**
 * The tap toggles the agreement, so this expects an unticked form: calling it twice would leave
 * the box unticked.
 */
function complete(code = '1234') {
  type('account', 'demo')
  type('password', 'secret')
  type('captcha', code)
  tap(box())
}

beforeEach(() => {
  vi.useFakeTimers()
  pictures = []
  // Clears the recorded calls and settled results but keeps the implementation, so call counts and
  // the wait in answerPicture start afresh.
  fetchPicture.mockClear()
  vi.stubGlobal('fetch', fetchPicture)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.documentElement.classList.remove(SESSION_HINT_CLASS)
  document.body.innerHTML = ''
  // The carried form lives in a module variable that outlasts the document. Draining it keeps one
  // test's input out of the next test's login screen.
  takeEarlyLogin()
})

describe('the pre-drawn login before the app has started', () => {
  it('is no longer inert once wired, and asks for its captcha picture', async () => {
    expect((await wired()).hasAttribute('inert')).toBe(false)
    expect(fetchPicture).toHaveBeenCalledWith('/api/admin/validate/code/get')
  })

  // The rows fill the form one step further each time, which pins the order of the checks:
  // account, password, captcha, agreement. Rows two and three are ticked, so the agreement cannot
  // be what is missing there.
  it.each<[string, Record<string, string>, boolean, string[]]>([
    ['an empty form', {}, false, ['请输入账号']],
    ['an account only', { account: 'demo' }, true, ['请输入密码']],
    ['no captcha', { account: 'demo', password: 'p' }, true, ['请输入图形验证码']],
    ['no tick', { account: 'demo', password: 'p', captcha: '1234' }, false, ['请同意勾选用户协议']],
  ])('tapping "登录" with %s answers as the login does and stays ready', async (_case, fields, ticked, shown) => {
    await wired()
    for (const [name, text] of Object.entries(fields)) type(name, text)
    if (ticked) tap(box())
    submit()
    expect(toasts()).toEqual(shown)
    expect(document.querySelector<HTMLElement>('.van-toast')!.style.zIndex).toBe('2000')
    expect(button().textContent!.trim()).toBe('登录')
  })

  it('a tap on a complete form is answered at once: the button gets ready, busy, and nothing is sent', async () => {
    const root = await wired()
    complete()
    submit()
    expect(toasts()).toEqual([])
    expect(button().textContent).toContain(PREPARING_TEXT)
    expect(button().getAttribute('aria-busy')).toBe('true')
    expect(button().classList).toContain('van-button--disabled')
    expect(button().querySelector('[aria-live="polite"]')?.textContent).toBe(PREPARING_TEXT)
    expect(root.hasAttribute('data-submitted')).toBe(true)
    // The single call is the captcha request made on wiring; a sign-in sent from here would be a
    // second one.
    expect(fetchPicture).toHaveBeenCalledTimes(1)
  })

  it.each(['account', 'password', 'captcha'])('the go key in the %s field does what "登录" does', async (field) => {
    await wired()
    enter(input(field))
    expect(toasts()).toEqual(['请输入账号'])
    complete()
    // an Enter that ends a word being composed is no go key
    enter(input(field), true)
    expect(button().textContent!.trim()).toBe('登录')
    enter(input(field))
    expect(button().textContent).toContain(PREPARING_TEXT)
  })

  it('a code typed before its picture came is dropped when it comes: the rest stays, the caret goes to the code, the waiting sign-in ends', async () => {
    const root = await wired()
    complete('9999')
    // The caret is put elsewhere first, so finding it in the code field later shows that the
    // arriving picture moved it.
    input('password').focus()
    submit()
    await answerPicture()
    expect(shownPicture()).toBe('data:image/svg+xml;base64,EARLY1')
    expect(input('captcha').value).toBe('')
    expect(document.activeElement).toBe(input('captcha'))
    expect([input('account').value, input('password').value, box().getAttribute('aria-checked')]).toEqual(['demo', 'secret', 'true'])
    expect(root.hasAttribute('data-submitted')).toBe(false)
    expect(button().textContent!.trim()).toBe('登录')
    expect(button().getAttribute('aria-busy')).toBe('false')
    expect(button().querySelector('.van-button__loading')).toBeNull()
  })

  it('a code typed after its picture stays, and a new picture asked for by a tap drops it as it comes', async () => {
    await wired()
    await answerPicture()
    type('captcha', '4321')
    input('account').focus()
    expect(input('captcha').value).toBe('4321')
    tap(document.querySelector('button.auth__captcha')!)
    // The old picture goes as soon as the new one is asked for, while the code 4321 stays until
    // picture 2 is drawn.
    expect(shownPicture()).toBeNull()
    await answerPicture(picture(2))
    expect(shownPicture()).toBe('data:image/svg+xml;base64,EARLY2')
    expect(input('captcha').value).toBe('')
    expect(document.activeElement).toBe(input('captcha'))
  })

  // The first three bodies parse but captchaOf returns null for them. The HTML page fails in
  // answer.json() and ends in the catch. Both ways leave the field untouched, since only
  // showPicture clears it.
  it.each<[string, unknown]>([
    ['a refusal', { code: 500, message: '系统错误', data: null }],
    ['no key', { code: 200, data: { code: 'data:image/png;base64,AA' } }],
    ['no picture', { code: 200, data: { code: '', key: 'k' } }],
    ['an HTML error page', '<html>502</html>'],
  ])('an answer with %s shows no picture and keeps the code', async (_case, body) => {
    await wired()
    type('captcha', '12')
    await answerPicture(body)
    expect(shownPicture()).toBeNull()
    expect(input('captcha').value).toBe('12')
  })

  it('shows one toast at a time, gone once its time is up', async () => {
    await wired()
    submit()
    type('account', 'demo')
    submit()
    // The faked clock stands still between the two submits, so both toasts start at the same
    // instant: one is left after 500 ms, none after 2500 ms.
    vi.advanceTimersByTime(500)
    expect(toasts()).toEqual(['请输入密码'])
    vi.advanceTimersByTime(2000)
    expect(toasts()).toEqual([])
  })

  it('an early toast gives way to the app\'s first one', async () => {
    await wired()
    submit()
    vantFeedback().toast({ title: '请输入密码' })
    vi.advanceTimersByTime(500)
    expect(toasts()).toEqual(['请输入密码'])
  })

  it('ticks and unticks the agreement by tap and by the space key, drawn as the app draws it', async () => {
    await wired()
    // The tap lands on the label inside the box, which counts because the handler asks whether the
    // box contains the target. The space key below must have the box itself as its target.
    tap(box().querySelector('.van-checkbox__label')!)
    expect(box().getAttribute('aria-checked')).toBe('true')
    expect(box().querySelector('.van-checkbox__icon--checked')).not.toBeNull()
    expect(box().querySelector('i')!.style.backgroundColor).not.toBe('')
    box().dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }))
    expect(box().getAttribute('aria-checked')).toBe('false')
    expect(box().querySelector('.van-checkbox__icon--checked')).toBeNull()
    expect(box().querySelector('i')!.style.backgroundColor).toBe('')
  })

  it('keeps the captcha to digits', async () => {
    await wired()
    type('captcha', '12a3b')
    expect(input('captcha').value).toBe('123')
  })

  it('leaves a signed-in start alone: the copy stays inert, a tap says nothing and no picture is asked for', async () => {
    // The early script reads this class once, as it loads, so it has to be set before wired().
    document.documentElement.classList.add(SESSION_HINT_CLASS)
    const root = await wired()
    submit()
    expect(root.hasAttribute('inert')).toBe(true)
    expect(toasts()).toEqual([])
    expect(fetchPicture).not.toHaveBeenCalled()
  })
})

describe('the captcha answer as the early form reads it', () => {
  // A numeric key is accepted and becomes a string, 7 to '7', while an empty key, a picture that
  // is not a string, or a body code other than 200 gives null.
  it.each<[unknown, ReturnType<typeof captchaOf>]>([
    [{ code: 200, data: { code: 'data:x', key: 7 } }, { imgSrc: 'data:x', key: '7' }],
    [{ code: 200, data: { code: 'https://c/p.png', key: 'k' } }, { imgSrc: 'https://c/p.png', key: 'k' }],
    [{ code: 200, data: null }, null],
    [{ code: 200, data: { code: 5, key: 'k' } }, null],
    [{ code: 200, data: { code: 'data:x', key: '' } }, null],
    [{ code: 401, data: { code: 'data:x', key: 'k' } }, null],
    ['text', null],
    [null, null],
  ])('%j reads as %j', (body, read) => {
    expect(captchaOf(body)).toEqual(read)
  })
})

describe('the app\'s login starts from the pre-drawn form', () => {
  const appCaptcha = ok({ code: 'data:image/svg+xml;base64,CAP', key: 'k1' })
  // Built anew for each app. The sign-in is refused on purpose, so a test can also follow what the
  // login screen does after a refusal.
  const server = () =>
    scripted({
      'GET validate/code/get': appCaptcha,
      'POST merchant/login': () => refuse('账号或密码错误'),
    })

  it('with what was typed, the tick and the field in use; a code typed before any picture goes when the app\'s picture comes', async () => {
    await wired()
    type('account', 'demo')
    type('password', 'secret')
    type('captcha', '42')
    tap(box())
    input('password').focus()
    // Must run while the form is attached and focused: the field in use is read from
    // document.activeElement. The early captcha request is still open, so captcha is carried as
    // null and the code 42 has no picture to belong to.
    carryEarlyLogin(document.querySelector(PRERENDERED_ROOT))
    const app = createTestApp({ server: server() })
    const page = await app.launch<typeof screen>('/pages/login/index')
    expect(page.state).toMatchObject({ account: 'demo', password: 'secret', code: '', checked: true, key: 'k1', preparing: false })
    expect(page.state.list[0].checked).toBe(true)
    expect(page.earlyFocus).toBe('password')
    // Attached to the document because a detached input cannot take focus. The pre-drawn form is
    // still on the page too, so the next check compares with the view's own password field rather
    // than searching the document.
    const view = mount(View, { props: { page }, attachTo: document.body })
    expect(document.activeElement).toBe(view.get('input[name="password"]').element)
    // handed on once: a later login starts empty
    const again = await createTestApp({ server: server() }).launch<typeof screen>('/pages/login/index')
    expect(again.state).toMatchObject({ account: '', password: '', checked: false })
    view.unmount()
  })

  it('a sign-in asked for before any picture waits for the app\'s picture, then drops the code, sends nothing and puts the caret in the code field', async () => {
    await wired()
    complete('9999')
    submit()
    carryEarlyLogin(document.querySelector(PRERENDERED_ROOT))
    // Stands in for the mount replacing the copy; the values were already carried, so removing the
    // form loses nothing.
    document.body.innerHTML = ''
    // Replaced by the request's resolver once the app asks for its captcha, which holds the screen
    // in its preparing state until the test answers.
    let answer: (reply: Reply) => void = () => {}
    const app = createTestApp({ server: scripted({ 'GET validate/code/get': () => new Promise((r) => (answer = r)) }) })
    const page = await app.launch<typeof screen>('/pages/login/index')
    const view = mount(View, { props: { page }, attachTo: document.body })
    await nextTick()
    expect(page.state.preparing).toBe(true)
    expect(view.get('button[type="submit"]').text()).toContain(PREPARING_TEXT)
    expect(view.get('button[type="submit"]').attributes('aria-busy')).toBe('true')
    answer(appCaptcha)
    await app.flush()
    await nextTick()
    expect(page.state).toMatchObject({ account: 'demo', password: 'secret', code: '', checked: true, key: 'k1', preparing: false })
    expect(view.get('button[type="submit"]').text()).toBe('登录')
    expect(document.activeElement).toBe(view.get('input[name="captcha"]').element)
    expect(app.server.callsTo('POST merchant/login')).toHaveLength(0)
    view.unmount()
  })

  it('a sign-in asked for with a code typed after the early picture goes once the app is there, with that picture\'s key and no new picture', async () => {
    await wired()
    await answerPicture(picture(3))
    // Filled in only after the picture: typed earlier, the code would have been cleared as picture
    // 3 was drawn. Now 5678 and key e3 are carried as a pair with submitted set, and the launch
    // alone sends the sign-in.
    complete('5678')
    submit()
    carryEarlyLogin(document.querySelector(PRERENDERED_ROOT))
    const app = createTestApp({ server: server() })
    const page = await app.launch<typeof screen>('/pages/login/index')
    expect(app.server.callsTo('POST merchant/login').map((c) => c.data)).toEqual([
      expect.objectContaining({ account: 'demo', pwd: 'secret', code: '5678', key: 'e3' }),
    ])
    // refused, the login goes on as ever: a fresh picture, the code cleared
    expect(app.feedback.lastToast()).toBe('账号或密码错误')
    expect(page.state).toMatchObject({ code: '', key: 'k1', account: 'demo' })
    // The one request is the fresh picture after the refusal, so none was made at the start.
    expect(app.server.callsTo('GET validate/code/get')).toHaveLength(1)
  })

  // No text, tick or focus is there to keep; the picture alone makes carryEarlyLogin hold on to
  // the form. The app then shows key e4 without a request of its own.
  it('an untouched form that showed its picture hands the picture on', async () => {
    await wired()
    await answerPicture(picture(4))
    carryEarlyLogin(document.querySelector(PRERENDERED_ROOT))
    const app = createTestApp({ server: server() })
    const page = await app.launch<typeof screen>('/pages/login/index')
    expect(page.state).toMatchObject({ imgSrc: 'data:image/svg+xml;base64,EARLY4', key: 'e4', code: '' })
    expect(app.server.callsTo('GET validate/code/get')).toHaveLength(0)
    expect(app.server.callsTo('POST merchant/login')).toHaveLength(0)
  })

  it.each([
    ['an untouched form', false],
    ['no pre-drawn form', true],
  ])('carries nothing from %s', async (_case, none) => {
    // Wiring asks for a picture, but it is left unanswered, so every value the carry looks at is
    // empty, false or null.
    const root = await wired()
    carryEarlyLogin(none ? null : root)
    expect(takeEarlyLogin()).toBeNull()
  })
})
