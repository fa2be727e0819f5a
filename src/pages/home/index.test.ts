/*
 * Exercises the `/pages/home/index` screen from a session that is already signed in: cached user
 * info, the figures from the server, the menu's targets and signing out. `mine` scripts the routes
 * and seeds the session, and each test launches the screen from it. Server routes can be swapped
 * after the launch to change how a later refresh is answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refuse } from '@/host/testing'
import type screen from './index'
import type { MenuAction } from './index'

function mine() {
  // The seeded token and user info stand for what a restart finds in the cache, so name and avatar
  // need no request.
  const app = createTestApp({ signedIn: { token: 'T', userInfo: { name: '缓存商户', avatar: 'https://img.test/a.png' } } })
  app.server.routes['GET merchant/statistics/home/headIndex'] = ok({ merLevel: 3, inviteCount: 8 })
  app.server.routes['GET merchantApi/version/merAppVersion'] = ok({})
  app.server.routes['GET validate/code/get'] = ok({ code: 'i', key: 'k' })
  return app
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the mine tab', () => {
  it('after a restart shows the cached name and avatar and sends the cached token', async () => {
    const app = mine()
    const page = await app.launch<typeof screen>('/pages/home/index')
    expect(page.state.userInfo).toMatchObject({ name: '缓存商户', avatar: 'https://img.test/a.png' })
    // The very first request must already carry the token, so the session has to be restored
    // before the screen asks for anything.
    expect(app.server.calls[0].headers['Authori-zation']).toBe('T')
    expect(page.state.GetData).toMatchObject({ merLevel: 3, inviteCount: 8 })
  })

  it('keeps the previous figures when an answer is refused', async () => {
    const app = mine()
    const page = await app.launch<typeof screen>('/pages/home/index')
    // Swapped after the first load, so the figures are present when the refresh caused by `onShow`
    // is refused.
    app.server.routes['GET merchant/statistics/home/headIndex'] = refuse('忙')
    page.onShow!()
    await app.flush()
    expect(page.state.GetData).toMatchObject({ merLevel: 3, inviteCount: 8 })
  })

  it('follows the session as soon as its user info changes', async () => {
    const app = mine()
    const page = await app.launch<typeof screen>('/pages/home/index')
    app.session.commit('SET_USERINFO', { name: '新名字' })
    // Read without a flush: the screen must follow the session synchronously, with no request in
    // between.
    expect(page.state.userInfo.name).toBe('新名字')
  })

  it.each<[MenuAction | 'onNavigationBarButtonTap', string]>([
    ['bankcardList', '/pages/home/bankcardList/bankcardList'],
    ['store', '/pages/home/store/store'],
    ['shoping', '/pages/merchant/commerciaInfo/commerciaInfo'],
    ['advertising', '/pages/home/advertising/advertising'],
    ['workOrder', '/pages/home/workOrder/workOrder'],
    ['yaiqing', '/pages/home/qrcode/qrcode'],
    ['xiugai', '/pages/merchant/changePassword/changePassword'],
    ['onNavigationBarButtonTap', '/pages/setting/settinging/settinging'],
  ])('%s pushes %s', async (action, url) => {
    const app = mine()
    const page = await app.launch<typeof screen>('/pages/home/index')
    const pushed: string[] = []
    // Records the address and reports success without opening the target, so the target screens
    // need no scripted routes.
    app.stack.push = async (u: string) => (pushed.push(u), true)
    // The bar button arrives as a page hook with an event argument, while the menu actions are
    // called by name on the page.
    await (action === 'onNavigationBarButtonTap' ? page.onNavigationBarButtonTap!({ index: 0 }) : page[action]())
    expect(pushed).toEqual([url])
  })

  it('signs out at once, leaving only the login screen', async () => {
    const app = mine()
    const page = await app.launch<typeof screen>('/pages/home/index')
    await page.handleLogoutClick()
    await app.flush()
    // A single entry shows that the stack was replaced, so there is no signed-in screen to go back
    // to.
    expect(app.routes()).toEqual(['pages/login/index'])
    // No modal was opened: signing out asks for no confirmation.
    expect(app.feedback.modals).toEqual([])
    expect(app.request.checkLogin()).toBe(false)
  })
})
