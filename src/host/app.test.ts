/*
 * Exercises the app host through `createTestApp`: how page events run, what ends with a page,
 * where a screen's errors go, and which pages are open after a start at an address or a sign-out.
 * The first groups put tiny screens made with `defineScreen` on two routes; the later ones open
 * the app's real screens against scripted answers. Results are read from the route stack, listed
 * bottom first, from the reported errors and from small logs the screens write. Timers are faked,
 * so tests advance the clock and flush for work that is still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive, ref, watch } from 'vue'
import { createTestApp, ok, scripted } from '@/host/testing'
import { defineScreen, type ScreenFactory } from './screen'
import type loginScreen from '@/pages/login/index'

/**
 * `A` is the page at the bottom and `B` the one pushed over it. Opening takes a leading slash,
 * while the stack and the error reports name routes without it.
 */
const A = 'pages/merchant/order'
const B = 'pages/merchant/orderDetail'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('page events registered on the screen context', () => {
  it('every registration of one event runs, in the order registered, also after one that throws', async () => {
    const log: string[] = []
    const screen = defineScreen((ctx) => {
      ctx.onShow(() => void log.push('first'))
      // Throws between two working handlers, to show that the ones registered after it still run.
      ctx.onShow(() => {
        throw new Error('the screen\'s own fault')
      })
      ctx.onShow(async () => {
        // Gives up one microtask before logging. Handlers start in order without waiting for each
        // other, so 'fourth' is logged before 'third'.
        await Promise.resolve()
        log.push('third')
      })
      ctx.onShow(() => void log.push('fourth'))
      return { state: reactive({}) }
    })
    const app = createTestApp({ screens: { [A]: screen } })
    await app.launch('/' + A)
    expect(log).toEqual(['first', 'fourth', 'third'])
    // Emptied in place, because the handlers hold this same array.
    log.length = 0
    await app.top().onShow!()
    expect(log).toEqual(['first', 'fourth', 'third'])
  })

  it('a controller that returns an event handler instead of registering it does not open, and says why', async () => {
    // Skips `defineScreen` and casts through `unknown`, so the type checker lets the returned
    // `onShow` reach the check made at run time.
    const returnsHook = ((() => ({ state: reactive({}), onShow: () => {} })) as unknown) as ScreenFactory
    const app = createTestApp({ screens: { [A]: defineScreen(() => ({ state: reactive({}) })), [B]: returnsHook } })
    await app.launch('/' + A)
    // A screen that cannot be set up makes `push` resolve to false instead of rejecting; the
    // reason goes to the reporter under the hook name 'setup'.
    expect(await app.stack.push('/' + B)).toBe(false)
    expect(app.routes()).toEqual([A])
    expect(app.errors).toEqual([{ error: expect.objectContaining({ message: expect.stringMatching(/register onShow on the screen context/) }), where: { source: 'screen', route: B, hook: 'setup' } }])
  })

  it("a page's watchers stop when it unloads", async () => {
    // The source lives outside the screen and outlives it, so only a stopped watcher keeps the
    // later value 2 out of `seen`.
    const source = ref(0)
    const seen: number[] = []
    const watching = defineScreen(() => {
      watch(source, (v) => void seen.push(v))
      return { state: reactive({}) }
    })
    const app = createTestApp({ screens: { [A]: defineScreen(() => ({ state: reactive({}) })), [B]: watching } })
    await app.launch('/' + A)
    await app.stack.push('/' + B)
    source.value = 1
    // Vue runs watcher callbacks in a microtask, so the change is seen only after this wait. The
    // one after `back` gives a surviving watcher the same chance.
    await Promise.resolve()
    await app.stack.back()
    source.value = 2
    await Promise.resolve()
    expect(seen).toEqual([1])
  })
})

describe('errors a screen leaves uncaught', () => {
  const fault = new Error('the screen\'s own fault')

  it.each([
    ['a throwing hook', 'onShow', () => { throw fault }],
    ['a rejecting hook', 'onShow', () => Promise.reject(fault)],
    ['a throwing unload', 'onUnload', () => { throw fault }],
  ] as const)('%s reaches the reporter with its route and event; the app carries on', async (_label, hook, handler) => {
    const failing = defineScreen((ctx) => {
      // Registers the handler under the event named in the row, `ctx.onShow` or `ctx.onUnload`.
      ctx[hook](handler)
      return { state: reactive({}) }
    })
    const app = createTestApp({ screens: { [A]: defineScreen(() => ({ state: reactive({}) })), [B]: failing } })
    await app.launch('/' + A)
    // Unlike a failing setup, a failing event handler does not keep the page from opening, nor
    // from closing afterwards.
    expect(await app.stack.push('/' + B)).toBe(true)
    expect(await app.stack.back()).toBe(true)
    // Leaves time for a rejected handler to be reported, since a rejection arrives later than a
    // throw.
    await app.flush()
    expect(app.routes()).toEqual([A])
    // Exactly one entry, holding the same error object: the fault is neither wrapped nor reported
    // twice.
    expect(app.errors).toEqual([{ error: fault, where: { source: 'screen', route: B, hook } }])
  })

  it('a screen whose setup throws does not open, shows the page below again and leaves no timer running', async () => {
    const ticks: string[] = []
    const shown: string[] = []
    const below = defineScreen((ctx) => {
      ctx.onShow(() => void shown.push('below'))
      return { state: reactive({}) }
    })
    const broken = defineScreen((ctx) => {
      // Started before the throw, so the interval already exists when setup fails. Left running,
      // it would tick five times in the 500 ms below.
      ctx.timers.setInterval(() => void ticks.push('tick'), 100)
      throw fault
    })
    const app = createTestApp({ screens: { [A]: below, [B]: broken } })
    await app.launch('/' + A)
    // Drops the show caused by the launch, so the one 'below' expected later can only come from
    // the failed push.
    shown.length = 0
    expect(await app.stack.push('/' + B)).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect({ routes: app.routes(), shown, ticks }).toEqual({ routes: [A], shown: ['below'], ticks: [] })
    expect(app.errors).toEqual([{ error: fault, where: { source: 'screen', route: B, hook: 'setup' } }])
  })
})

