/*
 * Checks the list of bought packages as the server's answers reach the state and the view.
 * openBought scripts the routes, reaches the screen by way of the advertising page and returns a
 * function that mounts the view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, ok } from '@/host/testing'
import View from './Myadvertising.vue'
import type screen from './Myadvertising'

const BOUGHT = 'GET merchant/advertisementInfo/list'

async function openBought(list: unknown[] = [{ name: '首页推荐', createTime: '2024-05-18 10:00:00', price: 100 }]) {
  const app = createTestApp({ signedIn: true })
  app.server.routes['GET merchant/advertisement/list'] = ok({ list: [], total: 0 })
  app.server.routes['GET merchant/workorder/list'] = ok({ list: [], total: 0 })
  app.server.routes[BOUGHT] = ok({ list, total: list.length })
  // The screen is pushed on top of another one, as in use; the other scripted lists serve the
  // neighbouring screens these tests pass through.
  await app.launch('/pages/home/advertising/advertising')
  await app.stack.push('/pages/home/Myadvertising/Myadvertising')
  await app.flush()
  const page = app.top<typeof screen>()
  // Mounted on demand, after the first page of the list has arrived.
  return { app, page, view: () => mount(View, { props: { page } }) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the bought packages', () => {
  it('shows each package with its time and "$" price', async () => {
    const { app, view } = await openBought()
    expect(app.server.callsTo(BOUGHT).map((c) => c.data)).toEqual([{ page: 1, limit: 10 }])
    const card = view().find('.bought__card')
    expect(card.text()).toContain('首页推荐')
    expect(card.text()).toContain('2024-05-18 10:00:00')
    expect(card.find('.bought__price').text()).toBe('$100')
  })

  it('asks the server once on opening; coming back from another screen does not ask again', async () => {
    const { app } = await openBought()
    await app.stack.push('/pages/home/workOrder/workOrder')
    await app.flush()
    await app.stack.back()
    await app.flush()
    // The count covers the opening too, so 1 means that returning added no request.
    expect(app.server.callsTo(BOUGHT)).toHaveLength(1)
  })

  it('pull-down asks for page 1 again; none bought shows "暂无数据"', async () => {
    const { app, page, view } = await openBought([])
    expect(view().text()).toContain('暂无数据')
    await page.onPullDownRefresh!()
    // The first 1 is the opening, the second the pull-down, which starts over and does not go on
    // to page 2.
    expect(app.server.callsTo(BOUGHT).map((c) => c.data.page)).toEqual([1, 1])
  })
})
