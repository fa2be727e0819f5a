/*
 * Exercises `syncHistory` against an in-memory browser history, with a test app's page stack on
 * the other side. Stack changes reach the history through `onChange`, and history moves reach the
 * stack through delayed popstate events. `setup` wires the two together; a test then acts on one
 * side and checks where both ended up. Either side may still have work queued after a move, so
 * tests wait for the window with `settled` (which `back` and `visit` do themselves) and for the
 * app with `flush`.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestApp, ok, scripted } from '@/host/testing'
import { defineScreen } from '@/host/screen'
import { syncHistory, type HistoryWindow } from './history'

/** A browser's session history: entries, the current one, and popstate after each move. */
function fakeWindow() {
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '#/' }]
  let index = 0
  const listeners: Array<(e: { state: unknown }) => void> = []
  const pops: Array<Promise<void>> = []
  const win: HistoryWindow & {
    back(): Promise<void>
    visit(url: string): Promise<void>
    address(): string
    /** The place of the current entry. */
    at(): number
    length(): number
    settled(): Promise<void>
  } = {
    history: {
      pushState(state, _title, url) {
        entries.splice(index + 1)
        entries.push({ state, url: String(url) })
        index++
      },
      replaceState(state, _title, url) {
        entries[index] = { state, url: String(url) }
      },
      go(delta = 0) {
        // Moves past either end stop at the end here: go(-2) from place 1 lands on 0. The state is
        // read now, so a later change of entries cannot alter what this move reports.
        index = Math.min(Math.max(0, index + delta), entries.length - 1)
        const state = entries[index].state
        // the browser reports the move later, as its own task
        pops.push(Promise.resolve().then(() => listeners.forEach((fn) => fn({ state }))))
      },
    },
    location: {
      get hash() {
        return entries[index].url
      },
    },
    addEventListener: (_type, fn) => void listeners.push(fn),
    /** The merchant types or pastes an address, or follows a link into the app: a new entry without state. */
    visit(url) {
      entries.splice(index + 1)
      // The null state is how `syncHistory` tells such an entry from the app's own, which carry a
      // number in `qx`.
      entries.push({ state: null, url })
      index++
      pops.push(Promise.resolve().then(() => listeners.forEach((fn) => fn({ state: null }))))
      return win.settled()
    },
    /** The merchant presses the back button. */
    back() {
      win.history.go(-1)
      return win.settled()
    },
    address: () => entries[index].url,
    at: () => index,
    length: () => entries.length,
    async settled() {
      // A popstate listener may itself call `go` and add another pop while this waits, so the
      // queue is drained until it is empty.
      while (pops.length) await pops.shift()
    },
  }
  return win
}

const plain = defineScreen(() => ({ state: reactive({}) }))
const A = 'pages/merchant/order'
const B = 'pages/merchant/orderDetail'
const SECRET = 'pages/merchant/recharge/PayBang/PayBang'

const START = 'pages/merchant/index'
const MINE = 'pages/home/index'

function setup(signedIn = false) {
  const win = fakeWindow()
  // The app needs its change callback before `syncHistory` can be given the app's stack. The arrow
  // passed below looks `onChange` up at each call, so the real one takes over once assigned.
  let onChange = () => {}
  const app = createTestApp({
    server: scripted({ 'GET validate/code/get': ok({ code: 'data:image/png;base64,C', key: 'k' }) }),
    screens: { [A]: plain, [B]: plain, [SECRET]: plain, [START]: plain, [MINE]: plain },
    onChange: () => onChange(),
    missing: ['pages/home/coupon/coupon'],
    signedIn,
  })
  onChange = syncHistory(app.stack, win, app.openAddress)
  return { app, win }
}

