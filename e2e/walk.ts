import { expect } from 'vitest'
import type { Locator, Page, Request, Route } from 'playwright-core'
import { ENTRY_PAGE, LOGIN_PAGE, ROUTES } from '../src/app/routes'
import { ASK_NOTHING, CAPTCHA_ONLY, CAPTCHA_RETRY } from '../src/host/testing/openingLoads'
import { seriousViolations } from './axe'
import { topPage, type BrowserSession } from './harness'

/** How the merchant API answers while the walk visits a screen. */
export type Answers = 'sandbox' | 'empty' | 'refused' | 'dropped'

const EMPTY = { code: 200, message: 'success', data: null }
const REFUSED = { code: 400, message: '演示：服务器拒绝了请求', data: null }

async function answer(mode: Answers, route: Route) {
  if (mode === 'dropped') return route.abort('connectionreset')
  const body = mode === 'empty' ? EMPTY : REFUSED
  return route.fulfill({ status: mode === 'empty' ? 200 : 400, contentType: 'application/json', body: JSON.stringify(body) })
}

/** What a screen must show when every answer is refused or dropped: the refusal's text, or the request layer's. */
const FAILURE_TEXT: Partial<Record<Answers, string>> = { refused: REFUSED.message, dropped: '请求失败' }

/**
 * A screen that asked for something and got no answer it could use says why, with the
 * failure's text, and offers "重试" (the sign-in screens: the captcha's own retry). '' when it does.
 */
async function saysWhy(top: Locator, path: string, mode: Answers): Promise<string> {
  const text = FAILURE_TEXT[mode]
  if (!text || ASK_NOTHING.some((p) => p === path)) return ''
  const why = top.getByRole('alert').filter({ hasText: text })
  const captcha = CAPTCHA_ONLY.some((p) => p === path)
  const retry = captcha ? top.getByRole('button', { name: new RegExp(CAPTCHA_RETRY) }) : why.getByRole('button', { name: '重试' })
  try {
    await why.first().waitFor({ state: 'visible', timeout: 15000 })
    await retry.first().waitFor({ state: 'visible', timeout: 15000 })
    return ''
  } catch {
    return `${path}: says nothing about the failed load, or offers no retry`
  }
}

/** A walk stops here and reports what it found so far, before its test's own time runs out. */
const WALK_BUDGET_MS = 720_000
export const WALK_TIMEOUT_MS = WALK_BUDGET_MS + 180_000

/** The routes in order, and a last entry saying so once the walk's time is up. */
function* routesWithin(problems: string[]) {
  const end = Date.now() + WALK_BUDGET_MS
  for (const [i, r] of ROUTES.entries()) {
    if (Date.now() > end) {
      problems.push(`ran out of time after ${i} of ${ROUTES.length} screens, before ${r.path}`)
      return
    }
    yield r
  }
}

/** Where a deep link to `path` lands when signed in: the login route leads to the start page. */
const landing = (path: string) => (path === LOGIN_PAGE ? ENTRY_PAGE : path)

/**
 * Opens every route from the address, signed in, with the server answering as `mode` says,
 * and checks what a merchant would: the screen opens, no script error, no busy overlay left
 * behind, a screen whose answers were refused or lost says why, and (with real or empty
 * answers) no serious accessibility violation.
 */
export async function walkEveryRoute(session: BrowserSession, mode: Answers, signIn: () => Promise<void>): Promise<void> {
  const page: Page = session.page
  await signIn()
  await watchThePage(page)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(`${page.url()}: ${e.message}`))
  if (mode !== 'sandbox') await page.route('**/api/admin/**', (r) => answer(mode, r))
  const problems: string[] = []
  for (const r of routesWithin(problems)) {
    await page.goto('about:blank')
    await page.goto(`${session.sandbox.url}/#/${r.path}`)
    const top = topPage(page)
    const expected = landing(r.path)
    try {
      await expect.poll(() => top.getAttribute('data-route'), { timeout: 15000 }).toBe(expected)
      await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 15000 }).toBe(0)
    } catch {
      problems.push(`${r.path}: opened ${await top.getAttribute('data-route').catch(() => '?')}, busy overlay ${await page.locator('.van-toast--loading:visible').count()}`)
      continue
    }
    const silent = await saysWhy(top, expected, mode)
    if (silent) problems.push(silent)
    if (mode === 'sandbox' || mode === 'empty') {
      // what a short timer is about to show (the dashboard's notice) is checked as it finally looks
      await shortTimersDone(page)
      for (const v of await seriousViolations(page)) problems.push(`${r.path}: ${v}`)
    }
  }
  expect([...problems, ...errors]).toEqual([])
}

