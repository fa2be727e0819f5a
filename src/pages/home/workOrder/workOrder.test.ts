/*
 * Covers the work order list: paging, the cards, the empty list, reloading on return and failed
 * refreshes. served() builds a route handler that cuts pages out of a generated list, so the rows
 * shown depend on the page number the screen asks for. openList launches the screen with it and
 * also answers the calls of the detail screen, which some tests open. The helpers ids and range
 * then compare the rows shown with the expected run of ids.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, down, ok, refuse, type RecordedCall, type Reply } from '@/host/testing'
import View from './workOrder.vue'
import type screen from './workOrder'

const LIST = 'GET merchant/workorder/list'

/** `total` work orders served ten a page; every third is closed. */
function served(total: number) {
  // Index 2 gives id 3 and state 2, so ids 3, 6, 9 and so on are closed and the rest are open.
  const all = Array.from({ length: total }, (_, i) => ({ id: i + 1, title: `工单${i + 1}`, content: '<p>正文</p>', createTime: '2024-05-18 10:00:00', state: i % 3 === 2 ? 2 : 1 }))
  // With 25 rows, page 3 slices from 20 to 30 and returns the last five. The total stays 25 on
  // every page.
  return (c: RecordedCall) => ok({ list: all.slice((Number(c.data.page) - 1) * 10, Number(c.data.page) * 10), total })
}

async function openList(total = 25) {
  const app = createTestApp({ signedIn: true })
  app.server.routes[LIST] = served(total)
  app.server.routes['GET merchant/workorder/info'] = ok({ id: 3, title: 't', content: '', state: 1 })
  app.server.routes['GET merchant/workorder/message/list'] = ok({ list: [] })
  const page = await app.launch<typeof screen>('/pages/home/workOrder/workOrder')
  return { app, page }
}

const ids = (page: { state: { tableData: { data: Array<{ id: unknown }> } } }) => page.state.tableData.data.map((r) => r.id)
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the work order list', () => {
  it('25 work orders arrive 10, 20, 25 under the busy overlay; the next reach-bottom toasts and sends nothing', async () => {
    const { app, page } = await openList(25)
    expect(app.server.callsTo(LIST).map((c) => c.data)).toEqual([{ page: 1, limit: 10 }])
    expect(app.feedback.loadingTitles).toEqual(['加载中'])
    // The launch has loaded ids 1 to 10; each reach-bottom adds the next page, giving 20 and then
    // 25. Comparing ids rather than counts also catches repeated or misplaced rows.
    for (const shown of [20, 25]) {
      await page.onReachBottom!()
      expect(ids(page)).toEqual(range(1, shown))
    }
    // All 25 rows are shown, so this must end in the toast: the number of calls stays at three,
    // one for each page.
    await page.onReachBottom!()
    expect(app.server.callsTo(LIST)).toHaveLength(3)
    expect(app.feedback.lastToast()).toBe('暂无更多数据')
    expect(app.feedback.loading).toBe(false)
  })

  it('draws each card with its title, state text and "查看详情"; a tap opens its detail', async () => {
    const { app, page } = await openList(3)
    const cards = mount(View, { props: { page } }).findAll('button.wo-card')
    // A card with neither state text maps to an empty string and fails the comparison. The third
    // card is the closed one.
    expect(cards.map((c) => c.text().includes('未结单') ? '未结单' : c.text().includes('已结单') ? '已结单' : '')).toEqual(['未结单', '未结单', '已结单'])
    expect(cards[0].text()).toContain('工单1')
    expect(cards[0].text()).toContain('2024-05-18 10:00:00')
    expect(cards[0].text()).toContain('查看详情')
    await cards[2].trigger('click')
    await app.flush()
    expect(app.routes()).toEqual(['pages/home/workOrder/workOrder', 'pages/home/workOrderDetail/workOrderDetail'])
    // The row's id is the number 3, but it arrives as text because it travels in the page query.
    expect(app.stack.top!.query).toEqual({ id: '3' })
  })

  it('an empty list shows "暂无数据" and still offers "新增工单", which opens the new work order', async () => {
    const { app, page } = await openList(0)
    const view = mount(View, { props: { page } })
    expect(view.text()).toContain('暂无数据')
    const add = view.findAll('button').find((b) => b.text() === '新增工单')!
    await add.trigger('click')
    await app.flush()
    expect(app.routes().at(-1)).toBe('pages/home/addwork/addwork')
  })

  it('coming back from a detail reloads from page 1 without repeating rows', async () => {
    const { app, page } = await openList(25)
    // Brings the list to 20 rows before leaving. If the reload on return appended its page, or
    // kept the old rows, the ids at the end would not be 1 to 10.
    await page.onReachBottom!()
    await page.detail(3)
    await app.flush()
    await app.stack.back()
    await app.flush()
    expect(app.server.callsTo(LIST).at(-1)!.data).toEqual({ page: 1, limit: 10 })
    expect(ids(page)).toEqual(range(1, 10))
  })

  it.each<[string, Reply]>([
    ['a refusal', refuse('系统繁忙')],
    ['no answer', down()],
  ])('%s on pull-down keeps the rows and ends the overlay and the refresh', async (_, reply) => {
    const { app, page } = await openList(25)
    app.server.routes[LIST] = reply
    // Calling the handler directly skips the gesture that starts the refresh, so the flag is set
    // by hand. It must be cleared after a failed answer too, or the indicator would keep spinning.
    app.stack.top!.chrome.refreshing = true
    await page.onPullDownRefresh!()
    expect(ids(page)).toEqual(range(1, 10))
    expect(app.feedback.loading).toBe(false)
    expect(app.stack.top!.chrome.refreshing).toBe(false)
  })
})
