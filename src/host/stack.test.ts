/*
 * Drives the page stack through a test app and checks the routes left open, the toasts, and the
 * order of page events. Most tests place recorder screens on real routes; these append each event
 * to a shared log and expose small actions that navigate through their own `ctx.nav`, as a tap on
 * that page would. Calls on `app.stack` navigate from outside any page instead. The sign-out tests
 * use no recorders and judge by the requests that reached the fake server, and the last group
 * checks address parsing alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestApp, ok } from '@/host/testing'
import { defineScreen } from './screen'
import { parseUrl } from './stack'
import { addressOf } from './web/history'

// Screens that only record their lifecycle, placed on real routes.
function recorder(log: string[], name: string) {
  return defineScreen((ctx) => {
    ctx.onLoad((q) => void log.push(`${name}:load:${JSON.stringify(q)}`))
    ctx.onShow(() => void log.push(`${name}:show`))
    ctx.onHide(() => void log.push(`${name}:hide`))
    ctx.onUnload(() => void log.push(`${name}:unload`))
    ctx.onOpenFailed((path) => void log.push(`${name}:openFailed:${path}`))
    // `handed` is read once, while the screen is being created, so the state shows what this very
    // opening was given.
    return {
      state: reactive({ picked: '' as string | undefined, handed: ctx.handed }),
      tick: () => ctx.timers.setInterval(() => log.push(`${name}:tick`), 1000),
      async pick() {
        // Stays pending for as long as B is open, so the `picked` entry is logged only after B has
        // closed in one way or another.
        const card = await ctx.nav.pushForResult<{ no: string }>(B)
        log.push(`${name}:picked:${card === undefined ? 'none' : card.no}`)
      },
      handBack: (no: string) => ctx.nav.backWith({ no }),
      open: () => ctx.nav.push(B, { id: 7 }),
      openWith: (value: unknown) => ctx.nav.pushWith(B, { id: 7 }, value),
    }
  })
}

type Recorder = ReturnType<typeof recorder>

/**
 * A and B are plain pages opened by push; the TAB routes are reached by `switchTab`, and pushing
 * one is refused.
 */
const A = 'pages/merchant/order'
const B = 'pages/merchant/orderDetail'
const TAB0 = 'pages/merchant/index'
const TAB1 = 'pages/message/message'
const TAB2 = 'pages/home/index'

function setup() {
  const log: string[] = []
  // The coupon route is declared missing so that a test can ask for a known route with no screen
  // behind it.
  const app = createTestApp({
    missing: ['pages/home/coupon/coupon'],
    screens: { [A]: recorder(log, 'A'), [B]: recorder(log, 'B'), [TAB0]: recorder(log, 'T0'), [TAB1]: recorder(log, 'T1'), [TAB2]: recorder(log, 'T2') },
  })
  return { app, log }
}