/** What a merchant is told outside the screen itself: toasts (not the busy overlay), banners and dialogs. */
const SAID = '.van-toast:not(.van-toast--loading), .van-notify, .van-dialog'

/** A timer at most this long will still change the screen (the notice pop-up after 1000 ms, a transition). */
const SHORT_TIMER_MS = 1500

declare global {
  interface Window {
    __said?: string[]
    __shortTimers?: () => number
  }
}

/**
 * From the page's first script on: collects every toast, banner and dialog text, and counts the
 * short timers still to fire, so that a screen counts as settled only when nothing is due.
 */
async function watchThePage(page: Page): Promise<void> {
  await page.addInitScript(({ selector, shortMs }) => {
    const said: string[] = (window.__said = [])
    const note = () => {
      for (const el of document.querySelectorAll<HTMLElement>(selector)) {
        const text = el.innerText.trim()
        if (text && getComputedStyle(el).display !== 'none' && !said.includes(text)) said.push(text)
      }
    }
    new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] })

    const due = new Set<number>()
    const set = window.setTimeout.bind(window)
    const clear = window.clearTimeout.bind(window)
    window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
      const id: number = set((...a: unknown[]) => {
        due.delete(id)
        if (typeof handler === 'function') handler(...a)
      }, delay, ...args)
      if ((delay ?? 0) <= shortMs) due.add(id)
      return id
    }) as typeof window.setTimeout
    window.clearTimeout = ((id?: number) => {
      if (id !== undefined) due.delete(id)
      clear(id)
    }) as typeof window.clearTimeout
    window.__shortTimers = () => due.size
  }, { selector: SAID, shortMs: SHORT_TIMER_MS })
}

/**
 * The merchant API requests of the page now shown that are still waiting for their answers.
 * `reset` forgets those of a page left behind: the driver does not always report the end of a
 * request cut off by leaving its page, and one such request must not hold every later screen.
 */
function apiInFlight(page: Page): { waiting(): string[]; reset(): void } {
  let open = new Set<Request>()
  page.on('request', (r) => {
    if (r.url().includes('/api/admin/')) open.add(r)
  })
  const done = (r: Request) => open.delete(r)
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return {
    waiting: () => [...open].map((r) => new URL(r.url()).pathname),
    reset: () => {
      open = new Set()
    },
  }
}
type InFlight = ReturnType<typeof apiInFlight>

/** Resolves after two frames; a page that draws no frame (busy, or gone) gives up after `ms`. */
async function nextFrames(page: Page, ms = 5000): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<void>((done) => (timer = setTimeout(done, ms)))
  try {
    const frames = page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))
    // a page replaced meanwhile has drawn its frames too: the reading that follows sees the new one
    await Promise.race([frames.catch(() => undefined), late])
  } finally {
    clearTimeout(timer)
  }
}