describe('the browser history', () => {
  it('the back button goes back one page, and the address follows the top page', async () => {
    const { app, win } = setup()
    await app.launch('/' + A)
    await app.stack.push('/' + B + '?id=7&name=%E5%BA%97')
    expect(win.address()).toBe('#/pages/merchant/orderDetail?id=7&name=%E5%BA%97')
    // The popstate carries place 0 while the depth is 1, so one page closes. The depth is lowered
    // before the stack changes, which keeps that change from moving the history a second time.
    await win.back()
    await app.flush()
    expect(app.routes()).toEqual([A])
    expect(win.address()).toBe('#/' + A)
  })

  it('back over two pages closes both', async () => {
    const { app, win } = setup()
    await app.launch('/' + A)
    await app.stack.push('/' + B)
    await app.stack.push('/' + A + '?n=2')
    // One popstate arrives for the whole jump: depth 2 minus place 0 closes both pages in a single
    // `stack.back(2)`.
    win.history.go(-2)
    await win.settled()
    await app.flush()
    expect(app.routes()).toEqual([A])
  })

  it('a page closed by the screen takes its history entry with it', async () => {
    const { app, win } = setup()
    await app.launch('/' + A)
    await app.stack.push('/' + B)
    // Here the stack moves first: the history is sent back with go(-1) and the popstate that
    // follows is swallowed. The address is rewritten only when that pop lands, hence the wait for
    // `settled`.
    await app.stack.back()
    await win.settled()
    await app.flush()
    expect(app.routes()).toEqual([A])
    expect(win.address()).toBe('#/' + A)
    // the next push starts a fresh entry: back still lands on A
    await app.stack.push('/' + B)
    await win.back()
    await app.flush()
    expect(app.routes()).toEqual([A])
  })

  it('the query of a route that keeps it private never reaches the address', async () => {
    const { app, win } = setup()
    await app.launch('/' + A)
    await app.stack.push('/' + SECRET + '?cardNo=6222020200112233&cvv=123')
    expect(app.stack.top!.query).toEqual({ cardNo: '6222020200112233', cvv: '123' })
    expect(win.address()).toBe('#/' + SECRET)
  })

  it('back from the SMS login, opened in place of the password login, returns to the password login', async () => {
    const { app, win } = setup()
    await app.launch('/pages/login/index')
    // One page is stacked, yet its route's `backTo` asks for an extra entry, so the depth becomes
    // 1. Going back then replaces the page, as there is none beneath it to return to.
    await app.stack.replace('/pages/codeLogin/codeLogin')
    expect(app.routes()).toEqual(['pages/codeLogin/codeLogin'])
    await win.back()
    await app.flush()
    expect(app.routes()).toEqual(['pages/login/index'])
    expect(win.address()).toBe('#/pages/login/index')
  })
})

describe('an address changed while the app runs', () => {
  it('opens its screen over the start tab; back returns to the start tab, and browser back still closes what the app opened', async () => {
    const { app, win } = setup(true)
    await app.launch('/' + START)
    // The browser has already added the entry, so it is stamped as place 1 and the opened page
    // takes it over; no second entry is pushed.
    await win.visit('#/' + B + '?id=7')
    await app.flush()
    expect(app.routes()).toEqual([START, B])
    expect(app.stack.top!.query).toEqual({ id: '7' })
    expect(win.address()).toBe('#/' + B + '?id=7')
    await win.back()
    await app.flush()
    expect(app.routes()).toEqual([START])
    expect(win.address()).toBe('#/' + START)
    await app.stack.push('/' + A)
    await win.back()
    await app.flush()
    expect(app.routes()).toEqual([START])
  })

  it('opened over a screen, back returns to that screen', async () => {
    const { app, win } = setup(true)
    await app.launch('/' + START)
    await app.stack.push('/' + A)
    await win.visit('#/' + B)
    await app.flush()
    expect(app.routes()).toEqual([START, A, B])
    await win.back()
    await app.flush()
    expect(app.routes()).toEqual([START, A])
    expect(win.address()).toBe('#/' + A)
  })

  it('a tab address switches to that tab and leaves no entry to go back through', async () => {
    const { app, win } = setup(true)
    await app.launch('/' + START)
    await app.stack.push('/' + A)
    // The new entry gets place 2, but a lone tab page wants depth 0, so once the opening has
    // finished the history goes back two entries. The second `settled` waits for that pop.
    await win.visit('#/' + MINE)
    await app.flush()
    await win.settled()
    expect(app.routes()).toEqual([MINE])
    expect(win.address()).toBe('#/' + MINE)
    expect(win.at()).toBe(0)
  })

  // Each case leaves the browser's entry, place 2, without a page of its own, so the history steps
  // back by one to the entry of the screen still on top.
  it.each([
    ['a route the app does not have', '#/pages/nowhere/at/all'],
    ['a screen not built', '#/pages/home/coupon/coupon'],
    ['no route at all', '#/'],
    ['the login screen while signed in', '#/pages/login/index'],
  ])('%s leaves the app where it was and the address on its screen', async (_what, address) => {
    const { app, win } = setup(true)
    await app.launch('/' + START)
    await app.stack.push('/' + A)
    await win.visit(address)
    await app.flush()
    await win.settled()
    expect(app.routes()).toEqual([START, A])
    expect(win.address()).toBe('#/' + A)
    // back is still one page back
    await win.back()
    await app.flush()
    expect(app.routes()).toEqual([START])
  })

  it('without a session the login stays, and the screen opens after the sign-in', async () => {
    const { app, win } = setup(false)
    await app.launch('/pages/login/index')
    await win.visit('#/' + B + '?id=9')
    await app.flush()
    await win.settled()
    // The visited entry is undone because the login is still the only page; the route and query
    // wait in the app until `takeLanding` hands them over.
    expect(app.routes()).toEqual(['pages/login/index'])
    expect(win.address()).toBe('#/pages/login/index')
    expect(app.takeLanding()).toEqual({ path: B, query: { id: '9' } })
  })
})
