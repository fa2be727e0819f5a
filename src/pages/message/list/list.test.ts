/*
 * Runs the message list screen against paged answers and checks which endpoint it uses, how rows
 * grow and how it recovers. The type in the query picks mails or notices; a show loads page 1, and
 * reaching the bottom adds the next page until total is reached. Opening a card pushes the detail
 * screen with the id and the list's kind, and coming back is a new show, so the rows start over.
 * openList prepares both endpoints and the detail answers before launch, since the first load runs
 * during it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, down, ok, raw, refuse, type RecordedCall, type Reply } from '@/host/testing'
import type screen from './list'

const MAILS = 'GET merchant/mail/list'
const NOTICES = 'GET merchant/notice/list'

/** `total` messages served ten a page. */
function served(total: number) {
  // isRead alternates from 0, so odd ids are unread and even ids read.
  const all = Array.from({ length: total }, (_, i) => ({ id: i + 1, title: `消息${i + 1}`, content: '<p>正文</p>', isRead: i % 2 }))
  return (c: RecordedCall) => {
    const page = Number(c.data.page)
    // For 25 messages page 3 is slice(20, 30), which gives the five left; total stays the full
    // count, so the list can tell when it has them all.
    return ok({ list: all.slice((page - 1) * 10, page * 10), total })
  }
}

async function openList(type: string, total = 25) {
  const app = createTestApp({ signedIn: true })
  app.server.routes[MAILS] = served(total)
  app.server.routes[NOTICES] = served(total)
  app.server.routes['GET merchant/mail/info'] = ok({ title: 't', content: '' })
  app.server.routes['GET merchant/mail/read'] = ok(null)
  app.server.routes['GET merchant/notice/get/3'] = ok({ title: 't', content: '' })
  const page = await app.launch<typeof screen>(`/pages/message/list/list?type=${type}`)
  return { app, page }
}

import View from './list.vue'

const ids = (page: { state: { tableData: { data: Array<{ id?: unknown }> } } }) => page.state.tableData.data.map((r) => r.id)
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the message list', () => {
  // Kind 2 lists notices like kind 1: isMailKind is true just for a type that converts to 0.
  it.each([
    ['0', MAILS, NOTICES],
    ['1', NOTICES, MAILS],
    ['2', NOTICES, MAILS],
  ])('kind %s lists through %s under the busy overlay', async (type, used, unused) => {
    const { app, page } = await openList(type)
    expect(app.server.callsTo(used).map((c) => c.data)).toEqual([{ page: 1, limit: 10 }])
    expect(app.server.callsTo(unused)).toHaveLength(0)
    expect(page.state.type).toBe(type)
    expect(app.feedback.loadingTitles).toEqual(['加载中'])
    expect(app.feedback.loading).toBe(false)
  })

  it('25 messages arrive 10, 20, 25; the next reach-bottom toasts and sends nothing', async () => {
    const { app, page } = await openList('0')
    expect(ids(page)).toEqual(range(1, 10))
    for (const shown of [20, 25]) {
      await page.onReachBottom!()
      expect(ids(page)).toEqual(range(1, shown))
    }
    // All 25 rows are loaded by now, so the next call must leave this count unchanged.
    const sent = app.server.calls.length
    await page.onReachBottom!()
    expect(app.server.calls).toHaveLength(sent)
    expect(app.feedback.lastToast()).toBe('暂无更多数据')
    expect(page.state.tableData.total).toBe(25)
  })

  it('draws one card per message with a red dot only on unread ones; a tap on the card opens it', async () => {
    const { app, page } = await openList('0', 2)
    const cards = mount(View, { props: { page } }).findAll('button.msg-card')
    expect(cards.map((c) => c.find('[aria-label="未读"]').exists())).toEqual([true, false])
    expect(cards[1].text()).toContain('消息2')
    expect(cards[1].text()).toContain('查看详情')
    await cards[1].trigger('click')
    await app.flush()
    expect(app.stack.top!.query).toEqual({ id: '2', type: '0' })
  })

  it('a double tap on a card opens the message once, asking for it and marking it read once', async () => {
    const { app, page } = await openList('0', 2)
    // Both calls start before the first push has finished. One detail screen means one load event,
    // hence one content request and one read mark.
    await Promise.all([page.detail(1), page.detail(1)])
    await app.flush()
    expect(app.routes()).toEqual(['pages/message/list/list', 'pages/message/detail/detail'])
    expect(app.server.callsTo('GET merchant/mail/info')).toHaveLength(1)
    expect(app.server.callsTo('GET merchant/mail/read')).toHaveLength(1)
  })

  it('a failed first page says so under the list with a retry that loads it', async () => {
    // openList would install a working answer; here the endpoint must be down before launch so
    // that the first page itself fails.
    const app = createTestApp({ signedIn: true })
    app.server.routes[MAILS] = down()
    const page = await app.launch<typeof screen>('/pages/message/list/list?type=0')
    const view = mount(View, { props: { page } })
    expect(view.get('[role="alert"]').text()).toContain('请求失败')
    // Twelve messages are more than one page, so ten cards after the retry show that it loaded
    // page 1 alone.
    app.server.routes[MAILS] = served(12)
    await view.get('[role="alert"] button').trigger('click')
    await app.flush()
    expect(view.findAll('button.msg-card')).toHaveLength(10)
    expect(view.find('[role="alert"]').exists()).toBe(false)
  })

  it('a card opens its message with the list kind; coming back reloads page 1 without repeating rows', async () => {
    const { app, page } = await openList('1')
    await page.onReachBottom!()
    expect(ids(page)).toHaveLength(20)

    await page.detail(3)
    await app.flush()
    expect(app.routes()).toEqual(['pages/message/list/list', 'pages/message/detail/detail'])
    expect(app.stack.top!.query).toEqual({ id: '3', type: '1' })

    await app.stack.back()
    await app.flush()
    // The last request is again page 1 although two pages were shown; its rows must replace the 20
    // old ones, as appending would repeat ids 1 to 10.
    expect(app.server.callsTo(NOTICES).at(-1)!.data).toEqual({ page: 1, limit: 10 })
    expect(ids(page)).toEqual(range(1, 10))
  })

  it.each<[string, Reply]>([
    ['a refusal', refuse('系统繁忙')],
    ['a server error page', raw(500, '<html>502</html>')],
    ['no answer', down()],
  ])('%s on pull-down keeps the rows and ends the overlay and the refresh silently', async (_, reply) => {
    const { app, page } = await openList('0')
    app.server.routes[MAILS] = reply
    // The handler is called directly, without the gesture, so the refresh mark is set by hand;
    // otherwise its being false at the end would prove nothing.
    app.stack.top!.chrome.refreshing = true
    await page.onPullDownRefresh!()
    await app.flush()
    expect(ids(page)).toEqual(range(1, 10))
    expect(page.state.tableData.total).toBe(25)
    expect(app.feedback.loading).toBe(false)
    expect(app.stack.top!.chrome.refreshing).toBe(false)
    expect(app.feedback.toasts).toEqual([])
  })
})
