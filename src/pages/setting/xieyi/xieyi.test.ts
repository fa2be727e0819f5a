/*
 * Checks which address and title a query selects, and the two delayed effects of the screen: its
 * title and the zoom. Cases launch the screen in the test app, except one that builds a small
 * context by hand. Fake timers let each delay be checked one millisecond before its end and again
 * at its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/host/testing'
import type { ScreenContext } from '@/host/screen'
import { PRIVACY_URL, USER_AGREEMENT_URL } from '@/app/config'
import { mount } from '@vue/test-utils'
import screen from './xieyi'
import View from './xieyi.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('agreement screen', () => {
  it.each([
    ['?item=1', '1', PRIVACY_URL, '隐私协议'],
    ['?item=2', '2', USER_AGREEMENT_URL, '用户协议'],
    ['', '', USER_AGREEMENT_URL, '用户协议'],
  ])('"%s" shows %s and titles it "%s" 800 ms after load', async (query, type, url, title) => {
    const app = createTestApp()
    const page = await app.launch<typeof screen>('/pages/setting/xieyi/xieyi' + query)
    expect(page.state).toMatchObject({ type, url })
    await vi.advanceTimersByTimeAsync(799)
    expect(app.stack.top!.chrome.title).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.stack.top!.chrome.title).toBe(title)
  })

  it('takes item 1 handed over as a number for the privacy policy', async () => {
    const titles: string[] = []
    let load: (query: Record<string, unknown>) => void = () => {}
    // A launch address can only carry text, so the number 1 is handed over through a bare context.
    // `setTimeout` is read here, after `beforeEach` has faked it, so the 800 ms can be advanced.
    const ctx = {
      timers: { setTimeout },
      ui: { setTitle: (t: string) => titles.push(t) },
      onLoad: (fn: typeof load) => void (load = fn),
      onReady: () => {},
    } as unknown as ScreenContext
    const page = screen(ctx)
    // `load` does nothing until `screen(ctx)` has registered its callback, so this call must come
    // after it.
    load({ item: 1 })
    expect(page.state).toMatchObject({ type: 1, url: PRIVACY_URL })
    await vi.advanceTimersByTimeAsync(800)
    expect(titles).toEqual(['隐私协议'])
  })

  it('lifts the app\'s zoom limit 1000 ms after ready and puts it back when the screen closes', async () => {
    const app = createTestApp()
    const page = await app.launch<typeof screen>('/pages/setting/xieyi/xieyi?item=1')
    const meta = document.createElement('meta')
    meta.name = 'viewport'
    const appViewport = 'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no'
    meta.content = appViewport
    document.head.append(meta)
    const view = mount(View, { props: { page } })
    expect(view.find('iframe').attributes()).toMatchObject({ title: '隐私协议' })

    // Mounting takes no fake time, so 999 + 1 ms lands exactly on the 1000 ms timer started at
    // ready.
    await vi.advanceTimersByTimeAsync(999)
    expect(meta.content).toBe(appViewport)
    await vi.advanceTimersByTimeAsync(1)
    expect(meta.content).toBe('width=device-width, initial-scale=1.0, maximum-scale=5, user-scalable=yes')
    view.unmount()
    expect(meta.content).toBe(appViewport)
    // The document outlives the test, so the added tag is taken out again.
    meta.remove()
  })
})
