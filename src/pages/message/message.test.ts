/*
 * Checks how a raw unread count turns into badge and hint, and how the messages tab loads, shows
 * and refreshes its two counts. In state, notice holds the mail count and isReadLis the notice
 * count, both as the server sent them; the conversion happens for display. A show reads both again
 * and, 1000 ms later, asks for the app version. siList opens the mail list, the notice list or the
 * chat for 0, 1 and 2. Timers are faked so the delay can be stepped exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, down, fakeRuntime, ok, refuse, type Handler } from '@/host/testing'
import { mount } from '@vue/test-utils'
import { unread } from './message'
import View from './message.vue'
import type screen from './message'

const TAB = '/pages/message/message'
const VERSION = 'GET merchantApi/version/merAppVersion'

/**
 * A case's routes go last and win. The runtime reports 1.0 and the server 1.1, which gives the
 * update check something to offer.
 */
function messages(routes: Record<string, Handler> = {}) {
  const app = createTestApp({ signedIn: true, runtime: fakeRuntime('android', '1.0') })
  Object.assign(app.server.routes, {
    'GET merchant/mail/isRead': ok(3),
    'GET merchant/notice/unread': ok(5),
    'GET merchant/mail/list': ok({ list: [], total: 0 }),
    [VERSION]: ok({ androidVersion: '1.1', updateinfo: '<p>新版本</p>', isDownloadMust: 0 }),
    ...routes,
  })
  return app
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('unread counts', () => {
  // The badge is capped above 999 while the hint keeps the exact number. Numeric text counts as a
  // number; an empty string, a record, null and a negative value read as nothing new.
  it.each([
    [0, '', '暂无最新通知', false],
    [999, '999', '您有999条最新通知', true],
    [1000, '999+', '您有1000条最新通知', true],
    ['12', '12', '您有12条最新通知', true],
    ['', '', '暂无最新通知', false],
    [{ count: 4 }, '', '暂无最新通知', false],
    [null, '', '暂无最新通知', false],
    [-2, '', '暂无最新通知', false],
  ])('%j reads badge %j and hint %s', (value, badge, hint, fresh) => {
    expect(unread(value, '通知')).toEqual({ badge, hint, fresh })
  })

  it('notices use their own word', () => {
    expect(unread(2, '公告').hint).toBe('您有2条最新公告')
    expect(unread(0, '公告').hint).toBe('暂无最新公告')
  })
})

describe('the messages tab', () => {
  it('a count that arrives as a record is stored and shows the grey hint', async () => {
    // Neither answer is a number, yet both calls succeed: the values are stored as they came and
    // no error is raised.
    const app = messages({ 'GET merchant/mail/isRead': ok({ count: 4 }), 'GET merchant/notice/unread': ok(null) })
    const page = await app.launch<typeof screen>(TAB)
    expect(page.state).toMatchObject({ notice: { count: 4 }, isReadLis: null })
    const text = mount(View, { props: { page } }).text()
    expect(text).toContain('暂无最新通知')
    expect(text).toContain('暂无最新公告')
    expect(app.feedback.toasts).toEqual([])
  })

  it('reads both counts on show and again on every return, keeping a count whose call failed', async () => {
    const app = messages()
    const page = await app.launch<typeof screen>(TAB)
    expect(page.state).toMatchObject({ notice: 3, isReadLis: 5 })

    // One call succeeds with a new value and the other gets no answer: notice moves to 1000,
    // isReadLis keeps 5 instead of being cleared, and the failure shows in load.error, not as a
    // toast.
    app.server.routes['GET merchant/mail/isRead'] = ok(1000)
    app.server.routes['GET merchant/notice/unread'] = down()
    await page.siList(0)
    await app.stack.back()
    await app.flush()
    expect(app.routes()).toEqual(['pages/message/message'])
    expect(page.state).toMatchObject({ notice: 1000, isReadLis: 5 })
    expect(page.load.error).toBe('请求失败')
    expect(app.feedback.toasts).toEqual([])
  })

  it('a refused count says why above the entries; "重试" reads both again', async () => {
    const app = messages({ 'GET merchant/mail/isRead': refuse('服务维护中') })
    const page = await app.launch<typeof screen>(TAB)
    const view = mount(View, { props: { page } })
    expect(view.get('[role="alert"]').text()).toContain('服务维护中')
    expect(view.findAll('button.msg__entry')).toHaveLength(3)

    app.server.routes['GET merchant/mail/isRead'] = ok(2)
    await view.get('[role="alert"] button').trigger('click')
    await app.flush()
    expect(view.find('[role="alert"]').exists()).toBe(false)
    expect(page.state).toMatchObject({ notice: 2, isReadLis: 5 })
  })

  it('shows each count as badge and hint, and the chat entry with neither', async () => {
    const app = messages({ 'GET merchant/mail/isRead': ok(1000), 'GET merchant/notice/unread': ok(0) })
    const page = await app.launch<typeof screen>(TAB)
    const entries = mount(View, { props: { page } }).findAll('button.msg__entry')
    // null marks a missing element, so a badge that is drawn but empty would fail the comparison.
    const textOf = (e: (typeof entries)[number], sel: string) => (e.find(sel).exists() ? e.find(sel).text() : null)
    const seen = entries.map((e) => [textOf(e, '.msg__badge'), textOf(e, '.msg__hint'), e.find('.msg__hint--fresh').exists()])
    expect(entries.map((e) => textOf(e, '.msg__label'))).toEqual(['平台通知', '平台公告', '在线客服'])
    expect(seen).toEqual([
      ['999+', '您有1000条最新通知', true],
      [null, '暂无最新公告', false],
      [null, null, false],
    ])
  })

  it('checks for an update 1000 ms after every show', async () => {
    const app = messages()
    const page = await app.launch<typeof screen>(TAB)
    // One millisecond short of the delay nothing may be sent; the next step of 1 ms completes it.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.server.callsTo(VERSION)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.server.callsTo(VERSION)).toHaveLength(1)
    expect(page.update.state.upDateShow).toBe(true)

    // Closing the prompt first means that a true upDateShow at the end must come from the second
    // check.
    page.update.cancel()
    page.onShow!()
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(app.server.callsTo(VERSION)).toHaveLength(2)
    expect(page.update.state.upDateShow).toBe(true)
  })

  it.each([
    [0, '/pages/message/list/list?type=0'],
    [1, '/pages/message/list/list?type=1'],
  ] as const)('entry %i opens %s', async (kind, url) => {
    const app = messages()
    const page = await app.launch<typeof screen>(TAB)
    const pushed: string[] = []
    // The replaced push records the url and answers true without opening anything, so the case
    // sees the exact address siList builds.
    app.stack.push = async (u: string) => (pushed.push(u), true)
    await page.siList(kind)
    expect(pushed).toEqual([url])
  })

  it.each([
    ['opens', () => Promise.resolve(true), true],
    ['is refused', () => Promise.resolve(false), false],
    ['fails', () => Promise.reject(new Error('lost')), false],
  ])('customer service: when the chat %s the overlay stays up only for the chat to end', async (_, push, stays) => {
    const app = messages()
    const page = await app.launch<typeof screen>(TAB)
    const pushed: string[] = []
    app.stack.push = (u: string) => (pushed.push(u), push())
    await page.siList(2)
    expect(pushed).toEqual(['/pages/webview/webview'])
    expect(app.feedback.loadingTitles).toEqual(['加载中'])
    // After a successful push the overlay is left for the chat to end; a refused or failed push
    // leaves no chat to do that, so siList must end it itself, and the rejection must not escape.
    expect(app.feedback.loading).toBe(stays)
    expect(app.server.callsTo('GET merchant/config/getKfUrl')).toHaveLength(0)
  })
})