// The fake clock has to be in place before a page starts an interval, or advancing the time would
// not fire it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the page stack', () => {
  it('push hides the page below; back unloads and shows it again', async () => {
    const { app, log } = setup()
    await app.launch('/' + A)
    await app.stack.push('/' + B + '?id=7&name=%E5%BA%97')
    expect(app.routes()).toEqual([A, B])
    await app.stack.back()
    expect(app.routes()).toEqual([A])
    // The page below hides before the new one loads, and on the way back the top page unloads
    // before the one below shows. A is not loaded a second time.
    expect(log).toEqual(['A:load:{}', 'A:show', 'A:hide', 'B:load:{"id":"7","name":"店"}', 'B:show', 'B:unload', 'A:show'])
  })

  it('replace swaps the top page; relaunch leaves one page', async () => {
    const { app } = setup()
    await app.launch('/' + A)
    await app.stack.push('/' + B)
    await app.stack.replace('/' + A)
    // The same route may sit in the stack twice; replacing touches the top page only.
    expect(app.routes()).toEqual([A, A])
    await app.stack.relaunch('/' + B)
    expect(app.routes()).toEqual([B])
  })

  it('tab pages are created once and kept; switching tab closes the pages above', async () => {
    const { app, log } = setup()
    await app.launch('/' + TAB0)
    await app.stack.switchTab('/' + TAB2)
    await app.stack.push('/' + A)
    await app.stack.switchTab('/' + TAB0)
    // The other tab is still alive although it is not listed: returning to it below adds no second
    // `T2:load`.
    expect(app.routes()).toEqual([TAB0])
    expect(log.filter((l) => l.startsWith('T0'))).toEqual(['T0:load:{}', 'T0:show', 'T0:hide', 'T0:show'])
    expect(log).toContain('A:unload')
    await app.stack.switchTab('/' + TAB2)
    expect(log.filter((l) => l === 'T2:load:{}')).toHaveLength(1)
  })

  it('a relaunch recreates tab pages', async () => {
    const { app, log } = setup()
    await app.launch('/' + TAB0)
    await app.stack.relaunch('/' + TAB0)
    // One load from the launch and one from the relaunch, which also unloads the kept tab page.
    expect(log.filter((l) => l === 'T0:load:{}')).toHaveLength(2)
    expect(log).toContain('T0:unload')
  })

  it.each([
    ['a path outside the route table', '/pages/nowhere/index', 'push'],
    ['a route whose screen is not built', '/pages/home/coupon/coupon', 'push'],
    ['a tab page by push', '/pages/message/message', 'push'],
    ['a plain page by switch tab', '/pages/merchant/order', 'switchTab'],
  ] as Array<[string, string, 'push' | 'switchTab']>)('refuses %s with "该功能暂未开放" and tells the page still shown', async (_label, url, verb) => {
    const { app, log } = setup()
    await app.launch('/' + A)
    expect(await app.stack[verb](url)).toBe(false)
    expect(app.routes()).toEqual([A])
    expect(app.feedback.lastToast()).toBe('该功能暂未开放')
    // The page is told the path without its leading slash.
    expect(log.at(-1)).toBe(`A:openFailed:${url.slice(1)}`)
  })

  it("a page's timers stop when it unloads", async () => {
    const { app, log } = setup()
    await app.launch('/' + A)
    await app.stack.push('/' + B)
    app.top<Recorder>().tick()
    await vi.advanceTimersByTimeAsync(2000)
    await app.stack.back()
    await vi.advanceTimersByTimeAsync(5000)
    // Two ticks in the 2000 ms while B was open; the next 5000 ms would add five more if its
    // interval outlived it.
    expect(log.filter((l) => l === 'B:tick')).toHaveLength(2)
  })

  it('back never closes the last page', async () => {
    const { app } = setup()
    await app.launch('/' + A)
    expect(await app.stack.back(3)).toBe(false)
    expect(app.routes()).toEqual([A])
  })
})

describe('results from a screen above', () => {
  it.each([
    ['hands back the value passed to backWith', (app: ReturnType<typeof setup>['app']) => app.top<Recorder>().handBack('6222'), 'A:picked:6222'],
    ['hands back nothing on a plain back', (app: ReturnType<typeof setup>['app']) => app.stack.back(), 'A:picked:none'],
    ['hands back nothing when the screen is replaced', (app: ReturnType<typeof setup>['app']) => app.stack.replace('/' + A), 'A:picked:none'],
  ])('%s', async (_label, close, expected) => {
    const { app, log } = setup()
    const first = await app.launch<Recorder>('/' + A)
    // Not awaited here: the promise settles only once B closes, so waiting now would hang the
    // test.
    const picking = first.pick()
    await app.flush()
    expect(app.routes()).toEqual([A, B])
    await close(app)
    await picking
    expect(log.filter((l) => l.startsWith('A:picked'))).toEqual([expected])
  })

  it('a second backWith after the first delivers nothing more', async () => {
    const { app, log } = setup()
    const first = await app.launch<Recorder>('/' + A)
    const picking = first.pick()
    await app.flush()
    // Held on to because after the first `handBack` the top page is A, and the second call must
    // come from the closed screen.
    const above = app.top<Recorder>()
    await above.handBack('1')
    await above.handBack('2')
    await picking
    expect(log.filter((l) => l.startsWith('A:picked'))).toEqual(['A:picked:1'])
    expect(app.routes()).toEqual([A])
  })
})

describe('a value handed to the screen above', () => {
  it('reaches the pushed page in memory only: not in its address or storage, and not after a reload', async () => {
    const { app } = setup()
    const first = await app.launch<Recorder>('/' + A)
    const card = { id: 7, transferBankCard: '6222021234567890123' }
    await first.openWith(card)
    expect(app.top<Recorder>().state.handed).toEqual(card)
    expect(addressOf(app.stack.top)).toBe('#/' + B + '?id=7')
    expect([...app.storage.data.values()].join()).not.toContain('6222')
    // The value belongs to a single push: opening the same route again with the same query must
    // not find it.
    await app.stack.back()
    await first.open()
    expect(app.top<Recorder>().state.handed).toBeUndefined()
    await app.openAt(B, { id: '7' })
    expect(app.top<Recorder>().state.handed).toBeUndefined()
  })
})

