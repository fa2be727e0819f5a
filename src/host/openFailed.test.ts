import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, scripted } from '@/host/testing'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// Screens that stay busy after a success because they are leaving; the screen they leave for
// is not built here, so the frame refuses it and they must work again.
describe('a screen whose next screen does not open works again', () => {
  it.each([
    {
      screen: 'pages/home/addwork/addwork',
      next: 'pages/home/workOrder/workOrder',
      send: 'POST merchant/workorder/save',
      fill: { title: '标题', content: '内容' },
      tap: 'updatas',
    },
    {
      screen: 'pages/home/reply/reply',
      next: 'pages/home/workOrderDetail/workOrderDetail',
      send: 'POST merchant/workorder/message/send',
      fill: { message: '回复' },
      tap: 'updatas',
    },
    {
      screen: 'pages/setting/settinging/settinging',
      next: 'pages/login/index',
      send: 'POST merchant/cancel',
      fill: {},
      tap: 'zhuxcanl',
      busy: 'cancelling',
    },
    {
      screen: 'pages/merchant/changePassword/changePassword',
      next: 'pages/login/index',
      send: 'POST merchant/forgetpwd',
      fill: { phone: '13800138000', code: '123456', newPassword: 'a1', confirmNewPassword: 'a1' },
      tap: 'sicoimit',
    },
  ])('$screen, when $next does not open', async ({ screen, next, send, fill, tap, busy = 'busy' }) => {
    const app = createTestApp({ signedIn: true, missing: [next], server: scripted({ [send]: ok(null), '*': ok(null) }) })
    const page = await app.launch('/' + screen)
    Object.assign(page.state, fill)
    await page[tap]()
    expect(page[busy].value).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    await app.flush()
    expect(app.feedback.lastToast()).toBe('该功能暂未开放')
    expect(app.routes()).toEqual([screen])
    expect(page[busy].value).toBe(false)
    Object.assign(page.state, fill)
    await page[tap]()
    expect(app.server.callsTo(send)).toHaveLength(2)
  })
})