/** A screen as the merchant sees it: its text, what its fields hold and which pictures it shows. */
function whatIsShown(screen: Element): string {
  const fields = [...screen.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input:not([type=checkbox]):not([type=radio]):not([type=file]), textarea')]
  const pictures = [...screen.querySelectorAll('img')]
  return [
    (screen as HTMLElement).innerText.trim(),
    ...fields.map((f) => `[${f.value}]`),
    // a picture drawn for this visit (a captcha, a QR code) counts as shown, whatever it draws
    ...pictures.map((p) => p.getAttribute('src') ?? '').map((src) => `<${src.startsWith('data:') ? 'data:' : src}>`),
  ].join('\n')
}

interface Seen {
  text: string
  said: string[]
}

/** How many short timers the page still has to fire (see watchThePage). */
const shortTimersDue = (page: Page) => page.evaluate(() => window.__shortTimers?.() ?? 0)

/**
 * Waits until no short timer is due (a screen that keeps one due is taken as it is), then two
 * frames, so that what the timers show has begun to draw.
 */
async function shortTimersDone(page: Page): Promise<void> {
  await expect.poll(() => shortTimersDue(page).catch(() => 1), { timeout: SETTLE_MS }).toBe(0).catch(() => undefined)
  await nextFrames(page)
}

/** Why a screen is not settled yet; '' when it is. */
async function stillBusy(page: Page, inFlight: InFlight): Promise<string> {
  const waiting = inFlight.waiting()
  if (waiting.length) return `waiting for ${waiting.join(', ')}`
  try {
    const timers = await shortTimersDue(page)
    if (timers) return `${timers} short timer(s) due`
    if (await page.locator('.van-toast--loading:visible').count()) return 'busy overlay shown'
    return ''
  } catch {
    return 'the page is being replaced'
  }
}

/** How long a screen may take to settle, and to show again what it showed without numbers. */
const SETTLE_MS = 20000
const LATE_ANSWER_MS = 10000

/**
 * What the top screen shows once it has settled: no busy overlay, no API request waiting, no
 * short timer due, and the same over two frames. Throws, saying why, when that takes longer
 * than `ms`.
 */
async function settled(page: Page, inFlight: InFlight, ms = SETTLE_MS): Promise<string> {
  const top = topPage(page)
  const deadline = Date.now() + ms
  let last: string | undefined
  for (;;) {
    let busy = await stillBusy(page, inFlight)
    while (busy && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 100))
      busy = await stillBusy(page, inFlight)
    }
    if (busy) throw new Error(`did not settle: ${busy}`)
    await nextFrames(page)
    const text = await top.evaluate(whatIsShown, undefined, { timeout: Math.max(1000, deadline - Date.now()) })
    if (text === last) return text
    if (Date.now() >= deadline) throw new Error('did not settle: the screen kept changing')
    last = text
  }
}

/** Opens `path` from its address and reads it once settled; a text says why it could not. */
async function visit(session: BrowserSession, path: string, inFlight: InFlight, expected?: string): Promise<Seen | string> {
  const { page } = session
  await page.goto('about:blank')
  inFlight.reset()
  await page.goto(`${session.sandbox.url}/#/${path}`)
  const top = topPage(page)
  let text = ''
  try {
    await expect.poll(() => top.getAttribute('data-route', { timeout: 5000 }), { timeout: SETTLE_MS }).toBe(landing(path))
    text = await settled(page, inFlight)
    // a late answer may still be on its way: the screen is given the time to show it
    const until = Date.now() + LATE_ANSWER_MS
    while (expected !== undefined && text !== expected && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 200))
      text = await settled(page, inFlight, Math.max(1000, until - Date.now()))
    }
    if (expected !== undefined && text !== expected) return `${path}: with numbers it showed ${JSON.stringify(text)}\n  without: ${JSON.stringify(expected)}`
    return { text, said: await page.evaluate(() => window.__said ?? []) }
  } catch (e) {
    const shown = JSON.stringify(text || (await top.innerText({ timeout: 5000 }).catch(() => '')))
    const why = e instanceof Error ? e.message.split('\n')[0] : String(e)
    return `${path}${expected === undefined ? '' : ' with numbers'}: ${why}, showing ${shown}`
  }
}

/**
 * Opens every route twice, signed in: with the sandbox's own answers, then with every numeric
 * text of every answer's `data` sent as a JSON number. Each screen must show the same (text,
 * field values, pictures) and say (toast, banner, dialog) nothing it did not say the first time.
 */
export async function walkWithNumericAnswers(session: BrowserSession, signIn: () => Promise<void>): Promise<void> {
  const { page, sandbox } = session
  await signIn()
  await watchThePage(page)
  const inFlight = apiInFlight(page)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(`${page.url()}: ${e.message}`))
  const numeric = async (on: boolean) => {
    const state = await sandbox.helper<{ numericData?: boolean }>('/__sandbox/state', { body: { numericData: on } })
    expect(state.numericData).toBe(on)
  }
  const problems: string[] = []
  for (const r of routesWithin(problems)) {
    await numeric(false)
    const plain = await visit(session, r.path, inFlight)
    if (typeof plain === 'string') {
      problems.push(plain)
      continue
    }
    await numeric(true)
    const changed = await visit(session, r.path, inFlight, plain.text)
    if (typeof changed === 'string') {
      problems.push(changed)
      continue
    }
    const newSaid = changed.said.filter((t) => !plain.said.includes(t))
    if (newSaid.length) problems.push(`${r.path}: with numbers it also said ${JSON.stringify(newSaid)}`)
  }
  await numeric(false)
  expect([...problems, ...errors]).toEqual([])
}
