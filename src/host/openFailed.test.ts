/*
 * Takes four screens through a successful server call whose follow-up navigation leads to a route
 * listed as missing, and checks that each can be used again afterwards. Every table row supplies
 * the screen, the route that must not open, the request it sends and a `drive` function. The
 * shared test body launches the screen, taps, lets the timers run out, and then taps a second
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, scripted, type TestApp } from '@/host/testing'
import type addworkScreen from '@/pages/home/addwork/addwork'
import type replyScreen from '@/pages/home/reply/reply'
import type settingingScreen from '@/pages/setting/settinging/settinging'
import type changePasswordScreen from '@/pages/merchant/changePassword/changePassword'

// Installed before a test creates its app, so that delays the app starts are fake and 2000 ms pass
// without real waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// Screens that stay busy after a success because they are leaving; the screen they leave for
// is not built here, so the frame refuses it and they must work again. `drive` fills the form
// of the screen on top and names its tap and the tap's busy flag.
describe('a screen whose next screen does not open works again', () => {
  it.each([
    {
      screen: 'pages/home/addwork/addwork',
      next: 'pages/home/workOrder/workOrder',
      send: 'POST merchant/workorder/save',
      drive: (app: TestApp) => {
        const p = app.top<typeof addworkScreen>()
        return { fill: () => Object.assign(p.state, { title: '标题', content: '内容' }), tap: p.updatas, busy: p.busy }
      },
    },
    {
      screen: 'pages/home/reply/reply',
      next: 'pages/home/workOrderDetail/workOrderDetail',
      send: 'POST merchant/workorder/message/send',
      drive: (app: TestApp) => {
        const p = app.top<typeof replyScreen>()
        return { fill: () => Object.assign(p.state, { message: '回复' }), tap: p.updatas, busy: p.busy }
      },
    },
    {
      screen: 'pages/setting/settinging/settinging',
      next: 'pages/login/index',
      send: 'POST merchant/cancel',
      drive: (app: TestApp) => {
        const p = app.top<typeof settingingScreen>()
        return { fill: () => {}, tap: p.zhuxcanl, busy: p.cancelling }
      },
    },
    {
      screen: 'pages/merchant/changePassword/changePassword',
      next: 'pages/login/index',
      send: 'POST merchant/forgetpwd',
      drive: (app: TestApp) => {
        const p = app.top<typeof changePasswordScreen>()
        return { fill: () => Object.assign(p.state, { phone: '13800138000', code: '123456', newPassword: 'a1', confirmNewPassword: 'a1' }), tap: p.sicoimit, busy: p.busy }
      },
    },
  ])('$screen, when $next does not open', async ({ screen, next, send, drive }) => {
    const app = createTestApp({ signedIn: true, missing: [next], server: scripted({ [send]: ok(null), '*': ok(null) }) })
    await app.launch('/' + screen)
    // `drive` reads the screen on top, so it has to follow the launch. `busy` is the ref itself,
    // which is why `busy.value` shows the current state at each later check.
    const { fill, tap, busy } = drive(app)
    fill()
    await tap()
    // The request has already succeeded here, yet the flag stays up: a second tap during the wait
    // before navigation must not send again.
    expect(busy.value).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    await app.flush()
    expect(app.feedback.lastToast()).toBe('该功能暂未开放')
    expect(app.routes()).toEqual([screen])
    expect(busy.value).toBe(false)
    // Filling again keeps the second tap independent of what the first success did to the form.
    // Two recorded calls then prove that the tap reaches the server, which a lowered flag alone
    // would not.
    fill()
    await tap()
    expect(app.server.callsTo(send)).toHaveLength(2)
  })
})
