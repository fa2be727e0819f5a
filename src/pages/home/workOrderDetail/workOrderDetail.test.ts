/*
 * Tests the work order detail, which loads the record and its messages side by side on every show.
 * openDetail answers both routes and launches the screen for id 7; its defaults are an open order
 * and two messages. The view is mounted on demand from the same page, so a test can change the
 * answers or reload first and inspect the result afterwards. Several tests swap a route and then
 * show the screen again to see what is replaced and what is kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, down, ok, refuse, type Reply } from '@/host/testing'
import View from './workOrderDetail.vue'
import type screen from './workOrderDetail'

const INFO = 'GET merchant/workorder/info'
const MESSAGES = 'GET merchant/workorder/message/list'

const order = (state: number) => ({ id: 7, title: '提现未到账', content: '<p>请协助查询</p>', createTime: '2024-05-18 10:00:00', state })
/**
 * Senders alternate, starting with 商户. The minutes run modulo 60 to remain valid times, so message
 * 61 carries the same time as message 1.
 */
const messages = (n: number) => ok({ list: Array.from({ length: n }, (_, i) => ({ senderName: i % 2 ? '平台客服' : '商户', createTime: `2024-05-18 10:${String(i % 60).padStart(2, '0')}:00`, message: `消息${i + 1}` })), total: n })

async function openDetail(info: Reply = ok(order(1)), list: Reply = messages(2)) {
  const app = createTestApp({ signedIn: true })
  app.server.routes[INFO] = info
  app.server.routes[MESSAGES] = list
  const page = await app.launch<typeof screen>('/pages/home/workOrderDetail/workOrderDetail?id=7')
  return { app, page, view: () => mount(View, { props: { page } }) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the work order detail', () => {
  it('asks for the work order and its first 100 messages at once, without an overlay', async () => {
    const { app, page, view } = await openDetail()
    // The id comes from the page query and is sent as the text '7', while the record itself has
    // the number 7.
    expect(app.server.callsTo(INFO).map((c) => c.data)).toEqual([{ id: '7' }])
    expect(app.server.callsTo(MESSAGES).map((c) => c.data)).toEqual([{ workorderId: '7', limit: 100, page: 1 }])
    // The list screen puts an overlay up while it loads; this one must not.
    expect(app.feedback.loadingTitles).toEqual([])
    expect(page.state.list).toEqual([
      { senderName: '商户', date: '2024-05-18 10:00:00', info: '消息1' },
      { senderName: '平台客服', date: '2024-05-18 10:01:00', info: '消息2' },
    ])
    const text = view().text()
    for (const part of ['标题：提现未到账', '时间：2024-05-18 10:00:00', '工单状态：未结单', '请协助查询']) expect(text).toContain(part)
  })

  it('101 messages draw 100 discs numbered 1 to 100, joined by one line', async () => {
    // The server returns one message more than the limit it was asked for, so the cut to 100 has
    // to happen in the screen.
    const { view } = await openDetail(ok(order(1)), messages(101))
    const rows = view().findAll('.y-steps__row')
    expect(rows).toHaveLength(100)
    expect(rows.map((r) => r.find('.y-steps__disc').text())).toEqual(Array.from({ length: 100 }, (_, i) => String(i + 1)))
    const bg = (r: (typeof rows)[number], which: string) => (r.find(`.y-steps__line--${which}`).element as HTMLElement).style.background
    // The line is transparent above the first disc and below the last, and coloured on the inner
    // sides, so it ends at the outer discs.
    expect([bg(rows[0], 'above'), bg(rows[0], 'below'), bg(rows[99], 'above'), bg(rows[99], 'below')]).toEqual(['transparent', '#000fff', '#000fff', 'transparent'])
  })

  it('one message draws one disc "1" with no line above or below it', async () => {
    const { view } = await openDetail(ok(order(1)), messages(1))
    const rows = view().findAll('.y-steps__row')
    expect(rows.map((r) => r.find('.y-steps__disc').text())).toEqual(['1'])
    // A single step is first and last at once, so both halves of its line are hidden.
    const lines = rows[0].findAll('.y-steps__line').map((l) => (l.element as HTMLElement).style.background)
    expect(lines).toEqual(['transparent', 'transparent'])
  })

  it('an open work order offers "回复", which opens the reply for this work order', async () => {
    const { app, view } = await openDetail()
    const reply = view().findAll('button').find((b) => b.text() === '回复')!
    await reply.trigger('click')
    await app.flush()
    expect(app.routes().at(-1)).toBe('pages/home/reply/reply')
    expect(app.stack.top!.query).toEqual({ id: '7' })
  })

  // Only 1 counts as open. 2, 0 and 3 lie on both sides of it, so a test for "not 2" or for any
  // non-zero state would fail here.
  it.each([2, 0, 3])('state %s reads "已结单" and offers no reply', async (state) => {
    const { view } = await openDetail(ok(order(state)))
    expect(view().text()).toContain('工单状态：已结单')
    expect(view().findAll('button').some((b) => b.text() === '回复')).toBe(false)
  })

  it('a refused work order leaves the labels empty and closed and says why; a refused or lost message list keeps the steps', async () => {
    const { app, page, view } = await openDetail()
    // The first load succeeded, so there is a record and a list on the page that the refusals can
    // clear or keep.
    app.server.routes[INFO] = refuse('工单不存在')
    app.server.routes[MESSAGES] = refuse('系统繁忙')
    await page.onShow!()
    await app.flush()
    expect(view().get('[role="alert"]').text()).toContain('工单不存在')
    // A refusal replaces the record with an empty object. Its state is undefined, Number() turns
    // that into NaN, and since NaN is not 1 the order reads as closed.
    expect(view().text()).toContain('工单状态：已结单')
    expect(view().text()).not.toContain('提现未到账')
    // The message list is written from a successful answer alone, so the two steps of the first
    // load remain.
    expect(page.state.list).toHaveLength(2)
    app.server.routes[MESSAGES] = down()
    await page.onShow!()
    await app.flush()
    expect(page.state.list).toHaveLength(2)
  })

  it('coming back into view asks again, so a new reply appears', async () => {
    const { app, page } = await openDetail()
    await page.reply()
    await app.flush()
    // Changed while the reply screen covers the detail. The third message can therefore only
    // appear if returning triggers a new request.
    app.server.routes[MESSAGES] = messages(3)
    await app.stack.back()
    await app.flush()
    expect(page.state.list.map((s: { info: string }) => s.info)).toEqual(['消息1', '消息2', '消息3'])
  })
})
