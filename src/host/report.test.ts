/*
 * Drives `createReporter` with fake collectors whose loading the test completes or fails by hand,
 * and `reportUncaught` with a broken Vue component and hand-made window events. The first group
 * follows a report from the waiting queue to the collector, including the queue's limit and a
 * collector that never arrives. The second checks which source each kind of uncaught error is
 * tagged with.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { createReporter, WAITING_LIMIT, type ErrorWhere, type RemoteSink } from './report'
import { reportUncaught } from './web/errors'

type Captured = Array<[unknown, ErrorWhere]>

/**
 * Exposes the load promise's resolve and reject so that a test decides when the client arrives.
 * Both are assigned only when `load` runs, so `arrive` and `fail` may be called only after a
 * report or `connect` has started the loading. The returned wrappers look the variables up at call
 * time for the same reason.
 */
function collector() {
  const captured: Captured = []
  const sink: RemoteSink = { capture: (error, where) => void captured.push([error, where]) }
  let arrive!: (s: RemoteSink) => void
  let fail!: (e: unknown) => void
  const load = vi.fn(() => new Promise<RemoteSink>((resolve, reject) => {
    arrive = resolve
    fail = reject
  }))
  return { captured, sink, load, arrive: () => arrive(sink), fail: () => fail(new Error('offline')) }
}

/**
 * A zero timeout fires after the pending promise callbacks, so the reporter has handled the load's
 * outcome by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the one reporter', () => {
  it('holds reports until the collector\'s client has arrived, loads it once, and names the route on top when none is given', async () => {
    const c = collector()
    let top = 'pages/merchant/index'
    const reporter = createReporter({ currentRoute: () => top, remote: c.load })
    const first = new Error('first')
    reporter.report(first, { source: 'window' })
    // Changing the top route before the client arrives shows that a waiting report keeps the route
    // it was made on: the first one is still delivered with pages/merchant/index.
    top = 'pages/home/index'
    reporter.report('second', { source: 'screen', route: 'pages/merchant/order', hook: 'onLoad' })
    c.arrive()
    await settle()
    reporter.report('third', { source: 'rejection' })
    expect(c.load).toHaveBeenCalledTimes(1)
    expect(c.captured).toEqual([
      [first, { source: 'window', route: 'pages/merchant/index' }],
      ['second', { source: 'screen', route: 'pages/merchant/order', hook: 'onLoad' }],
      ['third', { source: 'rejection', route: 'pages/home/index' }],
    ])
  })

  it('keeps the app going when the collector cannot be reached, throws or is flooded', async () => {
    const offline = collector()
    const a = createReporter({ currentRoute: () => undefined, remote: offline.load })
    // With a limit of 20 this makes 25 reports: 20 wait, five are dropped, and the failed load
    // then empties the queue.
    for (let i = 0; i < WAITING_LIMIT + 5; i++) a.report(i, { source: 'window' })
    offline.fail()
    await settle()
    expect(() => a.report('after', { source: 'window' })).not.toThrow()

    const throwing = createReporter({ currentRoute: () => undefined, remote: async () => ({ capture: () => { throw new Error('collector broke') } }), log: () => { throw new Error('console broke') } })
    expect(() => throwing.report('x', { source: 'vue' })).not.toThrow()
    await settle()
    expect(() => throwing.report('y', { source: 'vue' })).not.toThrow()

    const flooded = collector()
    const b = createReporter({ currentRoute: () => undefined, remote: flooded.load })
    for (let i = 0; i < WAITING_LIMIT + 5; i++) b.report(i, { source: 'window' })
    flooded.arrive()
    await settle()
    // The earliest reports win: 0 to 19 arrive in order, while 20 to 24 found the queue full.
    expect(flooded.captured.map(([e]) => e)).toEqual([...Array(WAITING_LIMIT).keys()])
  })

  it('without a collector, reports stay on the device and nothing is loaded', () => {
    const log = vi.fn()
    const reporter = createReporter({ currentRoute: () => 'r', log })
    // With no `remote` given, `connect` returns at once and a report ends after the log call,
    // which receives `where` just as the caller passed it.
    reporter.connect()
    reporter.report('x', { source: 'screen', route: 'pages/home/index' })
    expect(log).toHaveBeenCalledWith('x', { source: 'screen', route: 'pages/home/index' })
  })
})

describe('the browser\'s uncaught errors', () => {
  it('Vue\'s and the window\'s errors and rejections reach the reporter', async () => {
    const seen: Captured = []
    const reporter = { report: (e: unknown, w: ErrorWhere) => void seen.push([e, w]), connect: () => {} }
    const fault = new Error('render fault')
    const Broken = () => {
      throw fault
    }
    const vue = createApp(Broken)
    // A bare EventTarget in place of the real window keeps these events away from the test
    // runner's own error handlers.
    const target = new EventTarget() as unknown as Window
    // Has to come before the mount, because the component throws during its first render.
    reportUncaught(reporter, vue, target)
    vue.mount(document.createElement('div'))

    const thrown = new Error('late fault')
    target.dispatchEvent(Object.assign(new Event('error'), { error: thrown, message: 'Uncaught Error: late fault' }))
    // Browsers hide the details of errors from cross-origin scripts and leave no error object, so
    // the message text is reported instead.
    target.dispatchEvent(Object.assign(new Event('error'), { error: null, message: 'Script error.' }))
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'nobody waited' }))
    // Vue's description of the failing phase differs between its builds, so any string is accepted
    // for the hook. No route appears because filling it in is the work of `createReporter`, which
    // this stub replaces.
    expect(seen).toEqual([
      [fault, { source: 'vue', hook: expect.any(String) }],
      [thrown, { source: 'window' }],
      ['Script error.', { source: 'window' }],
      ['nobody waited', { source: 'rejection' }],
    ])
    vue.unmount()
  })
})
