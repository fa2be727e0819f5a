/*
 * Checks the alliance store list: the first query, how a row reads on screen, and searching by
 * keyword. open() launches the page with one answer for the list route, either fixed or computed
 * from the recorded call. Rendered text comes from mounting the view on the launched page, so the
 * view and the tests share one state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, ok, type RecordedCall, type Reply } from '@/host/testing'
import View from './store.vue'
import type screen from './store'

const LIST = 'GET merchant/invite/list'
const ROW = { avatar: '/a.svg', name: '星河数码', merLevel: 3, sellAmount: '12880.50', distribute: '386.40', createTime: '2024-03-01 10:00:00' }

async function open(reply: Reply | ((c: RecordedCall) => Reply)) {
  const app = createTestApp({ signedIn: true })
  app.server.routes[LIST] = reply
  const page = await app.launch<typeof screen>('/pages/home/store/store')
  return { app, page }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('alliance stores', () => {
  it('shows each store with sales in dollars and the commission without a sign', async () => {
    const { app, page } = await open(ok({ list: [ROW], total: 1 }))
    expect(app.server.callsTo(LIST).map((c) => c.data)).toEqual([{ page: 1, limit: 10, keywords: '' }])
    const text = mount(View, { props: { page } }).find('.store').text()
    // Compares the whole card text, so the "$" before the sales amount and its absence before the
    // commission are both checked, as are the kept zeros in 12880.50 and 386.40.
    expect(text).toBe('商户名称：星河数码商户等级：3销售金额：$12880.50分佣金额：386.40入驻时间：2024-03-01 10:00:00')
  })

  it('a search asks page 1 with the words; an empty box asks the whole alliance again', async () => {
    // The answer depends on the query: any keyword finds nothing, and an empty one returns ROW.
    const { app, page } = await open((c) => ok({ list: c.data.keywords ? [] : [ROW], total: c.data.keywords ? 0 : 1 }))
    page.state.tableFrom.keywords = '无此店'
    await page.searchs()
    expect(mount(View, { props: { page } }).text()).toContain('暂无数据')
    page.state.tableFrom.keywords = ''
    await page.searchs()
    // One call from the launch, one from the search and one after clearing the box. The row must
    // then be back.
    expect(app.server.callsTo(LIST).map((c) => c.data.keywords)).toEqual(['', '无此店', ''])
    expect(page.state.tableData.data).toHaveLength(1)
  })
})