describe('double taps', () => {
  it('a double push of one route opens one page, and the second tap is no failed opening', async () => {
    const { app, log } = setup()
    const first = await app.launch<Recorder>('/' + A)
    // Both pushes start before either has finished, which is what a double tap does.
    await Promise.all([first.open(), first.open()])
    expect(app.routes()).toEqual([A, B])
    expect(log.filter((l) => l.includes('openFailed'))).toEqual([])
  })

  it("a hidden page's late push opens nothing", async () => {
    const { app } = setup()
    const first = await app.launch<Recorder>('/' + A)
    await first.open()
    // A now lies hidden under B, so its own push resolves to false without opening a second B.
    expect(await first.open()).toBe(false)
    expect(app.routes()).toEqual([A, B])
  })

  it('a page opened over or in place of a shown page is marked to hold taps while it opens; first pages and tabs are not', async () => {
    const { app } = setup()
    const opensOver = () => app.stack.visible.map((p) => `${p.route.path}:${p.opensOver}`)
    await app.launch('/' + TAB0)
    await app.stack.push('/' + A)
    await app.stack.replace('/' + B)
    expect(opensOver()).toEqual([`${TAB0}:false`, `${B}:true`])
    await app.stack.switchTab('/' + TAB1)
    expect(opensOver()).toEqual([`${TAB1}:false`])
    await app.stack.relaunch('/' + A)
    expect(opensOver()).toEqual([`${A}:false`])
    await app.stack.push('/' + B)
    expect(opensOver()).toEqual([`${A}:false`, `${B}:true`])
  })
})

describe('screen code that does not arrive', () => {
  it('says "网络连接失败，请稍后重试", opens nothing, and the next tap tries again', async () => {
    const log: string[] = []
    let attempts = 0
    const app = createTestApp({ screens: { [A]: recorder(log, 'A') } })
    await app.launch('/' + A)
    const load = app.stack['opts'].loadScreen
    // Only B's loading is replaced: the first attempt rejects and the second delivers the screen.
    // The second `open` can succeed only if the failed load was not remembered.
    app.stack['opts'].loadScreen = (path: string) => {
      if (path !== B) return load(path)
      attempts++
      return attempts === 1 ? Promise.reject(new Error('chunk lost')) : Promise.resolve({ factory: recorder(log, 'B') })
    }
    expect(await app.top<Recorder>().open()).toBe(false)
    expect(app.feedback.lastToast()).toBe('网络连接失败，请稍后重试')
    expect(app.routes()).toEqual([A])
    expect(log.at(-1)).toBe(`A:openFailed:${B}`)
    expect(await app.top<Recorder>().open()).toBe(true)
    expect(app.routes()).toEqual([A, B])
    expect(log.filter((l) => l.includes('openFailed'))).toHaveLength(1)
  })
})

describe('forced sign-out', () => {
  it('several answers ending the session open one login screen', async () => {
    const app = createTestApp({ signedIn: true, server: undefined })
    app.server.routes['*'] = { status: 200, body: { code: 410000, message: '', data: null } }
    await app.launch('/pages/merchant/index')
    await app.flush()
    expect(app.routes()).toEqual(['pages/login/index'])
    // The route list would look the same after two relaunches; a single request for the picture
    // code shows that the login screen started once.
    expect(app.server.callsTo('GET validate/code/get')).toHaveLength(1)
  })

  it('a request without any session relaunches the login screen from the dashboard', async () => {
    const app = createTestApp()
    app.server.routes['GET validate/code/get'] = ok({ code: 'img', key: 'k' })
    await app.launch('/pages/merchant/index')
    await app.flush()
    expect(app.routes()).toEqual(['pages/login/index'])
    // The exact list also proves that none of the dashboard's own requests reached the server.
    expect(app.server.calls.map((c) => c.path)).toEqual(['validate/code/get'])
  })
})

describe('addresses', () => {
  // `%E0%A4%A` ends in a cut-off escape that cannot be decoded, so the raw text is kept instead of
  // failing the whole address. A name without `=` gets an empty string, and the leading slash is
  // optional.
  it.each([
    ['/pages/a/b', 'pages/a/b', {}],
    ['pages/a/b?item=2', 'pages/a/b', { item: '2' }],
    ['/p?x=%E4%B8%AD&bad=%E0%A4%A&flag', 'p', { x: '中', bad: '%E0%A4%A', flag: '' }],
  ])('parseUrl(%j)', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })
})
