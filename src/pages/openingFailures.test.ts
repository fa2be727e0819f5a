/*
 * Opens screens against a test server that refuses or drops every request, and checks that a
 * reason is shown and that asking again reaches the server. One test compares the three route
 * groups with the app's route table, so a new route fails until it is classified. `open` launches
 * a screen under fake timers; the tests that retry then swap the server's reply before asking
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, down, refuse, type Reply } from '@/host/testing'
import { ROUTES } from '@/app/routes'
import { ASK_NOTHING, CAPTCHA_ONLY } from '@/host/testing/openingLoads'

// Every screen that asks the server for something when it opens: a refused or lost first
// answer must leave a reason on the screen and a "重试" that asks again.
const LOADS_ON_OPENING: string[] = [
  'pages/merchant/index',
  'pages/merchant/waitingDelivery',
  'pages/merchant/order',
  'pages/merchant/orderDetail?orderNo=A1',
  'pages/merchant/dataAnalysis',
  'pages/home/index',
  'pages/merchant/recharge/recharge',
  'pages/merchant/withdrawTi/withdrawTi?value=10',
  'pages/webview/webview',
  'pages/merchant/commerciaInfo/commerciaInfo',
  'pages/home/qrcode/qrcode',
  'pages/merchant/TdayOverview/TdayOverview',
  'pages/merchant/particulars/particulars',
  'pages/message/message',
  'pages/message/list/list?type=0',
  'pages/message/detail/detail?id=1&type=1',
  'pages/home/workOrder/workOrder',
  'pages/home/workOrderDetail/workOrderDetail?id=1',
  'pages/home/advertising/advertising',
  'pages/home/assistant/assistant',
  'pages/home/Myadvertising/Myadvertising',
  'pages/merchant/record/record',
  'pages/merchant/purchaseRecords/purchaseRecords',
  'pages/merchant/purchaseRecords/detail?id=1',
  'pages/home/store/store',
  'pages/home/coupon/coupon',
  'pages/home/commodity/commodity',
  'pages/home/commodity/shopDetail/shopDetail?id=1',
  'pages/home/bankcardList/bankcardList',
  'pages/merchant/recharge/bankType/bankType?channelId=1&channelCode=union',
  'pages/merchant/recharge/ChongRecord/ChongRecord',
]

const pathOf = (url: string) => url.split('?')[0]

/**
 * The part of a screen these tests read. `load` and `state.list` are both optional because a
 * screen may keep its error in either place.
 */
interface Shown {
  load?: { error: string }
  state: { list?: { error: string } }
  retry(): Promise<unknown>
}
/** The reason a screen shows: its own load's, or its list footer's. */
const reasonOn = (page: Shown) => page.load?.error ?? page.state.list?.error

async function open(url: string, reply: Reply) {
  const app = createTestApp({ signedIn: true })
  // The reply is set before the launch, because the first requests go out while the screen opens.
  app.server.routes['*'] = reply
  const page = await app.launch('/' + url)
  // the chat asks for its address two seconds after it opens
  await vi.advanceTimersByTimeAsync(2000)
  await app.flush()
  return { app, page: page as unknown as Shown }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so 11 is December. A fixed clock keeps screens that read the time the
  // same on each run.
  vi.setSystemTime(new Date(2026, 11, 22, 9))
})
afterEach(() => vi.useRealTimers())

describe('a screen whose first load fails', () => {
  it('every route is either loading on opening, a sign-in screen or one that asks nothing', () => {
    // Queries are cut to leave bare paths, and both sides are sorted so order does not matter. A
    // path listed in two groups still fails, because its second copy makes the array longer than
    // the route table.
    const classified = [...LOADS_ON_OPENING, ...CAPTCHA_ONLY, ...ASK_NOTHING].map(pathOf).sort()
    expect(classified).toEqual(ROUTES.map((r) => r.path).sort())
  })

  it.each(LOADS_ON_OPENING)('%s says why it was refused, and "重试" asks again and says why it was lost', async (url) => {
    const { app, page } = await open(url, refuse('演示：服务器拒绝了请求'))
    expect(reasonOn(page)).toBe('演示：服务器拒绝了请求')
    expect(app.feedback.loading).toBe(false)

    // Opening may send several requests, so the retry is measured against this count rather than a
    // fixed number.
    const asked = app.server.calls.length
    // The second failure has another text than the first, so a reason left over from opening
    // cannot pass for the new one.
    app.server.routes['*'] = down()
    await page.retry()
    await app.flush()
    expect(app.server.calls.length).toBeGreaterThan(asked)
    expect(reasonOn(page)).toBe('请求失败')
    expect(app.feedback.loading).toBe(false)
  })

  it.each(CAPTCHA_ONLY)('%s says why the captcha was refused and asks again on a tap', async (url) => {
    const { app, page } = await open(url, refuse('演示：服务器拒绝了请求'))
    const screen = page as unknown as { state: { captchaFailed: boolean; captchaError: string }; codeGetts(): Promise<void> }
    expect(screen.state).toMatchObject({ captchaFailed: true, captchaError: '演示：服务器拒绝了请求' })
    const asked = app.server.calls.length
    app.server.routes['*'] = down()
    await screen.codeGetts()
    // One tap sends exactly one captcha request, unlike the retry above, which may send more.
    expect(app.server.calls.length).toBe(asked + 1)
    expect(screen.state.captchaError).toBe('请求失败')
  })

  it.each(ASK_NOTHING)('%s asks nothing when it opens, so it has nothing to fail', async (url) => {
    const { app } = await open(url, refuse('演示：服务器拒绝了请求'))
    // The server records requests even when it refuses them, so an unexpected one would show up
    // here.
    expect(app.server.calls).toEqual([])
  })
})