describe('opening the app at an address', () => {
  // A function, so each test gets a server of its own. The captcha and login answers serve the
  // tests that start without a session.
  const routes = () => scripted({
    '*': ok(null),
    'GET validate/code/get': ok({ code: 'data:image/png;base64,C', key: 'k1' }),
    'POST merchant/login': ok({ token: 'T-1', id: 7 }),
    'GET merchant/base/info': ok({ name: '演示店' }),
    'GET merchant/mail/list': ok({ list: [], total: 0 }),
  })

  it('with a session, a screen opens over its start tab', async () => {
    const app = createTestApp({ signedIn: true, server: routes() })
    expect(await app.openAt('pages/message/list/list', { type: '1' })).toBe(true)
    // The tab placed below is the start page, so going back from a directly opened screen has
    // somewhere to lead.
    expect(app.routes()).toEqual(['pages/merchant/index', 'pages/message/list/list'])
    expect(app.stack.top!.query).toEqual({ type: '1' })
  })

  it('with a session, a tab opens on its own', async () => {
    const app = createTestApp({ signedIn: true, server: routes() })
    await app.openAt('pages/home/index')
    expect(app.routes()).toEqual(['pages/home/index'])
  })

  it.each([
    ['an unknown route', 'pages/nowhere/index'],
    ['a route whose screen is not built', 'pages/home/coupon/coupon'],
    ['nothing', ''],
  ])('with a session, %s opens the start page', async (_label, path) => {
    // `missing` matters to the second row alone: it leaves that route without a screen.
    const app = createTestApp({ signedIn: true, server: routes(), missing: ['pages/home/coupon/coupon'] })
    await app.openAt(path)
    expect(app.routes()).toEqual(['pages/merchant/index'])
  })

  it('without a session the login comes first, and after sign-in the screen asked for, over its tab', async () => {
    const app = createTestApp({ server: routes() })
    await app.openAt('pages/message/list/list', { type: '0' })
    expect(app.routes()).toEqual(['pages/login/index'])
    const login = app.top<typeof loginScreen>()
    // Fills the state directly in place of typing. All four values are set so that the login's own
    // checks let the request through.
    Object.assign(login.state, { account: 'demo', password: 'p', code: '1234', checked: true })
    await login.submit()
    await app.flush()
    // The login request has to settle before a delay that follows it can be run, hence the order
    // flush, clock, flush.
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(app.routes()).toEqual(['pages/merchant/index', 'pages/message/list/list'])
    // The query survived the detour through the login together with the route.
    expect(app.stack.top!.query).toEqual({ type: '0' })
  })

  it('a sign-out forgets the screen that was waiting', async () => {
    const app = createTestApp({ server: routes() })
    await app.openAt('pages/message/list/list', { type: '0' })
    // No session exists yet, only the remembered destination. Left in place, it would open after
    // whichever sign-in came next.
    await app.signOut()
    expect(app.takeLanding()).toBeNull()
  })
})

describe('the one sign-out', () => {
  it('clears the session and leaves the login screen with nothing below', async () => {
    const app = createTestApp({ signedIn: true, server: routes() })
    await app.launch('/pages/home/index')
    // Puts a second page on the stack, so the single route expected later shows that everything
    // below the login went too.
    await app.stack.push('/pages/setting/settinging/settinging')
    await app.signOut()
    await app.flush()
    expect(app.routes()).toEqual(['pages/login/index'])
    expect(app.session.token).toBe('')
    // The request layer is asked separately, to show it agrees with the cleared session.
    expect(app.request.checkLogin()).toBe(false)
  })

  // Function declarations are hoisted, so the test above can call it. No login answer is scripted,
  // because nobody signs in here.
  function routes() {
    return scripted({ '*': ok(null), 'GET validate/code/get': ok({ code: 'c', key: 'k' }) })
  }
})
