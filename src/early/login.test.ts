/*
 * Checks the inline script that makes the pre-drawn login usable, and the hand-over of its form to
 * the app's own login screen. `preDrawn` renders the real login view into the document and `wired`
 * then imports the script, which does its work once, at import, on the markup it finds. The markup
 * and the session class must therefore be in place before the import. Tests act through bubbling
 * DOM events and read toasts from the document; the last group passes the form through the
 * in-memory carrier into a launched app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, ok, scripted } from '@/host/testing'
import View from '@/pages/login/index.vue'
import type screen from '@/pages/login/index'
import { vantFeedback } from '@/host/web/feedback'
import { carryEarlyLogin, takeEarlyLogin } from './handoff'
import { PRERENDERED_ROOT, SESSION_HINT_CLASS } from './page'

// The page as the build leaves it: the login view's own markup, inert, its form a plain box.
async function preDrawn() {
  // The captcha request never settles, so the markup is taken from a login that has no picture
  // yet.
  const app = createTestApp({ server: scripted({ 'GET validate/code/get': () => new Promise(() => {}) }) })
  const page = await app.launch<typeof screen>('/pages/login/index')
  const html = mount(View, { props: { page } }).html().replace(/<form\b/g, '<div').replace(/<\/form>/g, '</div>')
  // The copy must be a direct child of `#app`, as `PRERENDERED_ROOT` selects it; nested any
  // deeper, the script would find no root and do nothing.
  document.body.innerHTML = `<div id="app"><div inert data-prerendered>${html}</div></div>`
  return document.querySelector<HTMLElement>(PRERENDERED_ROOT)!
}

async function wired() {
  const root = await preDrawn()
  // A cached module would not run again. Without the reset, only the first import would attach
  // listeners, and later tests would get a form that stays inert.
  vi.resetModules()
  await import('./login')
  return root
}

const input = (name: string) => document.querySelector<HTMLInputElement>(`input[name="${name}"]`)!
const box = () => document.querySelector<HTMLElement>('[role="checkbox"]')!
/**
 * The script listens on the copy's root, not on the controls, so an event that did not bubble
 * would go unheard.
 */
const tap = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
const submit = () => tap(document.querySelector('button[type="submit"]')!)
const toasts = () => [...document.querySelectorAll('.van-toast')].map((t) => t.textContent)

function type(name: string, text: string) {
  input(name).value = text
  // Setting `value` from code fires no event, so the one a keystroke would cause is sent by hand.
  input(name).dispatchEvent(new Event('input', { bubbles: true }))
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // The class sits on `<html>`, so emptying the body does not remove it.
  document.documentElement.classList.remove(SESSION_HINT_CLASS)
  document.body.innerHTML = ''
  // Empties the carrier, which lives in module memory, so no form leaks into the next test.
  takeEarlyLogin()
})

describe('the pre-drawn login before the app has started', () => {
  it('is no longer inert once wired', async () => {
    expect((await wired()).hasAttribute('inert')).toBe(false)
  })

  // Only the first problem is shown, in the order account, password, captcha, tick. An empty,
  // unticked form lacks all four and is asked for the account alone.
  it.each<[string, Record<string, string>, boolean, string[]]>([
    ['an empty form', {}, false, ['请输入账号']],
    ['an account only', { account: 'demo' }, true, ['请输入密码']],
    ['no captcha', { account: 'demo', password: 'p' }, true, ['请输入图形验证码']],
    ['no tick', { account: 'demo', password: 'p', captcha: '1234' }, false, ['请同意勾选用户协议']],
    ['a complete form: nothing to say, nothing sent', { account: 'demo', password: 'p', captcha: '1234' }, true, []],
  ])('tapping "登录" with %s answers as the login does', async (_case, fields, ticked, shown) => {
    await wired()
    for (const [name, text] of Object.entries(fields)) type(name, text)
    if (ticked) tap(box())
    submit()
    expect(toasts()).toEqual(shown)
    if (shown.length) expect(document.querySelector<HTMLElement>('.van-toast')!.style.zIndex).toBe('2000')
  })

  it('shows one toast at a time, gone once its time is up', async () => {
    await wired()
    submit()
    type('account', 'demo')
    submit()
    vi.advanceTimersByTime(500)
    // The second tap's toast has replaced the first, which asked for the account.
    expect(toasts()).toEqual(['请输入密码'])
    vi.advanceTimersByTime(2000)
    expect(toasts()).toEqual([])
  })

  it('an early toast gives way to the app\'s first one', async () => {
    await wired()
    submit()
    vantFeedback().toast({ title: '请输入密码' })
    vi.advanceTimersByTime(500)
    // Both toasts have the same text, so it is the single entry that proves the early one was
    // removed.
    expect(toasts()).toEqual(['请输入密码'])
  })

  it('ticks and unticks the agreement by tap and by the space key, drawn as the app draws it', async () => {
    await wired()
    // Taps the label inside the box: a click anywhere within the checkbox toggles it, whereas the
    // space key counts only when the box itself is the target.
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

  it('leaves a signed-in start alone: the copy stays inert and a tap says nothing', async () => {
    // Set before wiring, because the script reads the class once and then attaches no listeners at
    // all.
    document.documentElement.classList.add(SESSION_HINT_CLASS)
    const root = await wired()
    submit()
    expect(root.hasAttribute('inert')).toBe(true)
    expect(toasts()).toEqual([])
  })
})

describe('the app\'s login starts from the pre-drawn form', () => {
  const captcha = ok({ code: 'data:image/svg+xml;base64,CAP', key: 'k1' })

  it('with what was typed, the tick, the captcha kept past its first picture, and the field in use', async () => {
    await wired()
    type('account', 'demo')
    type('password', 'secret')
    type('captcha', '42')
    tap(box())
    // Focus comes before the carry, which reads `document.activeElement` and accepts it only
    // inside the given root.
    input('password').focus()
    carryEarlyLogin(document.querySelector(PRERENDERED_ROOT))
    const app = createTestApp({ server: scripted({ 'GET validate/code/get': captcha }) })
    const page = await app.launch<typeof screen>('/pages/login/index')
    // `key` is from the fresh captcha answer while `code` is still the typed 42, so the picture's
    // arrival did not clear the field.
    expect(page.state).toMatchObject({ account: 'demo', password: 'secret', code: '42', checked: true, key: 'k1' })
    expect(page.state.list[0].checked).toBe(true)
    expect(page.earlyFocus).toBe('password')
    // Attached to the document because a detached element cannot take focus.
    const view = mount(View, { props: { page }, attachTo: document.body })
    expect(document.activeElement).toBe(view.get('input[name="password"]').element)
    // handed on once: a later login starts empty
    const again = await createTestApp({ server: scripted({ 'GET validate/code/get': captcha }) }).launch<typeof screen>('/pages/login/index')
    // The first launch took the carried form and emptied the carrier.
    expect(again.state).toMatchObject({ account: '', password: '', checked: false })
    view.unmount()
  })

  it.each([
    ['an untouched form', false],
    ['no pre-drawn form', true],
  ])('carries nothing from %s', async (_case, none) => {
    const root = await wired()
    // An untouched form has empty fields, no tick and no focus, and is dropped. Focus in a field
    // alone would be enough to carry it.
    carryEarlyLogin(none ? null : root)
    expect(takeEarlyLogin()).toBeNull()
  })
})
